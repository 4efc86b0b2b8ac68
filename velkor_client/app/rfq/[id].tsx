import { QuotesComingScreen } from '../../features/rfq/screens/quotes-coming-screen';

export default function QuoteRequestDetailRoute() {
  return <QuotesComingScreen title="Quote request" />;
}
