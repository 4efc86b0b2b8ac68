import { Redirect, useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';

import { completeRoute, getRouteExtra } from '../../../config/route-extras';
import { TrackScreen } from '../../../features/tracking/screens/track-screen';
import { routes } from '../../../config/routes';

export default function TrackRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const path = routes.track(id);
  const extra = getRouteExtra(path);
  // The page has no result; settling the caller's wait on the way out keeps nothing hanging.
  useEffect(() => () => completeRoute(path, false), [path]);
  // Opened without the booking (a reload, a typed address): the detail screen offers tracking itself.
  if (!extra?.booking) return <Redirect href={routes.booking(id)} />;
  return <TrackScreen key={id} booking={extra.booking} onMessage={extra.onMessage} />;
}
