/*
 * Runs AuthNotifier against a scripted HTTP server and an in-memory token store, covering the
 * stored sign-in check at start, token refresh, retry, sign-out and a fresh sign-in. The store is
 * filled before build is called, because the new notifier starts its check by itself; settled then
 * waits until loading ends. A 401 leads the HTTP client back to the notifier's refreshTokens,
 * which reaches the fake OAuth client and so refreshAnswer. What the tests compare is the final
 * state, the tokens left in the store and the requests the server saw.
 */
import { ApiClient } from '@shared/api/api-client';
import { RefreshUnavailableError } from '@shared/auth/refresh-unavailable-error';
import { AuthApi } from '@shared/api/auth-api';
import { UserApi } from '@shared/api/user-api';
import { captureDebugLog } from '@shared/diagnostics/debug-log';
import { MemorySecureStore } from '@shared/storage/memory-secure-store';
import { TokenStorage } from '@shared/storage/token-storage';
import { json, startScriptedServer } from '@shared/testing/scripted-server';

import type { OAuthClient, OAuthTokens } from './oauth-client';
import { AuthNotifier, isSessionUnchecked, type AuthState } from './auth-notifier';

type Server = Awaited<ReturnType<typeof startScriptedServer>>;

const me = {
  id: 'u-1',
  email: 'thandi@example.co.za',
  firstName: 'Thandi',
  lastName: 'Mokoena',
  phone: null,
  userType: 'CLIENT',
};

let server: Server;
let store: MemorySecureStore;
let tokens: TokenStorage;
/**
 * The one access token the default handlers accept; with any other they answer 401, which is how a
 * test plays an expired sign-in.
 */
let validToken: string;
/**
 * Read at each refresh, so a test can swap it even after build.
 */
let refreshAnswer: () => Promise<OAuthTokens>;
let refreshCalls: string[];
let hookCalls: number;
let logoutBeforeHook: boolean;

beforeEach(async () => {
  server = await startScriptedServer();
  store = new MemorySecureStore();
  tokens = new TokenStorage(store);
  validToken = 'access-good';
  refreshCalls = [];
  hookCalls = 0;
  logoutBeforeHook = false;
  // By default a refresh succeeds and brings no new refresh token.
  refreshAnswer = async () => ({ accessToken: 'access-good', refreshToken: null });
  server.on('/api/v1/users/me', (req, res) =>
    req.headers.authorization === `Bearer ${validToken}`
      ? json(res, 200, { data: me })
      : json(res, 401, { message: 'Expired' }),
  );
  // Confirms the revocation only for the valid token, so the logged immediateRevocation value
  // shows which token the logout carried.
  server.on('/api/v1/auth/logout', (req, res) =>
    req.headers.authorization === `Bearer ${validToken}`
      ? json(res, 200, { data: { immediateRevocation: true, tokenRevoked: true } })
      : json(res, 401, {}),
  );
});
afterEach(() => server.close());

/** For each early notice of a sign-in, how many requests the server had seen by then. */
let sessionsAhead: number[] = [];
beforeEach(() => {
  sessionsAhead = [];
});

/** The sign-in state wired as the app wires it: the HTTP client refreshes through the notifier. */
function build(baseUrl = server.url) {
  // Client and notifier need each other. The arrow function reads the variable only when a refresh
  // is asked for, by which time it has been assigned.
  let notifier!: AuthNotifier;
  const client = new ApiClient(baseUrl, () => notifier.refreshTokens(), tokens);
  const oauth: OAuthClient = {
    signIn: async () => null,
    refresh: async (refreshToken) => {
      refreshCalls.push(refreshToken);
      return refreshAnswer();
    },
  };
  // The hook notes whether a logout request had already arrived when it ran. The last callback
  // stores the request count at the moment of the notice, so 0 means it came before anything was
  // sent.
  notifier = new AuthNotifier(
    tokens,
    new UserApi(client),
    new AuthApi(client),
    async () => {
      hookCalls += 1;
      if (server.requests.some((r) => r.path === '/api/v1/auth/logout')) logoutBeforeHook = true;
    },
    oauth,
    () => sessionsAhead.push(server.requests.length),
  );
  // The first state is set in the constructor, before a listener can be added, so it is put in by
  // hand.
  const seen: AuthState[] = [notifier.state];
  notifier.addListener((state) => seen.push(state));
  return { notifier, seen };
}

const settled = (notifier: AuthNotifier) =>
  new Promise<void>((resolve) => {
    // A check that has already ended sends no further change, and waiting for one would hang.
    if (!notifier.state.isLoading) return resolve();
    const stop = notifier.addListener((s) => {
      if (!s.isLoading) {
        stop();
        resolve();
      }
    });
  });

