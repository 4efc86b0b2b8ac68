import { laterScreen } from '../../../pages/later';
import { useLocalSearchParams } from 'expo-router';

const BookingTrackScreen = laterScreen('BookingTrackScreen');

export default function TrackRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <BookingTrackScreen key={id} id={id} />;
}
