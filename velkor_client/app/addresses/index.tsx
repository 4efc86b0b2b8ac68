/*
 * Serves the address list by re-exporting its screen without parameters.
 */
import { AddressesScreen } from '../../features/addresses/screens/addresses-screen';

export default AddressesScreen;
