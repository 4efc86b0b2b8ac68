import { ApiClient } from 'velkor_shared/src/api/api-client';
import { CatalogueApi } from 'velkor_shared/src/api/catalogue-api';
import { createSecureStore } from 'velkor_shared/src/storage/secure-store';
import { PreferencesStorage } from 'velkor_shared/src/storage/preferences-storage';
import { TokenStorage } from 'velkor_shared/src/storage/token-storage';

import { AppConfig } from '../../config/app-config';
import { provider } from './container';

/** The platform's secure store, shared by the token and preference storages. */
export const secureStoreProvider = provider(() => createSecureStore(), { name: 'secureStore' });

export const tokenStorageProvider = provider((ref) => new TokenStorage(ref.read(secureStoreProvider)), {
  name: 'tokenStorage',
});

export const preferencesStorageProvider = provider(
  (ref) => new PreferencesStorage(ref.read(secureStoreProvider)),
  {
    name: 'preferencesStorage',
  },
);

/**
 * The refresh grant belongs to the sign-in state, which registers itself here once it exists.
 * Without it a 401 on a stored token cannot be renewed and ends that session.
 */
export const tokenRefresherProvider = provider<() => Promise<void>>(
  () => async () => {
    throw new Error('No sign-in service to renew the session');
  },
  { name: 'tokenRefresher' },
);

export const apiClientProvider = provider(
  (ref) =>
    new ApiClient(
      AppConfig.apiBaseUrl,
      () => ref.read(tokenRefresherProvider)(),
      ref.watch(tokenStorageProvider),
    ),
  { name: 'apiClient' },
);

export const catalogueApiProvider = provider((ref) => new CatalogueApi(ref.watch(apiClientProvider)), {
  name: 'catalogueApi',
});
