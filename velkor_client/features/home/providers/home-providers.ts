import { CatalogueApi } from 'velkor_shared/src/api/catalogue-api';

import { notifierProvider, provider } from '../../../core/providers/container';
import { apiClientProvider, authProvider } from '../../../core/providers/registry';
import { CatalogueNotifier } from './catalogue-notifier';

export const catalogueApiProvider = provider((ref) => new CatalogueApi(ref.watch(apiClientProvider)), {
  name: 'catalogueApi',
});

// Rebuilt, and so reloaded, on every change of the sign-in state.
export const catalogueProvider = notifierProvider(
  (ref) => {
    ref.watch(authProvider);
    return new CatalogueNotifier(ref.watch(catalogueApiProvider));
  },
  { name: 'catalogue' },
);
