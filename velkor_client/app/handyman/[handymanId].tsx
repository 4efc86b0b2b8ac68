import { useLocalSearchParams } from 'expo-router';
import { HandymanSearchResult } from 'velkor_shared/src/models/handyman-search';

import { getRouteExtra } from '../../config/route-extras';
import { routes } from '../../config/routes';
import {
  HandymanDetailScreen,
  HandymanUnavailableScreen,
} from '../../features/handymen/screens/handyman-detail-screen';

export default function HandymanRoute() {
  const { handymanId } = useLocalSearchParams<{ handymanId: string }>();
  const extra: { handyman?: unknown; categoryId?: unknown } =
    getRouteExtra(routes.handyman(handymanId)) ?? {};
  if (!(extra.handyman instanceof HandymanSearchResult)) return <HandymanUnavailableScreen />;
  const categoryId = typeof extra.categoryId === 'string' ? extra.categoryId : '';
  return <HandymanDetailScreen key={handymanId} handyman={extra.handyman} categoryId={categoryId} />;
}
