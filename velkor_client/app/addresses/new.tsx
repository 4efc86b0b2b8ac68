/*
 * Serves the new-address form, obtained through laterScreen, without parameters.
 */
import { laterScreen } from '../../pages/later';

const AddressFormScreen = laterScreen('AddressFormScreen');

export default function NewAddressRoute() {
  return <AddressFormScreen />;
}
