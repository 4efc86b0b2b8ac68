/*
 * Checks requestTokenRefresh against a local scripted server: the form it posts, the tokens it
 * reads, and how each kind of failure is classified. A refusal must come out as a plain error and
 * an outage as one that isRefreshUnavailable accepts, because the first ends a session and the
 * second leaves it alone. The server is replaced for each test, and refresh() posts to its token
 * path unless given another endpoint.
 */
import { json, startScriptedServer } from '../testing/scripted-server';
import { requestTokenRefresh } from './refresh-token-request';
import { isRefreshUnavailable } from './refresh-unavailable-error';

type Server = Awaited<ReturnType<typeof startScriptedServer>>;

let server: Server;

beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

/**
 * The default is evaluated on each call, so it picks up the server that beforeEach has just
 * started.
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
  server.on('/oauth2/token', (_req, res) => json(res, status, body));
  // The rejection is caught as a value so that one error can go through three checks; a refresh
  // that resolved would fail the first.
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
  server.on('/oauth2/token', (req, res) => {
    if (how === 'dropped') req.socket.destroy();
    else {
      // The status is 200, so the status checks pass and the refresh fails on the body that could
      // not be parsed.
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html>proxy error</html>');
    }
  });
  // Passing undefined selects the default endpoint, the scripted server; the closed case goes to a
  // port where no listener is expected.
  const endpoint = how === 'closed' ? 'http://127.0.0.1:1/oauth2/token' : undefined;
  const error = await refresh(endpoint).catch((e: unknown) => e);
  expect(isRefreshUnavailable(error)).toBe(true);
});
