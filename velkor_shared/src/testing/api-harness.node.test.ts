/*
 * Exercises the API test harness with real HTTP: clients from `scriptedApiPerTest` and
 * `testClient` call a loopback server, and the recorded requests show what was sent. The set-up
 * call sits at file level, so its hooks run around each test here, including those that build a
 * client of their own against the same server. `failureOf` needs no server and is checked on bare
 * promises.
 */
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '../storage/token-storage';
import { failureOf, scriptedApiPerTest, TEST_TOKENS, testClient } from './api-harness';
import { json } from './scripted-server';

const scripted = scriptedApiPerTest((client) => ({ whoAmI: () => client.http.get('/me') }), {
  signedIn: true,
});

describe('scriptedApiPerTest', () => {
  // Carries the first test's address into the second, so the two must run in this order.
  let firstUrl = '';

  test('the API goes over a real client to the scripted server, signed in with the test tokens', async () => {
    firstUrl = scripted.server.url;
    scripted.server.on('/me', (_req, res) => json(res, 200, { data: { id: 'u-1' } }));
    expect((await scripted.api.whoAmI()).data).toEqual({ data: { id: 'u-1' } });
    expect(scripted.server.requests[0].headers.authorization).toBe(`Bearer ${TEST_TOKENS.access}`);
    expect(await scripted.tokens.getRefreshToken()).toBe(TEST_TOKENS.refresh);
  });

  test('each test has a server of its own, and the one before is closed', async () => {
    expect(scripted.server.url).not.toBe(firstUrl);
    expect(scripted.server.requests).toEqual([]);
    // The hook after the first test closed that server, so the connection is refused and `fetch`
    // rejects.
    await expect(fetch(`${firstUrl}/me`)).rejects.toThrow();
  });
});

describe('testClient', () => {
  test.each<[string, Parameters<typeof testClient>[1], (string | undefined)[]]>([
    ['signed out', {}, [undefined, undefined]],
    ['with tokens of its own', { signedIn: { access: 'a-9', refresh: null } }, ['a-9', undefined]],
  ])('%s', async (_label, options, [access, refresh]) => {
    const { client, store } = testClient(scripted.server.url, options);
    scripted.server.on('/open', (_req, res) => json(res, 200, {}));
    await client.http.get('/open');
    // `access &&` keeps undefined when signed out, which expects no header at all; 'a-9' expects
    // 'Bearer a-9'. A null refresh token is never written, so the map gives undefined for it.
    expect(scripted.server.requests[0].headers.authorization).toBe(access && `Bearer ${access}`);
    expect([store.values.get(ACCESS_TOKEN_KEY), store.values.get(REFRESH_TOKEN_KEY)]).toEqual([
      access,
      refresh,
    ]);
  });
});

describe('failureOf', () => {
  test('gives what the promise failed with', async () => {
    const error = new Error('refused');
    expect(await failureOf(Promise.reject(error))).toBe(error);
  });

  test('fails when the promise succeeds', async () => {
    await expect(failureOf(Promise.resolve('fine'))).rejects.toThrow('expected a failure');
  });
});
