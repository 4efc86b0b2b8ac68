/*
 * Runs the app's realtime service over real sockets against a local test server and compares both
 * ends: what the app decoded, and what the server's /dev endpoints report. setUp signs in, stores
 * the tokens and builds the service without connecting; the Harness it returns keeps a record of
 * events, connections, handshake headers and auth failures. Real time passes here, so the tests
 * poll with until instead of advancing a clock. A server lives for a whole describe block, which
 * is why tests clear or read its records before relying on them. Harnesses go into a shared list
 * that the file-level afterEach disposes of.
 */
import type { IStompSocket } from '@stomp/stompjs';
import { OAuthTestClient } from 'velkor_devserver/src/testing/oauth-test-client';
import { DEMO_CUSTOMER } from 'velkor_devserver/src/demo-customer';
import { SEED_CONVERSATIONS } from 'velkor_devserver/src/seed/marketplace';
import { startTestServer, type TestServer } from 'velkor_devserver/src/testing/test-server';
import WebSocket from 'ws';

import { ApiClient } from '../api/api-client';
import { captureDebugLog } from '../diagnostics/debug-log';
import { MemorySecureStore } from '../storage/memory-secure-store';
import { TokenStorage } from '../storage/token-storage';
import { RealtimeEventType, type RealtimeEvent } from './realtime-event';
import { ChatMessagePayload } from './realtime-payloads';
import { StompRealtimeService, type RealtimePlatform, type WebSocketFactory } from './stomp-realtime-service';
import { WsBeacon } from './ws-beacon';

// The app's live connection against the local server over real sockets, wired as the registry
// wires it: the ApiClient's refresh coordinator, the beacon through the ApiClient, a refresh that
// really goes to the token endpoint. Node has no WebSocket, so the socket comes from ws.

const PASSWORD = 'velkor-demo';

/**
 * The shape read from /dev/ws/sessions. total, pending and subscriptions are compared with what is
 * open at the moment, while the counters serve as a baseline to compare with later.
 */
interface Sessions {
  total: number;
  pending: number;
  byEmail: Record<string, number>;
  subscriptions: number;
  counters: { handshakes: number; connected: number };
}

/**
 * A status outside 200-299 throws with method, URL and status, so a failed scenario call stops the
 * test where it happened. T is only a cast: a body of another shape passes here and shows up as
 * undefined fields later.
 */
async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${init?.method ?? 'GET'} ${url} answered ${response.status}`);
  return (await response.json()) as T;
}

const post = <T>(url: string, body: unknown) =>
  json<T>(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/** Polls until the condition holds; real timers, so each wait is bounded. */
async function until<T>(
  what: string,
  probe: () => Promise<T> | T,
  ok: (value: T) => boolean,
  ms = 4000,
): Promise<T> {
  // The deadline is looked at only after a probe that did not hold. The probe therefore runs at
  // least once, and a value that turns good just past the limit still counts. The error carries
  // the last value seen, which tells how far things got.
  const deadline = Date.now() + ms;
  let last: T = await probe();
  while (!ok(last)) {
    if (Date.now() > deadline)
      throw new Error(`Waited ${ms} ms for ${what}; last saw ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
    last = await probe();
  }
  return last;
}

/**
 * The arrays are the very ones the service's callbacks push to, so they keep growing after setUp
 * returns. The connection count is a plain number and would be copied, hence a function.
 */
interface Harness {
  service: StompRealtimeService;
  events: RealtimeEvent[];
  connections: () => number;
  handshakeHeaders: (Record<string, string> | undefined)[];
  authFailures: string[];
  tokens: TokenStorage;
  sessions: () => Promise<Sessions>;
  /** Connected and subscribed, as the server sees it. */
  subscribed: (count?: number) => Promise<Sessions>;
  /** The handyman replies; resolves with the event the app decoded for it. */
  reply: (body: string) => Promise<RealtimeEvent>;
  /**
   * The token from the sign-in. It is not updated by a refresh, so a test can compare the stored
   * token with it and search the log for it.
   */
  accessToken: string;
  api: ApiClient;
}

/**
 * Tokens are stored before the service exists, because a connection takes its token from the
 * storage. Connecting is left to the test, which can first clear server records.
 */
