import type { AuthApi } from '@shared/api/auth-api';
import type { UserApi } from '@shared/api/user-api';
import { isRefreshUnavailable } from '@shared/auth/refresh-unavailable-error';
import { debugLog } from '@shared/diagnostics/debug-log';
import { unwrapApiException } from '@shared/exceptions/unwrap-api-exception';
import type { User } from '@shared/models/user';
import type { TokenStorage } from '@shared/storage/token-storage';

import { StateNotifier } from '../providers/state-notifier';
import { copyState } from '../providers/state-tools';
import type { OAuthClient } from './oauth-client';

export interface AuthState {
  readonly isAuthenticated: boolean;
  readonly user: User | null;
  readonly isLoading: boolean;
  readonly error: string | null;
}

/**
 * Tokens are kept but the server could not confirm them: no answer, or a fault on its side. That
 * is not a sign-out (only a refusal ends a session), so the guard neither admits nor turns away.
 */
export function isSessionUnchecked(state: AuthState): boolean {
  return !state.isAuthenticated && !state.isLoading && state.error !== null;
}

export const signedOutState: AuthState = {
  isAuthenticated: false,
  user: null,
  isLoading: false,
  error: null,
};

/**
 * The sign-in state: restores a stored sign-in at start, completes a new one, renews tokens
 * for the HTTP client and the live connection, and signs out.
 */
export class AuthNotifier extends StateNotifier<AuthState> {
  private checkingStoredSession = true;

  constructor(
    private readonly tokenStorage: TokenStorage,
    private readonly userApi: UserApi,
    private readonly authApi: AuthApi,
    private readonly signOutHook: () => Promise<void>,
    private readonly oauth: OAuthClient,
    /** Told as soon as a sign-in is known to exist (kept or new), before the server confirms it. */
    private readonly onSessionAhead: () => void = () => undefined,
  ) {
    super(signedOutState);
    void this.checkExistingSession();
  }

  /** True until the sign-in kept on the device has been restored or found missing at start. */
  get isCheckingStoredSession(): boolean {
    return this.checkingStoredSession;
  }

  async onTokensReceived(accessToken: string, refreshToken?: string | null): Promise<void> {
    this.onSessionAhead();
    await this.tokenStorage.saveTokens(accessToken, refreshToken);
    await this.loadCurrentUser();
  }

  async refreshTokens(): Promise<void> {
    const refreshToken = await this.tokenStorage.getRefreshToken();
    if (refreshToken === null) throw new Error('No refresh token available');
    try {
      const tokens = await this.oauth.refresh(refreshToken);
      if (!tokens.accessToken) throw new Error('Failed to get new access token');
      await this.tokenStorage.saveTokens(tokens.accessToken, tokens.refreshToken ?? refreshToken);
    } catch (error) {
      // No answer, or a fault on the server's side, says nothing about the session: keep it.
      if (!isRefreshUnavailable(error)) await this.performSignOut(true);
      throw error;
    }
  }

  signOut(): Promise<void> {
    return this.performSignOut(false);
  }

  /** Asks the server again about the kept sign-in, after it could not be checked. */
  retryStoredSession(): Promise<void> {
    this.checkingStoredSession = true;
    return this.checkExistingSession();
  }

  private async performSignOut(afterFailedRefresh: boolean): Promise<void> {
    try {
      await this.signOutHook();
    } catch {
      // The live connection may already be gone; signing out goes on regardless.
    }
    const result = await this.authApi.logout({ afterFailedRefresh });
    debugLog(`signOut: logout immediateRevocation=${result.immediateRevocation}`);
    await this.tokenStorage.clearTokens();
    this.setState(signedOutState);
  }

  /**
   * Every new sign-in state rebuilds the feature state holders, which then reload from the
   * server; a copy equal to the current state would cost a round of reloads for nothing.
   */
  private setState(next: AuthState): void {
    const current = this.state;
    const same =
      next.isAuthenticated === current.isAuthenticated &&
      next.user === current.user &&
      next.isLoading === current.isLoading &&
      next.error === current.error;
    if (!same) this.state = next;
  }

  private async checkExistingSession(): Promise<void> {
    try {
      this.setState(copyState(this.state, { isLoading: true }));
      if (await this.tokenStorage.hasTokens()) {
        this.onSessionAhead();
        await this.loadCurrentUser();
      } else this.setState(signedOutState);
    } finally {
      this.checkingStoredSession = false;
    }
  }

  private async loadCurrentUser(): Promise<void> {
    this.setState(copyState(this.state, { isLoading: true }));
    try {
      const user = await this.userApi.getMe();
      this.state = copyState(this.state, { isLoading: false, isAuthenticated: true, user });
    } catch (error) {
      const exception = unwrapApiException(error);
      if (exception.statusCode === 401) await this.signOut();
      else this.state = copyState(this.state, { isLoading: false, error: exception.message });
    }
  }
}

/**
 * Counts the customer's sign-ins and sign-outs. The start-up restore of a stored sign-in is not
 * one, nor is any loading flag along the way: a public list that follows this loads once at start,
 * beside the session check instead of again after it, and again only when someone signs in or out.
 */
export class SignInChangesNotifier extends StateNotifier<number> {
  private readonly stop: () => void;

  constructor(auth: AuthNotifier) {
    super(0);
    let signedIn = auth.state.isAuthenticated;
    this.stop = auth.addListener((next) => {
      if (next.isAuthenticated === signedIn) return;
      signedIn = next.isAuthenticated;
      if (!auth.isCheckingStoredSession) this.state = this.state + 1;
    });
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
