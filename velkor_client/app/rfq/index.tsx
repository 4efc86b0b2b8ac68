/*
 * Serves the quote request list with the rfq feature's screen.
 */
import { QuoteRequestsScreen } from '../../features/rfq/screens/quote-requests-screen';

export default QuoteRequestsScreen;
