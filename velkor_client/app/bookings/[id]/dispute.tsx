/*
 * Passes the booking id in the path to the dispute screen.
 */
import { laterScreen } from '@/pages/later';
import { useLocalSearchParams } from 'expo-router';

const RaiseDisputeRoute = laterScreen('RaiseDisputeRoute');

export default function RaiseDisputeRoutePage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // Keyed by id, so another booking starts with fresh state.
  return <RaiseDisputeRoute key={id} id={id} />;
}
