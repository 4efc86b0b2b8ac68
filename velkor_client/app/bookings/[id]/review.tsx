/*
 * Passes the booking id in the path to the review screen.
 */
import { laterScreen } from '@/pages/later';
import { useLocalSearchParams } from 'expo-router';

const ReviewRoute = laterScreen('ReviewRoute');

export default function ReviewSubmissionRoutePage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // A changed id remounts the screen, so no state carries over between bookings.
  return <ReviewRoute key={id} id={id} />;
}
