import { useLocalSearchParams } from 'expo-router';

import { getRouteExtra } from '../../config/route-extras';
import { routes } from '../../config/routes';
import { CreateBookingScreen } from '../../features/bookings/screens/create-booking-screen';

export default function BookHandymanRoute() {
  const { handymanId } = useLocalSearchParams<{ handymanId: string }>();
  // Opened by its address alone the form still books: it reads the services without a category.
  const extra: { handymanName?: unknown; categoryId?: unknown } =
    getRouteExtra(routes.bookHandyman(handymanId)) ?? {};
  return (
    <CreateBookingScreen
      key={handymanId}
      handymanId={handymanId}
      handymanName={typeof extra.handymanName === 'string' ? extra.handymanName : 'Handyman'}
      categoryId={typeof extra.categoryId === 'string' ? extra.categoryId : ''}
    />
  );
}
