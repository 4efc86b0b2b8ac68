/*
 * Wires the account closure API to the shared API client and the build's support email, for
 * screens to read from the container.
 */
import { AccountClosureApi } from 'velkor_shared/src/api/account-closure-api';

import { buildSettings } from '../../../config/build-settings';
import { provider } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/registry';

export const accountClosureApiProvider = provider(
  (ref) => new AccountClosureApi(ref.watch(apiClientProvider), buildSettings.supportEmail),
  { name: 'accountClosureApi' },
);