async function setUp(server: TestServer, platform: RealtimePlatform): Promise<Harness> {
  const oauth = new OAuthTestClient(server.url);
  const signedIn = await oauth.signIn(DEMO_CUSTOMER.email, PASSWORD);
  const tokens = new TokenStorage(new MemorySecureStore());
  await tokens.saveTokens(signedIn.accessToken, signedIn.refreshToken);
  // The app's refresh, for real: the stored refresh token to the token endpoint, both tokens kept.
  const api = new ApiClient(
    server.url,
    async () => {
      // Read from the storage on each refresh, since the save below replaces the refresh token
      // along with the access token.
      const { status, body } = await oauth.refresh((await tokens.getRefreshToken())!);
      // Without this throw a refused answer would be saved as tokens: String(undefined) gives the
      // text "undefined".
      if (status !== 200) throw new Error(`The refresh was refused with ${status}`);
      await tokens.saveTokens(String(body.access_token), String(body.refresh_token));
    },
    tokens,
  );
  const handshakeHeaders: (Record<string, string> | undefined)[] = [];
  const createWebSocket: WebSocketFactory = (url, protocols, headers) => {
    // Recorded before the socket is opened, so an attempt that fails is counted too. The length of
    // this list is the number of handshakes the app tried.
    handshakeHeaders.push(headers);
    return new WebSocket(url, protocols, headers === undefined ? {} : { headers }) as unknown as IStompSocket;
  };
  const authFailures: string[] = [];
  const service = new StompRealtimeService({
    baseUrl: server.url,
    tokenStorage: tokens,
    refreshCoordinator: api.refreshCoordinator,
    onAuthFailure: async (reason) => {
      authFailures.push(reason);
    },
    beacon: new WsBeacon(api),
    platform,
    createWebSocket,
    // The longest back-off, so any reconnect the test did not ask for shows as a missing one.
    random: () => 0.999,
  });
  // A Broadcast does not replay what it emitted earlier, so both listeners are attached before any
  // test can connect.
  const events: RealtimeEvent[] = [];
  service.events.listen((event) => events.push(event));
  let connections = 0;
  service.reconnected.listen(() => {
    connections += 1;
  });
  const sessions = () => json<Sessions>(`${server.url}/dev/ws/sessions`);
  return {
    service,
    events,
    connections: () => connections,
    handshakeHeaders,
    authFailures,
    tokens,
    sessions,
    // Asks the server rather than the app: the app can be connected before the server has handled
    // its SUBSCRIBE, and a reply sent in that gap would find no subscriber.
    subscribed: (count = 1) =>
      until('one subscribed session', sessions, (s) => s.total === count && s.subscriptions === count),
    reply: async (body) => {
      const { message } = await post<{ message: { id: string } }>(`${server.url}/dev/scenario/chat/reply`, {
        conversationId: SEED_CONVERSATIONS.geyser,
        body,
      });
      // Matched by the id the server returned, so an earlier reply cannot satisfy the wait. The
      // event may arrive before the HTTP answer does; it is found all the same because events are
      // kept.
      const found = (e: RealtimeEvent) =>
        e.payload instanceof ChatMessagePayload && e.payload.messageId === message.id;
      await until('the reply to arrive', () => events.some(found), Boolean);
      return events.find(found)!;
    },
    accessToken: signedIn.accessToken,
    api,
  };
}

let log: ReturnType<typeof captureDebugLog>;
const harnesses: Harness[] = [];
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(async () => {
  // splice(0) empties the shared list as it hands the harnesses over, so the next test does not
  // dispose of them again. The log capture stops last and still takes in what disposal writes.
  for (const h of harnesses.splice(0)) await h.service.dispose();
  log.stop();
});

