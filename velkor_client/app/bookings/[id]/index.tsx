/*
 * Passes the booking id in the path to the detail screen.
 */
import { laterScreen } from '@/pages/later';
import { useLocalSearchParams } from 'expo-router';

const BookingDetailScreen = laterScreen('BookingDetailScreen');

export default function BookingDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // The key remounts the screen when a link moves from b1 to b2.
  return <BookingDetailScreen key={id} id={id} />;
}
