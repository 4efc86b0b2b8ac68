import { laterScreen } from '../../../pages/later';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { completeRoute, getRouteExtra } from '../../../config/route-extras';
import { backOr, routes } from '../../../config/routes';
import { useContainer } from '../../../core/providers/hooks';
import { overlaysProvider } from '../../../core/providers/registry';
import { openBookingChat } from '../../../features/bookings/providers/booking-detail-controller';
import { BookingRouteLoader } from '../../../features/bookings/views/booking-route-loader';
import { conversationsProvider } from '../../../features/chat/providers/chat-providers';

const TrackScreen = laterScreen('TrackScreen');

export default function TrackRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const container = useContainer();
  const path = routes.track(id);
  const extra = getRouteExtra(path);
  // The page has no result; settling the caller's wait on the way out keeps nothing hanging.
  useEffect(() => () => completeRoute(path, false), [path]);
  if (extra?.booking) return <TrackScreen key={id} booking={extra.booking} onMessage={extra.onMessage} />;

  // Opened by its address alone (a reload, a shared link): the booking is read from the path's id,
  // and "Message" finds its chat the way the booking detail does.
  const openChat = () =>
    void openBookingChat(id, {
      conversations: {
        current: () => container.read(conversationsProvider),
        load: () => container.read(conversationsProvider.notifier).load(),
      },
      push: (target) => router.push(target),
      overlays: container.read(overlaysProvider),
    });
  const back = () => backOr(router, routes.booking(id));
  return (
    <BookingRouteLoader bookingId={id} title="Track" onBack={back}>
      {(booking) => <TrackScreen key={id} booking={booking} onMessage={openChat} />}
    </BookingRouteLoader>
  );
}
