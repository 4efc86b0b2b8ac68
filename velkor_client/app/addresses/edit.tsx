/*
 * Opens the address editor for the id in the query.
 */
import { laterScreen } from '../../pages/later';
import { useLocalSearchParams } from 'expo-router';

const EditAddressRoute = laterScreen('EditAddressRoute');

export default function EditAddress() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  // Without an id in the query, the screen gets null rather than undefined.
  return <EditAddressRoute id={id ?? null} />;
}
