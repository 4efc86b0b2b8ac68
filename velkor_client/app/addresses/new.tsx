import { lazyScreen } from '../../core/views/lazy-screen';

const AddressFormScreen = lazyScreen(() =>
  import('../../pages/later-screens').then((m) => m.AddressFormScreen),
);

export default function NewAddressRoute() {
  return <AddressFormScreen />;
}
