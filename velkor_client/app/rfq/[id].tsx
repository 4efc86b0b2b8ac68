/*
 * Shows one quote request; keying the screen by id remounts it when the id changes.
 */
import { laterScreen } from '../../pages/later';
import { useLocalSearchParams } from 'expo-router';

const QuoteRequestDetailScreen = laterScreen('QuoteRequestDetailScreen');

export default function QuoteRequestDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <QuoteRequestDetailScreen key={id} id={id} />;
}
