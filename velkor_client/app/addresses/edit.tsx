import { useLocalSearchParams } from 'expo-router';

import { EditAddressRoute } from '../../features/addresses/screens/edit-address-route';

export default function EditAddress() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <EditAddressRoute id={id ?? null} />;
}
