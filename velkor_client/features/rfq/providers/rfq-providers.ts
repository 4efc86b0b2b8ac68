import { QuoteRequestApi } from 'velkor_shared/src/api/quote-request-api';

import { notifierFamily, notifierProvider, provider } from '../../../core/providers/container';
import { apiClientProvider, authProvider } from '../../../core/providers/registry';
import { addressApiProvider } from '../../addresses/providers/address-providers';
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
