import { QuotesComingScreen } from '../../features/rfq/screens/quotes-coming-screen';

export default function QuoteRequestsRoute() {
  return <QuotesComingScreen title="My quote requests" />;
}
