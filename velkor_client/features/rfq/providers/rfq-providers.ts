import { QuoteRequestApi } from '@shared/api/quote-request-api';
import { JobPhotoController } from '@shared/media/job-photo-controller';

import { routes } from '@/config/routes';
import { navigatorProvider } from '@/core/navigation';
import { family, notifierFamily, notifierProvider, provider } from '@/core/providers/container';
import { apiClientProvider, authProvider, mediaApiProvider } from '@/core/providers/registry';
import { addressApiProvider } from '../../addresses/providers/address-providers';
import { searchApiProvider } from '../../handymen/providers/handymen-providers';
import { catalogueApiProvider } from '../../home/providers/home-providers';
import { CreateQuoteRequestController, type RfqEntry } from './create-quote-request-controller';
import { QuoteRequestDetailNotifier, QuoteRequestsNotifier } from './quote-requests-notifier';
import { RfqAddressNotifier, type SavedAddressSource } from './rfq-address';

export const quoteRequestApiProvider = provider((ref) => new QuoteRequestApi(ref.watch(apiClientProvider)), {
  name: 'quoteRequestApi',
});

export const quoteRequestsProvider = notifierProvider(
  (ref) => {
    // A new sign-in state makes a fresh holder, which loads page 0 again (signed in only).
    const { isAuthenticated } = ref.watch(authProvider);
    return new QuoteRequestsNotifier(ref.watch(quoteRequestApiProvider), isAuthenticated);
  },
  { name: 'quoteRequests' },
);

export const quoteRequestDetailProvider = notifierFamily(
  (ref, id: string) => {
    const { isAuthenticated } = ref.watch(authProvider);
    return new QuoteRequestDetailNotifier(ref.watch(quoteRequestApiProvider), id, isAuthenticated);
  },
  { name: 'quoteRequestDetail', autoDispose: true },
);

/** Where a request's address row finds the customer's saved addresses: the address book itself. */
export const savedAddressSourceProvider = provider<SavedAddressSource>(
  (ref) => {
    const api = ref.watch(addressApiProvider);
    return () => api.getMyAddresses();
  },
  { name: 'savedAddressSource' },
);

/** The saved address of a request, by id (null: none); dropped when no screen shows it. */
export const rfqAddressProvider = notifierFamily(
  (ref, addressId: string | null) => {
    ref.watch(authProvider);
    return new RfqAddressNotifier(ref.watch(savedAddressSourceProvider), addressId);
  },
  { name: 'rfqAddress', autoDispose: true },
);

/** The create screen's entries are keyed by its starting point, written as one string. */
export function rfqEntryKey(entry: RfqEntry): string {
  return JSON.stringify([entry.categoryId, entry.serviceId, entry.handymanId]);
}

function rfqEntryOf(key: string): RfqEntry {
  const [categoryId, serviceId, handymanId] = JSON.parse(key) as (string | null)[];
  return { categoryId, serviceId, handymanId };
}

/** The create form's photo queue, uploading as photos are added; dropped with the form. */
export const createQuotePhotosProvider = family((key: string) =>
  provider(
    (ref) => {
      const media = ref.read(mediaApiProvider);
      return new JobPhotoController((file) => media.uploadJobPhoto(file));
    },
    { name: `createQuotePhotos(${key})`, autoDispose: true },
  ),
);

/** The create form, for as long as its screen shows it; it loads once made. */
export const createQuoteRequestControllerProvider = notifierFamily(
  (ref, key: string) => {
    const photos = ref.watch(createQuotePhotosProvider(key));
    const controller = new CreateQuoteRequestController({
      entry: rfqEntryOf(key),
      getServices: (categoryId) => ref.read(catalogueApiProvider).getServices(categoryId),
      getMyAddresses: () => ref.read(addressApiProvider).getMyAddresses(),
      searchHandymen: async (serviceTypeId, lat, lng, radiusKm) =>
        (await ref.read(searchApiProvider).searchHandymen(serviceTypeId, lat, lng, radiusKm)).results,
      createQuoteRequest: (request) => ref.read(quoteRequestApiProvider).createQuoteRequest(request),
      photos: () => photos,
      openRequest: (id) => ref.read(navigatorProvider).replace(routes.quoteRequest(id)),
    });
    void controller.loadForm();
    return controller;
  },
  { name: 'createQuoteRequestController', autoDispose: true },
);
