import { Redirect, useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';

import { completeRoute, getRouteExtra } from '../../../config/route-extras';
import { TrackScreen, type TrackedBooking } from '../../../features/tracking/screens/track-screen';

export interface TrackRouteExtra {
  booking: TrackedBooking;
  onMessage: () => void;
}

export default function TrackRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const path = `/bookings/${id}/track`;
  const extra = getRouteExtra<TrackRouteExtra>(path);
  // The page has no result; settling the caller's wait on the way out keeps nothing hanging.
  useEffect(() => () => completeRoute(path, false), [path]);
  // Opened without the booking (a reload, a typed address): the detail screen offers tracking itself.
  if (!extra?.booking) return <Redirect href={`/bookings/${id}` as never} />;
  return <TrackScreen key={id} booking={extra.booking} onMessage={extra.onMessage} />;
}
