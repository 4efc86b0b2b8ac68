import { laterScreen } from '../../../pages/later';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { completeRoute, getRouteExtra } from '../../../config/route-extras';
import { backOr, routes } from '../../../config/routes';

const ReviewSubmissionScreen = laterScreen('ReviewSubmissionScreen');

export default function ReviewRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const path = routes.review(id);
  const extra = getRouteExtra(path);

  useEffect(() => () => completeRoute(path, false), [path]);

  const close = (changed: boolean) => {
    completeRoute(path, changed);
    backOr(router, routes.booking(id));
  };

  // Opened by its address alone the screen takes the handyman from the booking itself.
  return (
    <ReviewSubmissionScreen
      key={id}
      bookingId={id}
      handymanId={extra?.handymanId}
      handymanName={extra?.handymanName}
      onClose={close}
    />
  );
}
