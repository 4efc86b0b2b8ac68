import { lazyScreen } from '../../core/views/lazy-screen';
import { useLocalSearchParams } from 'expo-router';

import { bookingFormExtra } from '../../config/kept-route-extras';

const CreateBookingScreen = lazyScreen(() =>
  import('../../pages/later-screens').then((m) => m.CreateBookingScreen),
);

export default function BookHandymanRoute() {
  const { handymanId } = useLocalSearchParams<{ handymanId: string }>();
  // Opened by its address alone the form still books: it reads the services without a category.
  const extra = bookingFormExtra(handymanId);
  return (
    <CreateBookingScreen
      key={handymanId}
      handymanId={handymanId}
      handymanName={extra?.handymanName ?? 'Handyman'}
      categoryId={extra?.categoryId ?? ''}
    />
  );
}
