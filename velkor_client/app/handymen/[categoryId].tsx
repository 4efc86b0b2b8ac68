import { lazyScreen } from '../../core/views/lazy-screen';
import { useLocalSearchParams } from 'expo-router';

const HandymenScreen = lazyScreen(() => import('../../pages/later-screens').then((m) => m.HandymenScreen));

export default function HandymenRoute() {
  const { categoryId } = useLocalSearchParams<{ categoryId: string }>();
  return <HandymenScreen key={categoryId} categoryId={categoryId} />;
}
