import type { SecureKeyValueStore } from './secure-store';

export const ACCESS_TOKEN_KEY = 'velkor_access_token';
export const REFRESH_TOKEN_KEY = 'velkor_refresh_token';

/** The user's OAuth2 tokens across restarts. Nothing else is stored: no expiry, no id token, no user. */
export class TokenStorage {
  constructor(private readonly store: SecureKeyValueStore) {}

  async saveTokens(accessToken: string, refreshToken: string | null | undefined): Promise<void> {
    await this.store.setItem(ACCESS_TOKEN_KEY, accessToken);
    // A refresh answer without a new refresh token keeps the one we have.
    if (refreshToken !== null && refreshToken !== undefined)
      await this.store.setItem(REFRESH_TOKEN_KEY, refreshToken);
  }

  getAccessToken(): Promise<string | null> {
    return this.store.getItem(ACCESS_TOKEN_KEY);
  }

  getRefreshToken(): Promise<string | null> {
    return this.store.getItem(REFRESH_TOKEN_KEY);
  }

  async hasTokens(): Promise<boolean> {
    const token = await this.getAccessToken();
    return token !== null && token !== '';
  }

  async clearTokens(): Promise<void> {
    await this.store.deleteItem(ACCESS_TOKEN_KEY);
    await this.store.deleteItem(REFRESH_TOKEN_KEY);
  }
}
