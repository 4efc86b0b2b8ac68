import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import type { Booking } from '@shared/models/booking';

import { completeRoute, getRouteExtra } from '@/config/route-extras';
import { backOr, routes } from '@/config/routes';
import { useNotifier } from '@/core/providers/hooks';
import { TrackScreen } from '../../tracking/screens/track-screen';
import { bookingDetailControllerProvider } from '../providers/booking-providers';
import { BookingRouteLoader } from '../views/booking-route-loader';

/**
 * The track page of a booking. Pushed from the booking's detail it has the booking and the
 * detail's chat opener at once; opened by its address alone (a reload, a shared link) it reads the
 * booking from the path's id, and "Message" is the same booking's chat action, as on its detail.
 */
export function BookingTrackRoute({ id }: { id: string }) {
  const router = useRouter();
  const path = routes.track(id);
  const extra = getRouteExtra(path);
  // The page has no result; settling the caller's wait on the way out keeps nothing hanging.
  useEffect(() => () => completeRoute(path, false), [path]);
  if (extra?.booking) return <TrackScreen booking={extra.booking} onMessage={extra.onMessage} />;
  return (
    <BookingRouteLoader bookingId={id} title="Track" onBack={() => backOr(router, routes.booking(id))}>
      {(booking) => <TrackWithDetailChat booking={booking} />}
    </BookingRouteLoader>
  );
}

/** The track screen with the chat action of the booking's detail controller (the loader's own entry). */
function TrackWithDetailChat({ booking }: { booking: Booking }) {
  const detail = useNotifier(bookingDetailControllerProvider(booking.id));
  return <TrackScreen booking={booking} onMessage={() => void detail.openChat()} />;
}
