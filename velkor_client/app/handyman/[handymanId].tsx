import { useLocalSearchParams } from 'expo-router';
import { HandymanSearchResult } from 'velkor_shared/src/models/handyman-search';

import { handymanExtra } from '../../config/kept-route-extras';
import { laterScreen } from '../../pages/later';

const HandymanDetailScreen = laterScreen('HandymanDetailScreen');
const HandymanUnavailableScreen = laterScreen('HandymanUnavailableScreen');

export default function HandymanRoute() {
  const { handymanId } = useLocalSearchParams<{ handymanId: string }>();
  // The server has no way to read one handyman by id: only the record the list handed over (kept
  // for a reload of this tab) can show the profile.
  const extra: { handyman?: unknown; categoryId?: unknown } = handymanExtra(handymanId) ?? {};
  if (!(extra.handyman instanceof HandymanSearchResult)) return <HandymanUnavailableScreen />;
  const categoryId = typeof extra.categoryId === 'string' ? extra.categoryId : '';
  return <HandymanDetailScreen key={handymanId} handyman={extra.handyman} categoryId={categoryId} />;
}
