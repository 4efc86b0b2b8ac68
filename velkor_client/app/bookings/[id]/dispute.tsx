import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { completeRoute, getRouteExtra } from '../../../config/route-extras';
import { RaiseDisputeScreen } from '../../../features/disputes/screens/raise-dispute-screen';

export default function RaiseDisputeRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const path = `/bookings/${id}/dispute`;
  const bookingId = getRouteExtra<{ bookingId?: string }>(path)?.bookingId ?? id;

  // Leaving by any other way than a raised dispute yields the caller's "nothing changed".
  useEffect(() => () => completeRoute(path, false), [path]);

  const close = (raised: boolean) => {
    completeRoute(path, raised);
    if (router.canGoBack()) router.back();
    else router.replace(`/bookings/${id}` as never);
  };

  return (
    <RaiseDisputeScreen
      key={id}
      bookingId={bookingId}
      // Reported at once: the booking is disputed now, even if the customer leaves by "back".
      onRaised={() => completeRoute(path, true)}
      onClose={close}
    />
  );
}
