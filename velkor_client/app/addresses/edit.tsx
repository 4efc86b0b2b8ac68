import { lazyScreen } from '../../core/views/lazy-screen';
import { useLocalSearchParams } from 'expo-router';

const EditAddressRoute = lazyScreen(() =>
  import('../../pages/later-screens').then((m) => m.EditAddressRoute),
);

export default function EditAddress() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <EditAddressRoute id={id ?? null} />;
}
