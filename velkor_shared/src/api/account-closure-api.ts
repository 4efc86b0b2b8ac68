/*
 * Asks the server whether the signed-in account may be closed, and closes it. Both calls send
 * their request through the shared client and pass the answer to dataOf, which takes out the
 * object that the model then reads. Failures thrown by the client are not caught here.
 */
import type { HttpResponse } from './http-failure';

import { ApiException } from '../exceptions/api-exception';
import { AccountClosureResult, ClosureEligibility } from '../models/account-closure';
import { isJsonObject, type JsonObject } from '../models/json';
import type { ApiClient } from './api-client';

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
    return ClosureEligibility.fromJson(dataOf(response, ELIGIBILITY_UNREADABLE_MESSAGE));
  }

  /** Immediate and final on the server. */
  async closeMyAccount(): Promise<AccountClosureResult> {
    const response = await this.client.http.delete('/api/v1/users/me', { data: { confirmation: 'DELETE' } });
    // An unreadable answer does not mean the account is still open, so this message tells the user
    // to sign in and check instead of saying that closing failed.
    return AccountClosureResult.fromJson(dataOf(response, closeUnconfirmedMessage(this.supportEmail)));
  }
}

/** The answer's "data" object; anything else fails with `message` and the answer's status. */
function dataOf(response: HttpResponse, message: string): JsonObject {
  const body: unknown = response.data;
  // A list or text as the body gives undefined here, so it fails the next check just as missing
  // data does.
  const data = isJsonObject(body) ? body.data : undefined;
  if (!isJsonObject(data)) throw new ApiException(response.status ?? 0, message);
  return data;
}
