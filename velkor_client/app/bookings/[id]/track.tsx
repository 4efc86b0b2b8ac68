/*
 * Passes the booking id in the path to the tracking screen.
 */
import { laterScreen } from '@/pages/later';
import { useLocalSearchParams } from 'expo-router';

const BookingTrackRoute = laterScreen('BookingTrackRoute');

export default function TrackRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // The key discards one booking's screen state before another is shown.
  return <BookingTrackRoute key={id} id={id} />;
}
