import { lazyScreen } from '../../core/views/lazy-screen';
import { useLocalSearchParams } from 'expo-router';

const QuoteRequestDetailScreen = lazyScreen(() =>
  import('../../pages/later-screens').then((m) => m.QuoteRequestDetailScreen),
);

export default function QuoteRequestDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <QuoteRequestDetailScreen key={id} id={id} />;
}
