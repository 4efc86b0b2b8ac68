import { CatalogueApi } from '@shared/api/catalogue-api';

import { notifierProvider, provider } from '@/core/providers/container';
import { apiClientProvider, signInChangesProvider } from '@/core/providers/registry';
import { CatalogueNotifier } from './catalogue-notifier';
import { CatalogueServicesNotifier, SearchQueryNotifier } from './catalogue-services-notifier';

export const catalogueApiProvider = provider((ref) => new CatalogueApi(ref.watch(apiClientProvider)), {
  name: 'catalogueApi',
});

// Rebuilt, and so reloaded, when the customer signs in or out. The categories are public, so the
// start-up restore of a stored sign-in does not reload them: they load beside it, once.
export const catalogueProvider = notifierProvider(
  (ref) => {
    ref.watch(signInChangesProvider);
    return new CatalogueNotifier(ref.watch(catalogueApiProvider));
  },
  { name: 'catalogue' },
);

// Public like the categories; loaded when the home's search is first used, kept for the app's life.
export const catalogueServicesProvider = notifierProvider(
  (ref) => new CatalogueServicesNotifier(ref.watch(catalogueApiProvider)),
  { name: 'catalogueServices' },
);

export const homeSearchQueryProvider = notifierProvider(() => new SearchQueryNotifier(), {
  name: 'homeSearchQuery',
});