test('a stored sign-in is restored through a loading state', async () => {
  await tokens.saveTokens('access-good', 'refresh-1');
  const { notifier, seen } = build();
  await settled(notifier);
  const steps = seen.map((s) => `${s.isAuthenticated ? 'in' : 'out'}${s.isLoading ? '+loading' : ''}`);
  // Drops repeats of the step before, so a listener call that changes neither flag does not
  // matter: out+loading, out+loading, in becomes out+loading, in.
  expect(steps.filter((step, i) => step !== steps[i - 1])).toEqual(['out+loading', 'in']);
  expect(notifier.state.user?.firstName).toBe('Thandi');
  // Told of the kept sign-in before the server was asked, so the live connection's code can load meanwhile.
  expect(sessionsAhead).toEqual([0]);
});

test.each([
  ['no token', null],
  ['an empty token', ''],
])(
  'with %s stored the start goes straight to signed out, without asking the server',
  async (_label, token) => {
    // Written under its storage key directly, since saveTokens would add a refresh token as well.
    if (token !== null) await store.setItem('velkor_access_token', token);
    const { notifier } = build();
    await settled(notifier);
    expect(notifier.state).toEqual({ isAuthenticated: false, user: null, isLoading: false, error: null });
    expect(server.requests).toHaveLength(0);
    expect(sessionsAhead).toEqual([]);
  },
);

test('401 at start with a refresh that fails signs out and deletes the tokens, well before the refresh limit', async () => {
  await tokens.saveTokens('access-expired', 'refresh-revoked');
  refreshAnswer = async () => {
    throw new Error('invalid_grant');
  };
  const log = captureDebugLog();
  const started = Date.now();
  const { notifier } = build();
  await settled(notifier);
  log.stop();
  // Measured in real time, because a start that waited for a time limit would still end in the
  // right state.
  expect(Date.now() - started).toBeLessThan(5_000);
  expect(notifier.state.isAuthenticated).toBe(false);
  expect(store.values.size).toBe(0);
  // One refresh for the whole run, though this token gets a 401 from the logout handler too.
  expect(refreshCalls).toEqual(['refresh-revoked']);
  expect(hookCalls).toBeGreaterThanOrEqual(1);
  // The stored token is the expired one, which the logout handler does not confirm.
  expect(log.lines).toContain('signOut: logout immediateRevocation=false');
});

test('401 at start with the token endpoint out of reach keeps the tokens: no sign-out, the no-connection message', async () => {
  await tokens.saveTokens('access-expired', 'refresh-1');
  // This error type means the refresh could not be decided, unlike the plain Error of the test
  // above, which counts as a refusal and ends the sign-in.
  refreshAnswer = async () => {
    throw new RefreshUnavailableError('The token endpoint answered 503');
  };
  const { notifier } = build();
  await settled(notifier);
  expect(notifier.state).toMatchObject({
    isAuthenticated: false,
    error: "We couldn't reach Velkor. Check your connection and try again.",
  });
  expect([await tokens.getAccessToken(), await tokens.getRefreshToken()]).toEqual([
    'access-expired',
    'refresh-1',
  ]);
  // Neither the hook nor the logout request ran, so no part of a sign-out was started.
  expect(hookCalls).toBe(0);
  expect(server.requests.some((r) => r.path === '/api/v1/auth/logout')).toBe(false);
});

test('401 at start with a working refresh renews the token, replays and signs in', async () => {
  await tokens.saveTokens('access-expired', 'refresh-1');
  // The new access token equals validToken, so the replayed request for the user is accepted.
  refreshAnswer = async () => ({ accessToken: 'access-good', refreshToken: 'refresh-2' });
  const { notifier } = build();
  await settled(notifier);
  expect(notifier.state.isAuthenticated).toBe(true);
  expect([await tokens.getAccessToken(), await tokens.getRefreshToken()]).toEqual([
    'access-good',
    'refresh-2',
  ]);
});

test('no network at start keeps the tokens and leaves the user signed out with the message', async () => {
  await tokens.saveTokens('access-good', 'refresh-1');
  // Nothing is expected to listen on this port, so the request fails to connect instead of getting
  // a status.
  const { notifier } = build('http://127.0.0.1:1');
  await settled(notifier);
  expect(notifier.state).toMatchObject({
    isAuthenticated: false,
    isLoading: false,
    error: "We couldn't reach Velkor. Check your connection and try again.",
  });
  expect(await tokens.getAccessToken()).toBe('access-good');
});

