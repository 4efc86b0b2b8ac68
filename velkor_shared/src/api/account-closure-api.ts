import { AccountClosureResult, ClosureEligibility } from '../models/account-closure';
import type { ApiClient } from './api-client';
import { dataOrOwnFailure } from './envelope';

export const ELIGIBILITY_UNREADABLE_MESSAGE =
  'We could not check whether your account can be closed. Check your connection and try again.';

export function closeUnconfirmedMessage(supportEmail: string): string {
  return (
    'We could not confirm that your account was closed. Sign in again to check — if you cannot sign in, ' +
    `it was closed. Contact ${supportEmail} if you are unsure.`
  );
}

/** Whether the signed-in account may be closed, and closing it. */
export class AccountClosureApi {
  constructor(
    private readonly client: ApiClient,
    private readonly supportEmail: string,
  ) {}

  async getEligibility(): Promise<ClosureEligibility> {
    const response = await this.client.http.get('/api/v1/users/me/closure-eligibility');
    return dataOrOwnFailure(response, ClosureEligibility.fromJson, ELIGIBILITY_UNREADABLE_MESSAGE);
  }

  /** Immediate and final on the server. */
  async closeMyAccount(): Promise<AccountClosureResult> {
    const response = await this.client.http.delete('/api/v1/users/me', { data: { confirmation: 'DELETE' } });
    return dataOrOwnFailure(
      response,
      AccountClosureResult.fromJson,
      closeUnconfirmedMessage(this.supportEmail),
    );
  }
}
