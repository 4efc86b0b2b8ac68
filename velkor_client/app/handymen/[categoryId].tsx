import { useLocalSearchParams } from 'expo-router';

import { HandymenScreen } from '../../features/handymen/screens/handymen-screen';

export default function HandymenRoute() {
  const { categoryId } = useLocalSearchParams<{ categoryId: string }>();
  return <HandymenScreen key={categoryId} categoryId={categoryId} />;
}
