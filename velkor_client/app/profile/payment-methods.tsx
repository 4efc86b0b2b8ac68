/*
 * Serves the payment methods path with the profile feature's screen.
 */
import { PaymentMethodsScreen } from '../../features/profile/screens/payment-methods-screen';

export default PaymentMethodsScreen;
