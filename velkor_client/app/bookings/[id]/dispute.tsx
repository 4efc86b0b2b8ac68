import { laterScreen } from '../../../pages/later';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { completeRoute, getRouteExtra } from '../../../config/route-extras';
import { backOr, routes } from '../../../config/routes';

const RaiseDisputeScreen = laterScreen('RaiseDisputeScreen');

export default function RaiseDisputeRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const path = routes.dispute(id);
  const bookingId = getRouteExtra(path)?.bookingId ?? id;

  // Leaving by any other way than a raised dispute yields the caller's "nothing changed".
  useEffect(() => () => completeRoute(path, false), [path]);

  const close = (raised: boolean) => {
    completeRoute(path, raised);
    backOr(router, routes.booking(id));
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
