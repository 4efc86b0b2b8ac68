import { laterScreen } from '../../pages/later';
import { useLocalSearchParams } from 'expo-router';

const CreateBookingScreen = laterScreen('CreateBookingScreen');

export default function BookHandymanRoute() {
  // Everything the form needs is in the link (`routes.bookHandyman`); one that names no category
  // still books, with the whole catalogue's services.
  const { handymanId, handymanName, categoryId } = useLocalSearchParams<{
    handymanId: string;
    handymanName?: string;
    categoryId?: string;
  }>();
  return (
    <CreateBookingScreen
      key={handymanId}
      handymanId={handymanId}
      handymanName={handymanName || 'Handyman'}
      categoryId={categoryId ?? ''}
    />
  );
}
