/*
 * Runs WsBeacon.post against a real local HTTP server to check what it sends and that a failed
 * post resolves instead of rejecting. Each test gets its own scripted server, a token store
 * holding only an access token, and a log capture. Afterwards the captured lines are searched for
 * the token marker before the capture stops and the server closes.
 */
import { ApiClient } from '../api/api-client';
import { captureDebugLog } from '../diagnostics/debug-log';
import { MemorySecureStore } from '../storage/memory-secure-store';
import { TokenStorage } from '../storage/token-storage';
import { json, startScriptedServer } from '../testing/scripted-server';
import { WsBeacon, WsBeaconState } from './ws-beacon';

/**
 * The afterEach check looks for the word SECRET, so a test fails if this token reaches the debug
 * log.
 */
const TOKEN = 'tok-SECRET-beacon';

type Server = Awaited<ReturnType<typeof startScriptedServer>>;
let server: Server;
let tokens: TokenStorage;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  server = await startScriptedServer();
  tokens = new TokenStorage(new MemorySecureStore());
  await tokens.saveTokens(TOKEN, null);
  log = captureDebugLog();
});

afterEach(async () => {
  for (const line of log.lines) expect(line).not.toContain('SECRET');
  log.stop();
  await server.close();
});

/**
 * The refresh callback does nothing here; the 401 test builds its own client so that it can watch
 * the callback.
 */
const beaconAt = (url: string) => new WsBeacon(new ApiClient(url, async () => undefined, tokens));
const beaconLines = () => log.lines.filter((line) => line.startsWith('[WS_BEACON]'));

// Each row holds the state, the extra and the whole JSON body expected. An omitted extra must
// arrive as an explicit null, as in the SUBSCRIBED row.
test.each([
  [
    WsBeaconState.connectAttempt,
    { attempt: 3 },
    { state: 'CONNECT_ATTEMPT', sessionId: null, extra: { attempt: 3 } },
  ],
  [WsBeaconState.subscribed, undefined, { state: 'SUBSCRIBED', sessionId: null, extra: null }],
  [
    WsBeaconState.rx,
    { eventType: 'MESSAGE_RECEIVED', entityId: 'cv-7', deduped: true },
    {
      state: 'RX',
      sessionId: null,
      extra: { eventType: 'MESSAGE_RECEIVED', entityId: 'cv-7', deduped: true },
    },
  ],
])('posts %s with the bearer token', async (state, extra, body) => {
  server.on('/api/v1/debug/ws-beacon', (_req, res) => json(res, 200, { status: 'ok' }));
  await beaconAt(server.url).post(state, extra);
  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  expect(request.method).toBe('POST');
  expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
  expect(JSON.parse(request.body)).toEqual(body);
  expect(beaconLines()).toEqual([]);
});

// The log names the enum member, parseError, although the wire value is PARSE_ERROR, and it
// carries the mapped exception's sentence rather than the server's own "down".
test('an error answer is logged with the member name and swallowed', async () => {
  server.on('/api/v1/debug/ws-beacon', (_req, res) => json(res, 503, { status: 503, message: 'down' }));
  await expect(beaconAt(server.url).post(WsBeaconState.parseError, { error: 'x' })).resolves.toBeUndefined();
  expect(beaconLines()).toEqual([
    '[WS_BEACON] POST failed state=parseError error=ApiException(503): Something went wrong on our side. Please try again shortly.',
  ]);
});

test('an unreachable server logs one line and throws nothing', async () => {
  // Nothing is expected to listen on port 1, so no HTTP status ever arrives and the mapped
  // exception reports 0.
  await expect(
    beaconAt('http://127.0.0.1:1').post(WsBeaconState.wsError, { error: 'boom' }),
  ).resolves.toBeUndefined();
  expect(beaconLines()).toEqual([
    "[WS_BEACON] POST failed state=wsError error=ApiException(0): We couldn't reach Velkor. Check your connection and try again.",
  ]);
});

test('a refused beacon is swallowed without a token refresh, so it never ends the session', async () => {
  // With a refresh token stored, a refresh would be possible, so the untouched callback below
  // shows the effect of skipTokenRefresh and not of a missing token.
  await tokens.saveTokens(TOKEN, 'refresh-SECRET');
  const refresh = jest.fn(async () => undefined);
  server.on('/api/v1/debug/ws-beacon', (_req, res) => json(res, 401, { status: 401, message: 'expired' }));
  const beacon = new WsBeacon(new ApiClient(server.url, refresh, tokens));
  await expect(beacon.post(WsBeaconState.disconnect, { userInitiated: true })).resolves.toBeUndefined();
  expect(refresh).not.toHaveBeenCalled();
  // A single request shows that the refused post was not retried either.
  expect(server.requests).toHaveLength(1);
  expect(await tokens.getRefreshToken()).toBe('refresh-SECRET');
});
