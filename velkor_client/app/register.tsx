/*
 * Serves the registration path with the auth feature's register screen.
 */
import { RegisterScreen } from '../features/auth/screens/register-screen';

export default RegisterScreen;
