import { isJsonObject } from '../models/json';
import { RefreshUnavailableError } from './refresh-unavailable-error';

export interface RefreshedTokens {
  accessToken: string;
  refreshToken: string | null;
}

export interface RefreshTokenRequest {
  tokenEndpoint: string;
  clientId: string;
  scopes: readonly string[];
  refreshToken: string;
}

// Statuses that say "not now" rather than "not this token".
const RETRYABLE_CLIENT_STATUSES = new Set([408, 425, 429]);

/**
 * The refresh-token grant at the token endpoint. A refusal (a 4xx such as invalid_grant) fails
 * with the server's error code; no answer, a 5xx or an unreadable answer fails with
 * RefreshUnavailableError, so the caller can keep the session and try again later.
 */
export async function requestTokenRefresh(
  { tokenEndpoint, clientId, scopes, refreshToken }: RefreshTokenRequest,
  fetchImpl: typeof fetch = fetch,
): Promise<RefreshedTokens> {
  let response: Response;
  try {
    response = await fetchImpl(tokenEndpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        client_id: clientId,
        refresh_token: refreshToken,
        scope: scopes.join(' '),
      }).toString(),
    });
  } catch (error) {
    throw new RefreshUnavailableError(`The token endpoint could not be reached: ${String(error)}`);
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  if (response.status >= 500 || RETRYABLE_CLIENT_STATUSES.has(response.status)) {
    throw new RefreshUnavailableError(`The token endpoint answered ${response.status}`);
  }
  if (response.status >= 400) {
    const code =
      isJsonObject(body) && typeof body.error === 'string' ? body.error : `status ${response.status}`;
    throw new Error(`The refresh was refused: ${code}`);
  }
  if (!isJsonObject(body)) throw new RefreshUnavailableError('The token endpoint gave an unreadable answer');
  const accessToken = typeof body.access_token === 'string' ? body.access_token : '';
  if (accessToken === '') throw new Error('Failed to get new access token');
  return {
    accessToken,
    refreshToken: typeof body.refresh_token === 'string' ? body.refresh_token : null,
  };
}
