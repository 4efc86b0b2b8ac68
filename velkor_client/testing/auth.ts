import { User } from '@shared/models/user';

import type { Provider } from '../core/providers/container';
import { StateNotifier } from '../core/providers/state-notifier';
import { authProvider } from '../core/providers/registry';
import { signedOutState, type AuthNotifier, type AuthState } from '../core/auth/auth-notifier';
import { fake } from '@shared/testing/fakes';

/** A sign-in state a test sets directly, standing in for the real one. */
export class FixedAuth extends StateNotifier<AuthState> {
  readonly signOut = jest.fn(async () => {
    this.state = signedOutState;
  });
  readonly onTokensReceived = jest.fn(async () => undefined);
  readonly refreshTokens = jest.fn(async () => undefined);
  readonly isCheckingStoredSession = false;

  constructor(state: AuthState = signedOutState) {
    super(state);
  }

  set(state: AuthState) {
    this.state = state;
  }
}

export const thandi = new User({
  id: 'u-1',
  email: 'thandi@example.co.za',
  firstName: 'Thandi',
  lastName: 'Mokoena',
  phone: '+27821234567',
});

export function signedIn(user: User = thandi): AuthState {
  return { isAuthenticated: true, user, isLoading: false, error: null };
}

/** The override entry that puts `auth` in place of the real sign-in state. */
export function authOverride(auth: FixedAuth): [Provider<unknown>, () => unknown] {
  return [authProvider.notifier as Provider<unknown>, () => fake<AuthNotifier>(auth)];
}
