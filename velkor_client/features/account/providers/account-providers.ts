/*
 * Builds the account closure client from the shared API client and the support email in the build
 * settings.
 */
import { AccountClosureApi } from '@shared/api/account-closure-api';

import { buildSettings } from '@/config/build-settings';
import { provider } from '@/core/providers/container';
import { apiClientProvider } from '@/core/providers/registry';

export const accountClosureApiProvider = provider(
  (ref) => new AccountClosureApi(ref.watch(apiClientProvider), buildSettings.supportEmail),
  { name: 'accountClosureApi' },
);
