import { laterScreen } from '../../../pages/later';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { completeRoute, getRouteExtra } from '../../../config/route-extras';
import { BookingRouteLoader } from '../../../features/bookings/views/booking-route-loader';
import { routes } from '../../../config/routes';

const ReviewSubmissionScreen = laterScreen('ReviewSubmissionScreen');

export default function ReviewRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const path = routes.review(id);
  const extra = getRouteExtra(path);

  useEffect(() => () => completeRoute(path, false), [path]);

  const close = (changed: boolean) => {
    completeRoute(path, changed);
    if (router.canGoBack()) router.back();
    else router.replace(routes.booking(id));
  };

  const screen = (handymanId: string, handymanName: string) => (
    <ReviewSubmissionScreen
      key={id}
      bookingId={id}
      handymanId={handymanId}
      handymanName={handymanName}
      onClose={close}
    />
  );
  // Opened by its address alone: the handyman comes from the booking itself.
  if (!extra?.handymanId) {
    return (
      <BookingRouteLoader bookingId={id} title="Rate your handyman" onBack={() => close(false)}>
        {(booking) => screen(booking.handymanId, booking.handymanName ?? 'your handyman')}
      </BookingRouteLoader>
    );
  }
  return screen(extra.handymanId, extra.handymanName ?? 'your handyman');
}
