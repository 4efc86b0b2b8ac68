/*
 * Tests when the categories are loaded and what the state holds meanwhile. The first two tests
 * drive a bare CatalogueNotifier through deferredApi, which leaves each request open until the
 * test answers it, so the state can be checked before and after. The group at the end runs the
 * notifier in a ProviderContainer beside a real AuthNotifier over in-memory storage, and counts
 * requests as the sign-in state changes.
 */
import type { CatalogueApi } from '@shared/api/catalogue-api';
import { NO_INTERNET } from '@shared/exceptions/unwrap-api-exception';
import type { AuthApi } from '@shared/api/auth-api';
import type { UserApi } from '@shared/api/user-api';
import { ApiException } from '@shared/exceptions/api-exception';
import { ServiceCategory } from '@shared/models/catalogue';
import { MemorySecureStore } from '@shared/storage/memory-secure-store';
import { TokenStorage } from '@shared/storage/token-storage';

import { ProviderContainer, type Provider } from '@/core/providers/container';
import { AuthNotifier } from '@/core/auth/auth-notifier';
import { authProvider } from '@/core/providers/registry';
import { thandi } from '@/testing/auth';
import { CatalogueNotifier } from './catalogue-notifier';
import { catalogueApiProvider, catalogueProvider } from './home-providers';
import { fake } from '@shared/testing/fakes';

/**
 * Each getCategories call queues its resolve and reject, and next takes the oldest pair, so a
 * request must be pending when next is used.
 */
function deferredApi() {
  const pending: { resolve: (c: ServiceCategory[]) => void; reject: (e: unknown) => void }[] = [];
  const api = {
    getCategories: () =>
      new Promise<ServiceCategory[]>((resolve, reject) => pending.push({ resolve, reject })),
  };
  return { api: fake<CatalogueApi>(api), next: () => pending.shift()! };
}

const plumbing = new ServiceCategory('c1', 'Plumbing', null, null, true);
/**
 * A zero timer fires after the queued promise callbacks have run, so a settled request has reached
 * the state by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

test('loads on creation; a failed reload keeps the categories and sets the message; a success clears it', async () => {
  const { api, next } = deferredApi();
  const notifier = new CatalogueNotifier(api);
  expect(notifier.state).toEqual({ categories: [], isLoading: true, error: null });
  next().resolve([plumbing]);
  await flush();
  expect(notifier.state).toEqual({ categories: [plumbing], isLoading: false, error: null });

  void notifier.loadCategories();
  expect(notifier.state).toMatchObject({ categories: [plumbing], isLoading: true, error: null });
  next().reject(Object.assign(new Error('down'), { code: 'ECONNREFUSED' }));
  await flush();
  expect(notifier.state).toEqual({ categories: [plumbing], isLoading: false, error: NO_INTERNET.message });

  // This third request stays unanswered: the message is gone as soon as a load starts.
  void notifier.loadCategories();
  expect(notifier.state.error).toBeNull();
});

test('a load that finishes after disposal changes nothing, and a disposed holder does not load', async () => {
  const { api, next } = deferredApi();
  const notifier = new CatalogueNotifier(api);
  const before = notifier.state;
  notifier.dispose();
  next().resolve([plumbing]);
  await flush();
  // toBe compares identity, so even an equal state object newly assigned would fail here.
  expect(notifier.state).toBe(before);
  await notifier.loadCategories();
  expect(notifier.state).toBe(before);
});

describe('the category list beside the start-up restore', () => {
  const containers: ProviderContainer[] = [];
  afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

  /** The real sign-in state over a stored token (or none) and a server that knows `valid` tokens. */
  async function start(stored: string | null) {
    const tokens = new TokenStorage(new MemorySecureStore());
    if (stored !== null) await tokens.saveTokens(stored, 'refresh-1');
    const userApi = {
      getMe: async () => {
        // The token is read at call time, so one saved after the start is judged as well as the
        // one passed in.
        if ((await tokens.getAccessToken()) === 'valid') return thandi;
        throw new ApiException(401, 'Your session has expired. Please sign in again.');
      },
    };
    const authApi = { logout: async () => ({ immediateRevocation: true, tokenRevoked: true }) };
    // The refresh rejects, so a refused access token cannot be renewed and the 'revoked' case ends
    // signed out.
    const auth = new AuthNotifier(
      tokens,
      fake<UserApi>(userApi),
      fake<AuthApi>(authApi),
      async () => undefined,
      { signIn: async () => null, refresh: async () => Promise.reject(new Error('invalid_grant')) },
    );
    let loads = 0;
    const api = {
      getCategories: async () => {
        loads += 1;
        return [plumbing];
      },
    };
    // Only the sign-in state and the API are replaced; catalogueProvider and its watch on
    // signInChangesProvider are the real ones under test.
    const container = new ProviderContainer([
      [authProvider.notifier as Provider<unknown>, () => auth],
      [catalogueApiProvider as Provider<unknown>, () => api],
    ]);
    containers.push(container);
    // Shown from the first draw, as the home screen shows it.
    container.subscribe(catalogueProvider, () => undefined);
    while (auth.isCheckingStoredSession) await flush();
    // One more turn after the restore lets a reload it might have set off be counted; without it a
    // surplus load could go unnoticed.
    await flush();
    return { auth, loads: () => loads };
  }

  test.each([
    ['nothing stored', null, false],
    ['a sign-in that is restored', 'valid', true],
    ['a sign-in the server refuses', 'revoked', false],
  ])('with %s it loads once, at start', async (_label, stored, signedIn) => {
    const app = await start(stored);
    expect([app.auth.state.isAuthenticated, app.loads()]).toEqual([signedIn, 1]);
  });

  // The count stands at 1 from creation; each change of sign-in rebuilds the notifier, whose
  // constructor loads, giving 2 and then 3.
  test('signing in and signing out afterwards each load it again', async () => {
    const app = await start(null);
    await app.auth.onTokensReceived('valid', 'refresh-1');
    expect([app.auth.state.isAuthenticated, app.loads()]).toEqual([true, 2]);
    await app.auth.signOut();
    expect([app.auth.state.isAuthenticated, app.loads()]).toEqual([false, 3]);
  });
});
