import { AddressFormScreen } from '../../features/addresses/screens/address-form-screen';

export default function NewAddressRoute() {
  return <AddressFormScreen />;
}
