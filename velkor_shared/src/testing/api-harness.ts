import { ApiClient, type ApiClientOptions } from '../api/api-client';
import { MemorySecureStore } from '../storage/memory-secure-store';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, TokenStorage } from '../storage/token-storage';
import { startScriptedServer } from './scripted-server';

/**
 * The API tests' one set-up: a real ApiClient against a real server on 127.0.0.1 (a scripted one,
 * or the local server), with its own token storage over an in-memory secure store.
 */

export type ScriptedServer = Awaited<ReturnType<typeof startScriptedServer>>;

/** The tokens a signed-in test client starts with. */
export const TEST_TOKENS = { access: 'access-1', refresh: 'refresh-1' } as const;

export interface TestClientOptions extends ApiClientOptions {
  /** Signed in with these tokens (`true`: TEST_TOKENS); signed out without. */
  signedIn?: boolean | { access: string; refresh?: string | null };
  /** What the client runs to refresh its token; by default nothing. */
  onRefresh?: () => Promise<void>;
}

export interface TestClient {
  client: ApiClient;
  tokens: TokenStorage;
  store: MemorySecureStore;
}

/** A client for the server at `url`, its token storage and the store under it. */
export function testClient(url: string, options: TestClientOptions = {}): TestClient {
  const { signedIn, onRefresh = async () => undefined, ...clientOptions } = options;
  const store = new MemorySecureStore();
  const given = signedIn === true ? TEST_TOKENS : signedIn || null;
  if (given) {
    // Written straight into the store, so that the client can be made outside an async hook.
    store.values.set(ACCESS_TOKEN_KEY, given.access);
    if (given.refresh != null) store.values.set(REFRESH_TOKEN_KEY, given.refresh);
  }
  const tokens = new TokenStorage(store);
  return { client: new ApiClient(url, onRefresh, tokens, clientOptions), tokens, store };
}

export interface ScriptedApi<A> extends TestClient {
  server: ScriptedServer;
  api: A;
}

/**
 * For each test of the enclosing block, a scripted server (started before it, closed after it)
 * and `make`'s API over a fresh `testClient` for that server. Read the fields inside the tests.
 */
export function scriptedApiPerTest<A>(
  make: (client: ApiClient) => A,
  options: TestClientOptions = {},
): Readonly<ScriptedApi<A>> {
  let current: ScriptedApi<A> | null = null;
  beforeEach(async () => {
    const server = await startScriptedServer();
    const made = testClient(server.url, options);
    current = { ...made, server, api: make(made.client) };
  });
  afterEach(async () => {
    await current?.server.close();
    current = null;
  });
  const now = (): ScriptedApi<A> => {
    if (current === null) throw new Error('scriptedApiPerTest: read its fields inside a test');
    return current;
  };
  return {
    get server() {
      return now().server;
    },
    get api() {
      return now().api;
    },
    get client() {
      return now().client;
    },
    get tokens() {
      return now().tokens;
    },
    get store() {
      return now().store;
    },
  };
}

/** What `promise` fails with; a promise that succeeds fails the test. */
export function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}
