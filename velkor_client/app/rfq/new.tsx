import { QuotesComingScreen } from '../../features/rfq/screens/quotes-coming-screen';

export default function CreateQuoteRequestRoute() {
  return <QuotesComingScreen title="Get quotes" />;
}
