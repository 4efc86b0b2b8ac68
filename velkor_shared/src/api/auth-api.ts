import { unwrapApiException } from '../exceptions/unwrap-api-exception';
import { LogoutResult } from '../models/user';
import type { ApiClient } from './api-client';
import { dataOr } from './envelope';

export interface Registration {
  email: string;
  firstName: string;
  lastName: string;
  password: string;
  phoneNumber: string;
}

/** Registration, server sign-out and the stay-signed-in choice. */
export class AuthApi {
  constructor(private readonly client: ApiClient) {}

  /** Failures propagate as the HTTP client reports them. */
  async register({ email, firstName, lastName, password, phoneNumber }: Registration): Promise<void> {
    await this.client.http.post('/api/v1/auth/register', {
      email,
      password,
      firstName,
      lastName,
      phoneNumber,
      role: 'CLIENT',
    });
  }

  /**
   * Never fails: signing out locally must not depend on the server.
   * `afterFailedRefresh`: the refresh that started this sign-out is still running, so this
   * request must not queue behind it (its 401 is expected and final).
   */
  async logout(options: { afterFailedRefresh?: boolean } = {}): Promise<LogoutResult> {
    try {
      const response = await this.client.http.post('/api/v1/auth/logout', undefined, {
        skipTokenRefresh: options.afterFailedRefresh === true,
      });
      return dataOr(response, LogoutResult.fromJson, new LogoutResult(false));
    } catch {
      return new LogoutResult(false);
    }
  }

  async setStayLoggedInPreference(stayLoggedIn: boolean): Promise<void> {
    try {
      await this.client.http.post('/api/v1/auth/stay-logged-in-preference', { stayLoggedIn });
    } catch (error) {
      throw unwrapApiException(error);
    }
  }
}
