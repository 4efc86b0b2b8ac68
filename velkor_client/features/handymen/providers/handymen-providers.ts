import { SearchApi } from 'velkor_shared/src/api/search-api';

import { provider } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/registry';
import type { AddressPoint } from './handymen-search';

export const searchApiProvider = provider((ref) => new SearchApi(ref.watch(apiClientProvider)), {
  name: 'searchApi',
});

/**
 * Where the handyman search reads the customer's saved addresses from. The app keeps no address
 * book yet, so there are none and every search looks around Johannesburg.
 */
export const savedAddressPointsProvider = provider<() => Promise<readonly AddressPoint[]>>(
  () => async () => [],
  { name: 'savedAddressPoints' },
);
