/*
 * Serves the address setup step by re-exporting its screen.
 */
import { AddressSetupScreen } from '../../features/addresses/screens/address-setup-screen';

export default AddressSetupScreen;
