/*
 * Serves the help address by re-exporting its directly imported screen.
 */
import { HelpScreen } from '../../features/profile/screens/help-screen';

export default HelpScreen;
