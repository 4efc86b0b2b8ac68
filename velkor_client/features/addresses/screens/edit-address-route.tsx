import { useRouter } from 'expo-router';

import { getRouteExtra } from '@/config/route-extras';
import { backOr, routes } from '@/config/routes';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { AsyncBody } from '@/core/views/async-body';
import { EmptyState } from '@/core/views/empty-state';
import { LoadingButton } from '@/core/views/loading-button';
import { ScreenFrame } from '@/core/views/screen-frame';
import { addressesProvider } from '../providers/address-providers';
import { AddressesLoadError } from '../views/addresses-load-error';
import { AddressFormScreen } from './address-form-screen';

/**
 * The edit form takes its address from the navigation's extra. Opened by its link alone (a
 * reload), it finds the address by the id in the link among the saved ones; without either it is
 * an empty form. A link whose address cannot be found (the list failed to load, or the address is
 * gone) never becomes a new-address form: saving it would add a copy instead of editing.
 */
export function EditAddressRoute({ id }: { id: string | null }) {
  const router = useRouter();
  const extra = id === null ? undefined : getRouteExtra(routes.editAddress(id));
  const state = useWatch(addressesProvider);
  const addresses = useNotifier(addressesProvider);
  const fromExtra = extra ?? null;
  const found = fromExtra ?? (id !== null ? (state.addresses.find((a) => a.id === id) ?? null) : null);
  if (found !== null || id === null) return <AddressFormScreen key={found?.id ?? 'new'} address={found} />;

  const close = () => backOr(router, routes.addresses);
  return (
    <ScreenFrame title="Edit Address" onBack={close}>
      <AsyncBody
        // A failure is shown at once, even before the list has been asked for again.
        loading={state.error === null && (!state.hasLoaded || state.isLoading)}
        loadingLabel="Loading address"
        error={state.error}
        errorView={(message) => (
          <AddressesLoadError message={message} onRetry={() => void addresses.refresh()} />
        )}
      >
        {() => (
          <EmptyState
            icon="location-off"
            title="Address not found"
            message="This address is no longer in your saved addresses."
            action={
              <LoadingButton
                label="Saved Addresses"
                isLoading={false}
                onPressed={() => router.replace(routes.addresses)}
              />
            }
          />
        )}
      </AsyncBody>
    </ScreenFrame>
  );
}
