import { laterScreen } from '../../pages/later';
import { useLocalSearchParams } from 'expo-router';

import { bookingFormExtra } from '../../config/kept-route-extras';

const CreateBookingScreen = laterScreen('CreateBookingScreen');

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
