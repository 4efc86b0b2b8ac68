import { useEffect } from 'react';

import { completeRoute } from '../../config/route-extras';
import { routes } from '../../config/routes';
import { laterScreen } from '../../pages/later';

const AddressFormScreen = laterScreen('AddressFormScreen');

export default function NewAddressRoute() {
  // A job form that opened this page waits for the saved address; leaving without one tells it so.
  useEffect(() => () => completeRoute(routes.newAddress, null), []);
  return <AddressFormScreen onCreated={(address) => completeRoute(routes.newAddress, address)} />;
}
