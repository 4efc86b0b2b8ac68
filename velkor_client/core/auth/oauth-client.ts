import type * as AuthSessionModule from 'expo-auth-session';
import { Platform } from 'react-native';
import { requestTokenRefresh } from '@shared/auth/refresh-token-request';
import { UserCancelledError } from '@shared/auth/user-cancelled-error';
import { OnDemand } from '@shared/on-demand';

import { AppConfig } from '../../config/app-config';
import appJson from '../../app.json';

export const OAUTH_CLIENT_ID = 'velkor-mobile';
export const OAUTH_SCOPES = ['openid', 'profile', 'offline_access', 'velkor:client'];
export const APP_SCHEME = appJson.expo.scheme;

export interface OAuthTokens {
  accessToken: string;
  refreshToken: string | null;
}

/** The sign-in grant on the device: the server's login page in a browser, and refresh-token renewals. */
export interface OAuthClient {
  /** Resolves null when the flow ended without an access token; rejects UserCancelledError on a closed browser. */
  signIn(): Promise<OAuthTokens | null>;
  /** Rejects RefreshUnavailableError when the server could not be asked; any other failure is a refusal. */
  refresh(refreshToken: string): Promise<OAuthTokens>;
}

/** Phones: the app scheme. Browser: a route of this origin that hands the result back to the opener. */
export function redirectUri(): string {
  if (Platform.OS === 'web') return `${globalThis.location.origin}/oauth2/callback`;
  return `${APP_SCHEME}://oauth2/callback`;
}

type AuthSessionLibrary = typeof AuthSessionModule;
const library = new OnDemand<AuthSessionLibrary>(() => import('expo-auth-session'));

/**
 * The sign-in libraries (the auth session, its PKCE hashing and the browser popup) are needed
 * only when the customer signs in, so the browser build fetches them on demand rather than at
 * start. The sign-in screen calls this when it opens, so the tap finds them ready and the popup
 * opens within the tap's user activation. A failed fetch is forgotten, so the next try fetches again.
 */
export function prepareSignIn(): Promise<AuthSessionLibrary> {
  return library.fetch();
}

function discovery(): AuthSessionModule.DiscoveryDocument {
  return { authorizationEndpoint: AppConfig.authorizationEndpoint, tokenEndpoint: AppConfig.tokenEndpoint };
}

/**
 * In the browser the popup hands its callback URL (authorization code included) to this window
 * through localStorage. The code is single-use and bound to our PKCE verifier, but there is no
 * reason to leave it lying there once the hand-off is over.
 */
function forgetBrowserHandoff(): void {
  if (Platform.OS !== 'web' || typeof localStorage === 'undefined') return;
  for (const key of Object.keys(localStorage))
    if (key.startsWith('ExpoWebBrowser')) localStorage.removeItem(key);
}

export const expoOAuthClient: OAuthClient = {
  async signIn() {
    const AuthSession = await prepareSignIn();
    const request = new AuthSession.AuthRequest({
      clientId: OAUTH_CLIENT_ID,
      redirectUri: redirectUri(),
      scopes: OAUTH_SCOPES,
      responseType: AuthSession.ResponseType.Code,
      usePKCE: true,
      codeChallengeMethod: AuthSession.CodeChallengeMethod.S256,
      prompt: AuthSession.Prompt.Login,
    });
    const result = await request
      .promptAsync(discovery(), { preferEphemeralSession: true })
      .finally(forgetBrowserHandoff);
    if (result.type === 'cancel' || result.type === 'dismiss' || result.type === 'locked')
      throw new UserCancelledError();
    // "Cancel" on the server's sign-in page comes back as access_denied: the same choice as closing it.
    if (result.type === 'error' && result.params.error === 'access_denied') throw new UserCancelledError();
    if (result.type === 'error') throw result.error ?? new Error(result.params.error ?? 'Sign-in failed');
    if (result.type !== 'success' || !result.params.code) return null;
    const tokens = await AuthSession.exchangeCodeAsync(
      {
        clientId: OAUTH_CLIENT_ID,
        code: result.params.code,
        redirectUri: request.redirectUri,
        extraParams: request.codeVerifier ? { code_verifier: request.codeVerifier } : undefined,
      },
      discovery(),
    );
    return tokens.accessToken
      ? { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken ?? null }
      : null;
  },

  // The token endpoint directly rather than through the auth-session helper: that one reads every
  // answer as JSON and drops its status, so a 5xx from a server that is briefly down would look
  // like a refused refresh token, and the customer would be signed out.
  refresh(refreshToken) {
    return requestTokenRefresh({
      tokenEndpoint: AppConfig.tokenEndpoint,
      clientId: OAUTH_CLIENT_ID,
      scopes: OAUTH_SCOPES,
      refreshToken,
    });
  },
};