test('a server fault at start leaves the kept sign-in unchecked; asking again once the server is back signs in', async () => {
  await tokens.saveTokens('access-good', 'refresh-1');
  // Takes the place of the handler from beforeEach, whatever token is sent.
  server.on('/api/v1/users/me', (_req, res) => json(res, 503, { message: 'Down for maintenance' }));
  const { notifier } = build();
  await settled(notifier);
  expect(notifier.state).toMatchObject({
    isAuthenticated: false,
    error: 'Something went wrong on our side. Please try again shortly.',
  });
  // Signed out with an error is not enough for the guard: this flag is what keeps it from sending
  // the customer to the login.
  expect(isSessionUnchecked(notifier.state)).toBe(true);
  expect(await tokens.getAccessToken()).toBe('access-good');

  server.on('/api/v1/users/me', (_req, res) => json(res, 200, { data: me }));
  // The same notifier asks again with the tokens it kept; no new sign-in takes place.
  await notifier.retryStoredSession();
  expect(notifier.state).toMatchObject({ isAuthenticated: true, isLoading: false, error: null });
  expect(isSessionUnchecked(notifier.state)).toBe(false);
  expect(notifier.isCheckingStoredSession).toBe(false);
});

test('asking again about a kept sign-in that the server now refuses ends signed out, tokens gone', async () => {
  await tokens.saveTokens('access-good', 'refresh-1');
  server.on('/api/v1/users/me', (_req, res) => json(res, 503, {}));
  const { notifier } = build();
  await settled(notifier);
  expect(isSessionUnchecked(notifier.state)).toBe(true);

  // Refuses every token, so only the refresh could save the sign-in, and that fails below.
  server.on('/api/v1/users/me', (_req, res) => json(res, 401, { message: 'Expired' }));
  refreshAnswer = async () => {
    throw new Error('invalid_grant');
  };
  await notifier.retryStoredSession();
  // No error is left: a refusal is a plain signed-out state, while an unanswered check carries a
  // message.
  expect(notifier.state).toEqual({ isAuthenticated: false, user: null, isLoading: false, error: null });
  expect(await tokens.getAccessToken()).toBeNull();
});

test('refresh without a refresh token fails without signing out', async () => {
  // Only the access token is stored. It is valid, so the start succeeds without needing a refresh.
  await store.setItem('velkor_access_token', 'access-good');
  const { notifier } = build();
  await settled(notifier);
  await expect(notifier.refreshTokens()).rejects.toThrow('No refresh token available');
  expect(notifier.state.isAuthenticated).toBe(true);
});

test('a refresh answer without a refresh token keeps the old one', async () => {
  await tokens.saveTokens('access-good', 'refresh-1');
  const { notifier } = build();
  await settled(notifier);
  // Set after the start, which needed no refresh, so this answer serves only the direct call
  // below.
  refreshAnswer = async () => ({ accessToken: 'access-new', refreshToken: null });
  await notifier.refreshTokens();
  expect([await tokens.getAccessToken(), await tokens.getRefreshToken()]).toEqual([
    'access-new',
    'refresh-1',
  ]);
});

test('sign-out tells the server while the token is still stored, then forgets everything', async () => {
  await tokens.saveTokens('access-good', 'refresh-1');
  const { notifier } = build();
  await settled(notifier);
  // Started after the restore, so the exact comparison below covers the lines of the sign-out
  // alone.
  const log = captureDebugLog();
  await notifier.signOut();
  log.stop();
  const logout = server.requests.find((r) => r.path === '/api/v1/auth/logout');
  // The header proves the order: had the tokens been deleted first, the request could not have
  // carried this one.
  expect(logout?.headers.authorization).toBe('Bearer access-good');
  expect([hookCalls, logoutBeforeHook]).toEqual([1, false]); // the live connection closes first
  expect(log.lines).toEqual(['signOut: logout immediateRevocation=true']);
  expect(store.values.size).toBe(0);
  expect(notifier.state).toEqual({ isAuthenticated: false, user: null, isLoading: false, error: null });
});

test('sign-out with the server unreachable still deletes the tokens and signs out', async () => {
  await tokens.saveTokens('access-good', 'refresh-1');
  const { notifier } = build();
  await settled(notifier);
  // Closed only once the user is signed in, so the logout request is what fails. The afterEach
  // closes it again, so close has to bear a second call.
  await server.close();
  await notifier.signOut();
  expect(store.values.size).toBe(0);
  expect(notifier.state.isAuthenticated).toBe(false);
});

test('new tokens from the login screen are stored and the user loaded', async () => {
  const { notifier } = build();
  await settled(notifier);
  // The store was empty until now. The access token must be the valid one, because the user is
  // loaded with it before the state turns signed in.
  await notifier.onTokensReceived('access-good', 'refresh-9');
  expect(notifier.state).toMatchObject({ isAuthenticated: true, isLoading: false });
  expect(await tokens.getRefreshToken()).toBe('refresh-9');
});
