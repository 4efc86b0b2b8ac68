/*
 * Passes the handyman id in the path to the profile screen.
 */
import { laterScreen } from '../../pages/later';
import { useLocalSearchParams } from 'expo-router';

const HandymanProfileRoute = laterScreen('HandymanProfileRoute');

export default function HandymanRoute() {
  const { handymanId } = useLocalSearchParams<{ handymanId: string }>();
  // Keyed by handyman, so opening another profile remounts instead of reusing state.
  return <HandymanProfileRoute key={handymanId} handymanId={handymanId} />;
}
