import { laterScreen } from '../../pages/later';
import { useLocalSearchParams } from 'expo-router';

const HandymanProfileScreen = laterScreen('HandymanProfileScreen');

export default function HandymanRoute() {
  const { handymanId } = useLocalSearchParams<{ handymanId: string }>();
  return <HandymanProfileScreen key={handymanId} handymanId={handymanId} />;
}
