/*
 * Provides a DisputeApi built on the client that apiClientProvider yields, overridable by tests
 * per container.
 */
import { DisputeApi } from '@shared/api/dispute-api';

import { provider } from '@/core/providers/container';
import { apiClientProvider } from '@/core/providers/registry';

export const disputeApiProvider = provider((ref) => new DisputeApi(ref.watch(apiClientProvider)), {
  name: 'disputeApi',
});
