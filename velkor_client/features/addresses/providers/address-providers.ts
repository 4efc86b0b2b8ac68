import { AddressApi } from '@shared/api/address-api';
import { AddressLookup } from '@shared/api/address-lookup';

import { mapSettings } from '@/config/map-settings';
import { notifierProvider, provider } from '@/core/providers/container';
import { apiClientProvider, authProvider, preferencesStorageProvider } from '@/core/providers/registry';
import type { SetupAnswer } from '@/config/client-redirect';
import {
  AddressesNotifier,
  addressesUnavailable,
  addressSetupNeeded,
  type AddressesState,
} from './addresses-notifier';
import { AddressSetupSkipNotifier } from './address-setup-skip';

export const addressApiProvider = provider((ref) => new AddressApi(ref.watch(apiClientProvider)), {
  name: 'addressApi',
});

export const addressesProvider = notifierProvider(
  (ref) => {
    // A new sign-in state makes a fresh holder; the old one's pending load drops its result.
    const auth = ref.watch(authProvider);
    return new AddressesNotifier(ref.watch(addressApiProvider), auth.isAuthenticated);
  },
  { name: 'addresses' },
);

/** Null while signed out or before the addresses have loaded; then whether there are none. */
export const addressSetupNeededProvider = provider(
  (ref) => {
    if (!ref.watch(authProvider).isAuthenticated) return null;
    return addressSetupNeeded(true, ref.watch(addressesProvider));
  },
  { name: 'addressSetupNeeded' },
);

export const addressSetupSkipProvider = notifierProvider(
  (ref) => {
    const auth = ref.watch(authProvider);
    const userId = auth.isAuthenticated ? (auth.user?.id ?? null) : null;
    const skip = new AddressSetupSkipNotifier(ref.read(preferencesStorageProvider), userId);
    if (userId !== null) {
      const hasAddress = (state: AddressesState) => state.hasLoaded && state.addresses.length > 0;
      if (hasAddress(ref.read(addressesProvider))) void skip.clear();
      ref.listen(addressesProvider, (state) => {
        if (hasAddress(state)) void skip.clear();
      });
    }
    return skip;
  },
  { name: 'addressSetupSkip' },
);

/**
 * What the route guard acts on: the setup-needed flag, except that a customer who skipped the
 * setup is left alone (and one whose skip has not been read yet is not moved either), and that
 * addresses which could not be loaded are told apart from an answer still on its way.
 */
export const addressSetupPendingProvider = provider<SetupAnswer>(
  (ref) => {
    // Watched always, so the skip is forgotten as soon as an address exists, not only when none does.
    const skipped = ref.watch(addressSetupSkipProvider);
    const needed = ref.watch(addressSetupNeededProvider);
    if (needed === null) {
      const signedIn = ref.watch(authProvider).isAuthenticated;
      return addressesUnavailable(signedIn, ref.watch(addressesProvider)) ? 'unavailable' : null;
    }
    if (needed !== true) return needed;
    return skipped === null ? null : !skipped;
  },
  { name: 'addressSetupPending' },
);

/** Street suggestions; made once, from the build's map settings. */
export const addressLookupProvider = provider(
  () => {
    const { origin, accessToken } = mapSettings();
    return new AddressLookup({ origin, accessToken });
  },
  { name: 'addressLookup' },
);
