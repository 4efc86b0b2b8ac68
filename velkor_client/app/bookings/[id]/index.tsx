import { lazyScreen } from '../../../core/views/lazy-screen';
import { useLocalSearchParams } from 'expo-router';

const BookingDetailScreen = lazyScreen(() =>
  import('../../../pages/later-screens').then((m) => m.BookingDetailScreen),
);

export default function BookingDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <BookingDetailScreen key={id} id={id} />;
}
