/*
 * Imports the sign-in callback screen directly, without going through laterScreen.
 */
import { OAuthCallbackScreen } from '../../features/auth/screens/oauth-callback-screen';

export default OAuthCallbackScreen;
