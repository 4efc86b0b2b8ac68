import { useLocalSearchParams } from 'expo-router';

import { getRouteExtra } from '../../config/route-extras';
import { HandymenScreen } from '../../features/handymen/screens/handymen-screen';

export default function HandymenRoute() {
  const { categoryId } = useLocalSearchParams<{ categoryId: string }>();
  const extra = getRouteExtra<unknown>(`/handymen/${categoryId}`);
  const title = typeof extra === 'string' ? extra : 'Handymen';
  return <HandymenScreen key={categoryId} categoryId={categoryId} title={title} />;
}
