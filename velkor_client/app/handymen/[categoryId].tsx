import { useLocalSearchParams } from 'expo-router';

import { getRouteExtra } from '../../config/route-extras';
import { routes } from '../../config/routes';
import { HandymenScreen } from '../../features/handymen/screens/handymen-screen';

export default function HandymenRoute() {
  const { categoryId } = useLocalSearchParams<{ categoryId: string }>();
  const extra: unknown = getRouteExtra(routes.handymen(categoryId));
  const title = typeof extra === 'string' ? extra : 'Handymen';
  return <HandymenScreen key={categoryId} categoryId={categoryId} title={title} />;
}
