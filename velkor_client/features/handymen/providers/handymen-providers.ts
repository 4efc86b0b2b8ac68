import { SearchApi } from 'velkor_shared/src/api/search-api';

import { provider } from '../../../core/providers/container';
import { apiClientProvider, authProvider } from '../../../core/providers/registry';
import { addressApiProvider } from '../../addresses/providers/address-providers';
import type { AddressPoint } from './handymen-search';

export const searchApiProvider = provider((ref) => new SearchApi(ref.watch(apiClientProvider)), {
  name: 'searchApi',
});

/**
 * Where the handyman search reads the customer's saved addresses from: the server while signed
 * in; a visitor has none (null), so the search looks around Johannesburg without asking.
 */
export const savedAddressPointsProvider = provider<() => Promise<readonly AddressPoint[] | null>>(
  (ref) => {
    if (!ref.watch(authProvider).isAuthenticated) return async () => null;
    const api = ref.watch(addressApiProvider);
    return () => api.getMyAddresses();
  },
  { name: 'savedAddressPoints' },
);
