/*
 * Lists handymen for the category in the path; changing category remounts the screen through its
 * key.
 */
import { laterScreen } from '../../pages/later';
import { useLocalSearchParams } from 'expo-router';

const HandymenScreen = laterScreen('HandymenScreen');

export default function HandymenRoute() {
  const { categoryId } = useLocalSearchParams<{ categoryId: string }>();
  return <HandymenScreen key={categoryId} categoryId={categoryId} />;
}