describe('against the local server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ webDir: undefined, prepareSignIn: true });
  }, 120_000);
  afterAll(() => server.close());
  // jest runs this inner hook before the file-level one, so the sockets are dropped while the
  // services still exist and dispose then ends their reconnecting. The next test needs the
  // sessions gone, because subscribed() waits for an exact total.
  afterEach(async () => {
    await post(`${server.url}/dev/scenario/ws/drop`, {});
  });

  const start = async (platform: RealtimePlatform) => {
    const h = await setUp(server, platform);
    // Registered before the test connects, so a test that fails halfway still has its service
    // disposed of.
    harnesses.push(h);
    return h;
  };

  it.each<[RealtimePlatform, boolean]>([
    ['native', true],
    ['web', false],
  ])("%s: connects, subscribes and receives the handyman's reply", async (platform, handshakeToken) => {
    // The beacon list is compared as a whole below, and the case run before this one left its own
    // entries.
    await json(`${server.url}/dev/ws-beacon`, { method: 'DELETE' });
    const h = await start(platform);
    await h.service.connect();
    await h.subscribed();
    expect(h.handshakeHeaders).toEqual([
      handshakeToken ? { Authorization: `Bearer ${h.accessToken}` } : undefined,
    ]);

    const event = await h.reply('Sawubona Thandi, I am on my way.');
    expect(event).toMatchObject({
      type: RealtimeEventType.messageReceived,
      entityId: SEED_CONVERSATIONS.geyser,
    });
    expect(event.payload).toMatchObject({ body: 'Sawubona Thandi, I am on my way.' });
    expect(h.service.isConnected).toBe(true);

    // The app's beacon reached the server, step by step.
    const { beacons } = await until(
      'the beacon of the event',
      () => json<{ beacons: { state: string }[] }>(`${server.url}/dev/ws-beacon`),
      (b) => b.beacons.some((x) => x.state === 'RX'),
    );
    expect(beacons.map((b) => b.state)).toEqual(['CONNECT_ATTEMPT', 'CONNECTED', 'SUBSCRIBED', 'RX']);
    // The token travelled in the CONNECT headers, and on native in the handshake as well; neither
    // may reach the log.
    for (const line of log.lines) expect(line).not.toContain(h.accessToken);
  });

  it('after the server drops the socket, the app connects again by itself and events flow again', async () => {
    const h = await start('native');
    await h.service.connect();
    await h.subscribed();
    await h.reply('Before the drop');

    // A count of 1 also shows that no session of an earlier test was still open.
    expect(await post(`${server.url}/dev/scenario/ws/drop`, {})).toEqual({ dropped: 1 });
    // No resume, no error: the closed socket alone brings the connection back.
    await until('a second connection', h.connections, (n) => n === 2, 6000);
    // The connection count rises on CONNECTED, before the server is known to hold the new
    // subscription, so the reply has to wait for this.
    await h.subscribed();
    expect(h.connections()).toBe(2);
    expect(h.service.isConnected).toBe(true);

    const event = await h.reply('After the drop');
    expect(event.payload).toMatchObject({ body: 'After the drop' });
    // One message from each side of the drop: nothing was lost and nothing was published twice.
    expect(h.events.filter((e) => e.type === RealtimeEventType.messageReceived)).toHaveLength(2);
  });

  it('a SEND the server refuses ends the connection, and the app connects again by itself', async () => {
    const h = await start('native');
    await h.service.connect();
    await h.subscribed();
    // Resolves although the server refuses the message: sending only hands the frame over, and the
    // refusal comes back later as an ERROR frame.
    await h.service.sendChatMessage(SEED_CONVERSATIONS.painting, 'Hello again');
    // ERROR, the socket closed, then a fresh connection.
    await until('a second connection', h.connections, (n) => n === 2, 6000);
    await h.subscribed();
    expect(h.authFailures).toEqual([]);
    expect(log.lines).toContainEqual(expect.stringContaining('This conversation is closed.'));
    const event = await h.reply('Still here');
    expect(event.payload).toMatchObject({ body: 'Still here' });
  });

  it('sign-out (logout, then disconnect) closes the connection: no refresh, no reconnect', async () => {
    const h = await start('native');
    await h.service.connect();
    // The handshake counter covers the server's whole life, earlier tests included, so its value
    // now is the baseline for the check at the end.
    const { counters } = await h.subscribed();
    await json(`${server.url}/dev/oauth/token-requests`, { method: 'DELETE' });
    // In the order the app signs out: the server ends the sign-in first, the connection goes after.
    await h.api.http.post('/api/v1/auth/logout');
    await h.service.disconnect();
    await until('no session', h.sessions, (s) => s.total === 0 && s.pending === 0);
    // That nothing happens can only be shown by waiting. The first back-off here is floor(0.999 *
    // 1001) = 999 ms, so a reconnect wrongly scheduled would have started within 1500 ms.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const after = await h.sessions();
    expect(after).toMatchObject({ total: 0, pending: 0 });
    expect(after.counters.handshakes).toBe(counters.handshakes);
    expect(h.handshakeHeaders).toHaveLength(1);
    expect(log.lines.filter((l) => l.startsWith('[STOMP] CONNECT attempt'))).toHaveLength(1);
    expect(await json(`${server.url}/dev/oauth/token-requests`)).toEqual({ total: 0, byGrantType: {} });
    expect(h.authFailures).toEqual([]);
  });
});

describe('an access token that expires while connected', () => {
  let server: TestServer;
  beforeAll(async () => {
    // This group has a server of its own because the short token lifetime applies to the whole
    // server and would cut off the connections of the tests above.
    server = await startTestServer({ webDir: undefined, prepareSignIn: true, auth: { accessTokenTtl: 2 } });
  }, 120_000);
  afterAll(() => server.close());

  it('is refreshed exactly once, and the app reconnects cleanly with the new one', async () => {
    const h = await setUp(server, 'native');
    harnesses.push(h);
    // Cleared after setUp has signed in, so the total of 1 below can only be the refresh.
    await json(`${server.url}/dev/oauth/token-requests`, { method: 'DELETE' });
    await h.service.connect();
    await h.subscribed();

    // The server ends the connection at the token's expiry; the app refreshes and connects again.
    await until('the reconnect after the refresh', h.connections, (n) => n === 2, 5000);
    const sessions = await h.subscribed();
    // One session for this user means the expired one is gone and not merely joined by a second.
    expect(sessions.byEmail).toEqual({ [DEMO_CUSTOMER.email]: 1 });
    const requests = await json<{ total: number; byGrantType: Record<string, number> }>(
      `${server.url}/dev/oauth/token-requests`,
    );
    expect(requests).toEqual({ total: 1, byGrantType: { refresh_token: 1 } });
    expect(await h.tokens.getAccessToken()).not.toBe(h.accessToken);
    expect(h.authFailures).toEqual([]);
    expect(log.lines).toContainEqual(expect.stringContaining('JWT invalid: token expired'));

    // The new connection carries events as before.
    const event = await h.reply('New token, same chat');
    expect(event.payload).toMatchObject({ body: 'New token, same chat' });
    // Disposed of here, ahead of the hook, so that the lines written while closing are searched
    // for the token too. The hook then disposes a second time.
    await h.service.dispose();
    for (const line of log.lines) expect(line).not.toContain(h.accessToken);
  }, 10_000);
});
