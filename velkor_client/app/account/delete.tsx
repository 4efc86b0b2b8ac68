/*
 * Serves the account deletion address by re-exporting its screen unchanged.
 */
import { DeleteAccountScreen } from '../../features/account/screens/delete-account-screen';

export default DeleteAccountScreen;
