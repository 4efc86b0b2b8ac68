import { SearchApi } from '@shared/api/search-api';

import { notifierFamily, provider } from '@/core/providers/container';
import { apiClientProvider, authProvider } from '@/core/providers/registry';
import { addressApiProvider } from '../../addresses/providers/address-providers';
import { catalogueApiProvider } from '../../home/providers/home-providers';
import { HandymenController, type AddressPoint } from './handymen-search';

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

/**
 * The handymen list of one category, for as long as a screen shows it; it loads once made. Its
 * sources are read once: a sign-in while the list is open does not search again by itself.
 */
export const handymenControllerProvider = notifierFamily(
  (ref, categoryId: string) => {
    const catalogueApi = ref.read(catalogueApiProvider);
    const searchApi = ref.read(searchApiProvider);
    const controller = new HandymenController(
      {
        getMyAddresses: ref.read(savedAddressPointsProvider),
        getServices: (id) => catalogueApi.getServices(id),
        searchHandymen: (...args) => searchApi.searchHandymen(...args),
      },
      categoryId,
    );
    void controller.load();
    return controller;
  },
  { name: 'handymenController', autoDispose: true },
);
