/*
 * Checks that requestTokenRefresh sends the right form and sorts every failure into one of two
 * kinds: refused, or unavailable and worth another try. Scripted answers cover the status codes,
 * lost connections and unreadable bodies. The last part signs in at the local server and loses the
 * answer to a refresh on the way back, to show that the token the app still holds can be used
 * again.
 */
import net from 'node:net';

import { DEMO_CUSTOMER } from 'velkor_devserver/src/demo-customer';
import { OAUTH_CLIENT_ID, OAUTH_SCOPES } from 'velkor_devserver/src/auth/oidc';
import { DEFAULT_AUTH_SETTINGS } from 'velkor_devserver/src/settings';
import { OAuthTestClient } from 'velkor_devserver/src/testing/oauth-test-client';
import { startTestServer, type TestServer } from 'velkor_devserver/src/testing/test-server';

import { json, startScriptedServer } from '../testing/scripted-server';
import { requestTokenRefresh } from './refresh-token-request';
import { isRefreshUnavailable } from './refresh-unavailable-error';

type Server = Awaited<ReturnType<typeof startScriptedServer>>;

let server: Server;

// A new server for each test keeps server.requests down to that test's own calls.
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

/**
 * The default endpoint is evaluated on each call, not when this constant is defined; at that point
 * server is still unassigned. Passing undefined picks the default too.
 */
const refresh = (tokenEndpoint = `${server.url}/oauth2/token`) =>
  requestTokenRefresh({
    tokenEndpoint,
    clientId: 'velkor-mobile',
    scopes: ['openid', 'offline_access'],
    refreshToken: 'refresh-1',
  });

test('sends the refresh-token grant as a form and reads both tokens', async () => {
  server.on('/oauth2/token', (_req, res) =>
    json(res, 200, { access_token: 'access-2', refresh_token: 'refresh-2', token_type: 'Bearer' }),
  );
  await expect(refresh()).resolves.toEqual({ accessToken: 'access-2', refreshToken: 'refresh-2' });
  const [sent] = server.requests;
  expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
  // Comparing as an object ignores the order of the fields but still fails on an extra or missing
  // one. The scopes travel as one value joined by a space.
  expect(Object.fromEntries(new URLSearchParams(sent.body))).toEqual({
    grant_type: 'refresh_token',
    client_id: 'velkor-mobile',
    refresh_token: 'refresh-1',
    scope: 'openid offline_access',
  });
});

// Whether the session must end is the one thing callers decide on, so each answer is checked for it.
test.each([
  ['a refused refresh token (400 invalid_grant)', 400, { error: 'invalid_grant' }, false, 'invalid_grant'],
  ['a refused client (401)', 401, { error: 'invalid_client' }, false, 'invalid_client'],
  [
    'a token answer without an access token',
    200,
    { token_type: 'Bearer' },
    false,
    'Failed to get new access token',
  ],
  ['a server fault (503 with the server error body)', 503, { status: 503, message: 'Down' }, true, '503'],
  ['a server fault (500)', 500, { error: 'server_error' }, true, '500'],
  ['too many requests (429)', 429, { error: 'slow_down' }, true, '429'],
])('%s: unavailable=%s', async (_label, status, body, unavailable, text) => {
  // A refusal is recognised by the server's error code in the message, an unavailable endpoint by
  // its status. Hence 429 with slow_down is expected to show "429": that status is sorted out
  // before the 4xx branch reads the code. A 200 without an access token counts as a failure that
  // is not retryable.
  server.on('/oauth2/token', (_req, res) => json(res, status, body));
  const error = await refresh().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(Error);
  expect(String(error)).toContain(text);
  expect(isRefreshUnavailable(error)).toBe(unavailable);
});

test.each([
  ['nobody listens', 'closed'],
  ['the socket is dropped without an answer', 'dropped'],
  ['the answer is not JSON', 'html'],
])('%s: the refresh is unavailable, not refused', async (_label, how) => {
  // This handler serves only the dropped and html cases; the closed case goes to another port and
  // never reaches it.
  server.on('/oauth2/token', (req, res) => {
    if (how === 'dropped') req.socket.destroy();
    else {
      // The status is 200, so only the failed JSON parse, which leaves the body null, makes this
      // answer unavailable.
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html>proxy error</html>');
    }
  });
  // Port 1 on the loopback host is expected to have no listener, so the connection is refused.
  const endpoint = how === 'closed' ? 'http://127.0.0.1:1/oauth2/token' : undefined;
  const error = await refresh(endpoint).catch((e: unknown) => e);
  expect(isRefreshUnavailable(error)).toBe(true);
});

describe('against the local server', () => {
  let local: TestServer;
  beforeAll(async () => {
    // The hook may take 120_000 ms, two minutes, instead of Jest's default of five seconds.
    local = await startTestServer({ webDir: undefined, prepareSignIn: true });
  }, 120_000);
  afterAll(() => local.close());

  /** Passes requests on to the local server and loses every answer on the way back. */
  async function answerLosingProxy(): Promise<{ url: string; close: () => void }> {
    const { port } = new URL(local.url);
    // Works on raw TCP, with one upstream connection per client. Only the client-to-server
    // direction is piped, so no byte of an answer can get back.
    const proxy = net.createServer((client) => {
      const upstream = net.connect(Number(port), '127.0.0.1');
      client.pipe(upstream);
      // The first bytes from upstream show that the server has already handled the request.
      // Cutting both sockets only then makes this a lost answer and not a lost request.
      upstream.once('data', () => {
        client.destroy();
        upstream.destroy();
      });
      // An error event on a socket without a listener would be thrown and end the test process;
      // each side instead closes the other.
      client.on('error', () => upstream.destroy());
      upstream.on('error', () => client.destroy());
    });
    // Port 0 lets the system choose a free port, so the address can be read only once listening
    // has begun.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const address = proxy.address() as net.AddressInfo;
    return { url: `http://127.0.0.1:${address.port}`, close: () => proxy.close() };
  }

  test('a refresh whose answer was lost keeps the sign-in, and the same token refreshes again', async () => {
    const signedIn = await new OAuthTestClient(local.url).signIn(
      DEMO_CUSTOMER.email,
      DEFAULT_AUTH_SETTINGS.demoPassword,
    );
    // Both calls send the same refresh token; only the origin differs, first the proxy and then
    // the server itself.
    const request = (origin: string) =>
      requestTokenRefresh({
        tokenEndpoint: `${origin}/oauth2/token`,
        clientId: OAUTH_CLIENT_ID,
        scopes: OAUTH_SCOPES,
        refreshToken: signedIn.refreshToken,
      });
    const proxy = await answerLosingProxy();
    try {
      const lost = await request(proxy.url).catch((e: unknown) => e);
      expect(isRefreshUnavailable(lost)).toBe(true);
    } finally {
      proxy.close();
    }
    // The server did rotate the token; the app, none the wiser, sends the one it holds again.
    const tokens = await request(local.url);
    // A different refresh token shows that this second use was a full refresh with rotation. The
    // request below then proves that the new access token is accepted.
    expect(tokens.refreshToken).not.toBe(signedIn.refreshToken);
    const me = await fetch(`${local.url}/api/v1/users/me`, {
      headers: { Authorization: `Bearer ${tokens.accessToken}` },
    });
    expect(me.status).toBe(200);
  });
});
