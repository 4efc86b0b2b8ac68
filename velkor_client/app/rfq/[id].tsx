import { useLocalSearchParams } from 'expo-router';

import { QuoteRequestDetailScreen } from '../../features/rfq/screens/quote-request-detail-screen';

export default function QuoteRequestDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <QuoteRequestDetailScreen key={id} id={id} />;
}
