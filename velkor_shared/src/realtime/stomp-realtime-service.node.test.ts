/*
 * Tests the realtime service and its pure helpers without a network: a fake STOMP client records
 * what the service does, and the test plays the server by firing the client's callbacks. harness()
 * wires the service to in-memory tokens, a mocked refresh and sign-out, a recording beacon and a
 * factory that collects the clients it creates. Time is jest's fake clock, so a test usually fires
 * a callback, advances the clock by the expected back-off, and calls settle() to let the promise
 * chains finish before it asserts. The last group checks by random sequences that there is at most
 * one live client. After each test the log is searched for token text.
 */
import type {
  IFrame,
  IMessage,
  IPublishParams,
  IStompSocket,
  StompConfig,
  StompHeaders,
} from '@stomp/stompjs';

import { RefreshUnavailableError } from '../auth/refresh-unavailable-error';
import { TimeoutError } from '../auth/timeout-error';
import { TokenRefreshCoordinator } from '../auth/token-refresh-coordinator';
import { captureDebugLog } from '../diagnostics/debug-log';
import type { JsonObject } from '../models/json';
import { MemorySecureStore } from '../storage/memory-secure-store';
import { TokenStorage } from '../storage/token-storage';
import type { RealtimeEvent } from './realtime-event';
import { ConnectionState } from './realtime-service-port';
import {
  backoffDelay,
  buildStompConfig,
  buildWsUrl,
  STOMP_NOT_CONNECTED_MESSAGE,
  StompRealtimeService,
  type StompCallbacks,
  type StompClientLike,
} from './stomp-realtime-service';
import { WsBeaconState, type RealtimeBeacon } from './ws-beacon';

/**
 * The word SECRET is the marker the afterEach looks for in the log. A token that a test saves is
 * covered by that check only if it contains the marker too.
 */
const TOKEN = 'tok-SECRET-7f3a';
const BASE_URL = 'https://api.velkor.test';

function frame(command: string, headers: StompHeaders = {}, body = ''): IFrame {
  return { command, headers, body, isBinaryBody: false, binaryBody: new Uint8Array() };
}

/** Stands in for the stompjs Client; the test plays the server by calling its callbacks. */
class FakeStompClient implements StompClientLike {
  /**
   * Separate from activated and deactivated, and writable, so a test can take the connection down
   * without a callback telling the service.
   */
  connected = false;
  activated = false;
  deactivated = false;
  subscriptions: { destination: string; callback: (message: IMessage) => void; headers?: StompHeaders }[] =
    [];
  published: IPublishParams[] = [];
  /**
   * Once set, it is thrown by each subscribe on this client until it is cleared.
   */
  subscribeFailure: Error | null = null;

  constructor(readonly config: StompConfig) {}

  /**
   * Does not look at connected: a client still waiting for CONNECTED is live as well, and two of
   * those would already be one too many.
   */
  get live(): boolean {
    return this.activated && !this.deactivated;
  }

  get authorization(): string | undefined {
    return this.config.connectHeaders?.Authorization;
  }

  /**
   * Only notes the call. Nothing connects until the test calls acceptConnect, which leaves room to
   * act in the connecting phase.
   */
  activate(): void {
    this.activated = true;
  }

  /**
   * Takes effect at once and does not call onDisconnect. A test that wants the server's answer to
   * the DISCONNECT sends it with receipt(), as late as it likes.
   */
  deactivate(): Promise<void> {
    this.deactivated = true;
    this.connected = false;
    return Promise.resolve();
  }

  subscribe(destination: string, callback: (message: IMessage) => void, headers?: StompHeaders): unknown {
    // Looked at before the connected flag, so a test can make subscribe fail on a client that is
    // connected.
    if (this.subscribeFailure) throw this.subscribeFailure;
    if (!this.connected) throw new TypeError('There is no underlying STOMP connection');
    this.subscriptions.push({ destination, callback, headers });
    return { id: `sub-${this.subscriptions.length}` };
  }

  publish(params: IPublishParams): void {
    if (!this.connected) throw new TypeError('There is no underlying STOMP connection');
    this.published.push(params);
  }

  // The server's side.
  acceptConnect(): void {
    // Raised before the callback, because the service subscribes from inside onConnect and the
    // fake refuses to subscribe while the flag is down.
    this.connected = true;
    this.config.onConnect?.(frame('CONNECTED', { version: '1.2', 'heart-beat': '10000,10000' }));
  }

  deliver(body: string | JsonObject): void {
    // A string goes through as it is, which lets a test deliver malformed JSON; an object is
    // serialized first. With no subscription the body reaches nobody.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    for (const sub of this.subscriptions) sub.callback({ body: text } as IMessage);
  }

  receipt(): void {
    this.config.onDisconnect?.(frame('RECEIPT', { 'receipt-id': 'close-1' }));
  }

  stompError(message: string): void {
    // The flag falls before the callback, so the service already sees a dead client while it
    // handles the error.
    this.connected = false;
    this.config.onStompError?.(frame('ERROR', { message }, 'rejected'));
  }

  wsError(): void {
    this.connected = false;
    // A plain object, not an Error: describeError takes its message and kindOf names it "Object",
    // which is what the expected WS_ERROR log line contains.
    this.config.onWebSocketError?.({ type: 'error', message: 'Expected HTTP 101 response but was 401' });
  }

  /** The socket ends without a word (the server dropped it, the network went). */
  socketClosed(): void {
    this.connected = false;
    this.config.onWebSocketClose?.({ code: 1006, reason: '', wasClean: false } as CloseEvent);
  }
}

/**
 * A promise settled from outside, for holding a refresh open while other things happen. The
 * executor runs inside the Promise constructor, so both functions are assigned by the time they
 * are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => undefined); // a refusal nobody waits for is not a crash
  return { promise, resolve, reject };
}

/**
 * Lets chains of awaits run on without moving the fake clock. Twenty turns is a fixed allowance: a
 * service chain longer than that would look as if it had stopped. Tests that expect nothing to
 * happen need it as much as the others.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

interface Harness {
  service: StompRealtimeService;
  clients: FakeStompClient[];
  tokens: TokenStorage;
  posts: [WsBeaconState, JsonObject | null | undefined][];
  states: ConnectionState[];
  events: RealtimeEvent[];
  reconnects: () => number;
  refreshFn: jest.Mock<Promise<string>, []>;
  onAuthFailure: jest.Mock<Promise<void>, [string]>;
  setRandom(value: number): void;
  failNextCreates(count: number): void;
  last(): FakeStompClient;
  liveCount(): number;
  postsOf(state: WsBeaconState): (JsonObject | null | undefined)[];
}

async function harness(): Promise<Harness> {
  const tokens = new TokenStorage(new MemorySecureStore());
  await tokens.saveTokens(TOKEN, 'refresh-SECRET');
  // Resolves without storing anything, so a connection rebuilt after a refresh reads the same
  // token from the storage again.
  const refreshFn = jest.fn<Promise<string>, []>(async () => TOKEN);
  const onAuthFailure = jest.fn<Promise<void>, [string]>(async () => undefined);
  const posts: [WsBeaconState, JsonObject | null | undefined][] = [];
  const beacon: RealtimeBeacon = {
    post: async (state, extra) => {
      posts.push([state, extra]);
    },
  };
  const clients: FakeStompClient[] = [];
  // With 0 each back-off is 0 ms, yet it remains a timer: the reconnect waits until the test runs
  // the timers.
  let random = 0;
  let failingCreates = 0;
  const service = new StompRealtimeService({
    baseUrl: BASE_URL,
    tokenStorage: tokens,
    refreshCoordinator: new TokenRefreshCoordinator(refreshFn),
    onAuthFailure,
    beacon,
    // Read when a delay is computed, so setRandom affects the delays scheduled after it and not
    // one already pending.
    random: () => random,
    platform: 'native',
    // Throws before the client is recorded, so an attempt that fails here leaves no entry in
    // clients.
    createStompClient: (config) => {
      if (failingCreates > 0) {
        failingCreates -= 1;
        throw new Error('client construction failed');
      }
      const client = new FakeStompClient(config);
      clients.push(client);
      return client;
    },
  });
  const states: ConnectionState[] = [];
  const events: RealtimeEvent[] = [];
  let reconnects = 0;
  // Attached before the first connect, because a state published earlier would be lost to these
  // lists.
  service.connectionStates.listen((state) => states.push(state));
  service.events.listen((event) => events.push(event));
  service.reconnected.listen(() => reconnects++);
  return {
    service,
    clients,
    tokens,
    posts,
    states,
    events,
    reconnects: () => reconnects,
    refreshFn,
    onAuthFailure,
    setRandom: (value) => {
      random = value;
    },
    failNextCreates: (count) => {
      failingCreates = count;
    },
    // The newest client. Before the first one is created this is undefined at run time, although
    // the type does not say so.
    last: () => clients[clients.length - 1],
    liveCount: () => clients.filter((c) => c.live).length,
    postsOf: (state) => posts.filter(([s]) => s === state).map(([, extra]) => extra),
  };
}

/** Connects and lets the fake server accept; returns the connected client. */
async function connected(h: Harness): Promise<FakeStompClient> {
  // connect() resolves once the client is activated, not once the server has answered, so the
  // CONNECTED has to be played afterwards.
  await h.service.connect();
  h.last().acceptConnect();
  return h.last();
}

/**
 * Gives the longest delay of a step: floor(0.999999 * 1001) = 1000 and floor(0.999999 * 30001) =
 * 30000. Tests can then name the exact millisecond at which a timer fires.
 */
const JUST_BELOW_ONE = 0.999999;

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  // Installed before a harness exists, so that the service's timers are set on the fake clock.
  jest.useFakeTimers();
  log = captureDebugLog();
});
afterEach(() => {
  // No line may hold the token, not even one the log's redaction would have masked.
  for (const line of log.lines) {
    expect(line).not.toContain('SECRET');
    expect(line).not.toContain('[redacted');
  }
  log.stop();
  jest.useRealTimers();
});

describe('pure helpers', () => {
  // Only the first "http" is replaced, so the "s" of https stays and gives wss. Trailing slashes
  // go before "/ws" is appended, while a path in the base is kept.
  test.each([
    ['https://api.velkor.co.za', 'wss://api.velkor.co.za/ws'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws'],
    ['http://localhost:8080/', 'ws://localhost:8080/ws'],
    ['https://velkor.test/base', 'wss://velkor.test/base/ws'],
  ])('buildWsUrl(%s) = %s', (base, url) => {
    expect(buildWsUrl(base)).toBe(url);
  });

  // attempt, ceiling: random 0 gives 0, random just below 1 gives the ceiling
  test.each([
    [0, 1000],
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [5, 16000],
    [6, 30000],
    [7, 30000],
    [40, 30000],
  ])('backoffDelay(%i) spans 0..%i', (attempt, ceiling) => {
    // Attempt 0 counts like attempt 1, as the exponent is not allowed below 0. Attempt 6 would
    // give 1000 * 2^5 = 32000 and is cut to 30000; for attempt 40 the exponent itself stops at 10.
    expect(backoffDelay(attempt, () => 0)).toBe(0);
    expect(backoffDelay(attempt, () => JUST_BELOW_ONE)).toBe(ceiling);
    const middle = backoffDelay(attempt, () => 0.5);
    expect(Number.isInteger(middle)).toBe(true);
    expect(middle).toBeGreaterThan(0);
    expect(middle).toBeLessThan(ceiling);
  });

  describe('buildStompConfig', () => {
    const callbacks: StompCallbacks = {
      onConnect: jest.fn(),
      onDisconnect: jest.fn(),
      onStompError: jest.fn(),
      onWebSocketError: jest.fn(),
      onWebSocketClose: jest.fn(),
    };
    const headers = { Authorization: 'Bearer abc' };
    const socket = { url: 'x' } as IStompSocket;

    // The web case passes undefined for the handshake headers, as browsers cannot send them.
    // connectHeaders is the same in both cases, so the token still reaches the server in the
    // CONNECT frame.
    test.each([
      ['native', { Authorization: 'Bearer abc' }, true],
      ['web', undefined, false],
    ] as const)('%s: handshake headers %j, React Native frame fixes %s', (platform, handshake, fixes) => {
      const createWebSocket = jest.fn(() => socket);
      const config = buildStompConfig(headers, callbacks, 'wss://h/ws', { platform, createWebSocket });
      // Called by hand, as stompjs would when it opens the connection.
      expect(config.webSocketFactory?.()).toBe(socket);
      expect(createWebSocket).toHaveBeenCalledWith(
        'wss://h/ws',
        ['v12.stomp', 'v11.stomp', 'v10.stomp'],
        handshake,
      );
      expect(config).toMatchObject({
        connectHeaders: { Authorization: 'Bearer abc' },
        reconnectDelay: 0,
        heartbeatIncoming: 10000,
        heartbeatOutgoing: 10000,
        connectionTimeout: 0,
        forceBinaryWSFrames: fixes,
        appendMissingNULLonIncoming: fixes,
      });
    });

    test('a socket that cannot be created reports an error and a close instead of throwing', async () => {
      const failure = new SyntaxError('Invalid URL');
      const config = buildStompConfig(headers, callbacks, 'wss://h/ws', {
        platform: 'web',
        createWebSocket: () => {
          throw failure;
        },
      });
      // The factory must return a socket rather than throw. The handlers are attached after it
      // returns, as stompjs does it, and the failure is reported one microtask later; that is why
      // the test assigns them before it settles.
      const failed = config.webSocketFactory?.() as IStompSocket;
      const onerror = jest.fn();
      const onclose = jest.fn();
      failed.onerror = onerror;
      failed.onclose = onclose;
      await settle();
      expect(onerror).toHaveBeenCalledWith(failure);
      expect(onclose).toHaveBeenCalledTimes(1);
      expect(failed.readyState).toBe(3);
    });
  });
});

describe('connecting', () => {
  test('connect reads the token, creates and activates one client, and reports the attempt', async () => {
    const h = await harness();
    await h.service.connect();
    expect(h.clients).toHaveLength(1);
    expect(h.last().activated).toBe(true);
    expect(h.last().authorization).toBe(`Bearer ${TOKEN}`);
    expect(h.states).toEqual([ConnectionState.connecting]);
    // attempt is the number of consecutive failures so far, so the first try reports 0.
    expect(h.postsOf(WsBeaconState.connectAttempt)).toEqual([{ attempt: 0 }]);
    expect(log.lines).toContain(
      '[STOMP] CONNECT attempt wsUrl=wss://api.velkor.test/ws consecutiveFailures=0',
    );
  });

  test('overlapping connects share one attempt; a connect while a client exists does nothing', async () => {
    const h = await harness();
    const first = h.service.connect();
    const second = h.service.connect();
    // The very same promise, not just an equal outcome: the second caller joins the attempt that
    // is under way.
    expect(second).toBe(first);
    await first;
    // The client is activated but not yet accepted by the server; that already counts as having a
    // client.
    await h.service.connect();
    expect(h.clients).toHaveLength(1);
  });

  test('CONNECTED publishes, signals, subscribes to the user queue with no extra headers, and reports', async () => {
    const h = await harness();
    const client = await connected(h);
    expect(h.states).toEqual([ConnectionState.connecting, ConnectionState.connected]);
    // The first connection signals too, so a listener that reloads on this signal needs no
    // separate path for the start.
    expect(h.reconnects()).toBe(1);
    // Missing and empty headers are treated alike; what matters is that nothing is added to the
    // subscription.
    expect(client.subscriptions.map((s) => [s.destination, s.headers ?? {}])).toEqual([
      ['/user/queue/notifications', {}],
    ]);
    expect(h.posts.map(([state]) => state)).toEqual([
      WsBeaconState.connectAttempt,
      WsBeaconState.connected,
      WsBeaconState.subscribed,
    ]);
    expect(log.lines).toContain(
      '[STOMP] CONNECTED command=CONNECTED headers={"version":"1.2","heart-beat":"10000,10000"}',
    );
  });

  test('each connection attempt reads the token afresh', async () => {
    const h = await harness();
    await connected(h);
    await h.tokens.saveTokens('tok-SECRET-rotated', null);
    // The old token is still in the first client's configuration. A new client is built from the
    // storage, which is how the rotated token gets in.
    await h.service.forceReconnect();
    expect(h.last().authorization).toBe('Bearer tok-SECRET-rotated');
  });

  test('a client that cannot be created is retried by back-off, not thrown at the caller', async () => {
    const h = await harness();
    h.failNextCreates(1);
    // The caller sees success although no client exists: the failure goes to the states and to the
    // back-off instead.
    await expect(h.service.connect()).resolves.toBeUndefined();
    expect(h.states).toEqual([ConnectionState.connecting, ConnectionState.disconnected]);
    expect(h.service.failureCount).toBe(1);
    // Runs just the timers pending now, so a retry that failed and scheduled another could not go
    // round endlessly here.
    jest.runOnlyPendingTimers();
    await settle();
    expect(h.clients).toHaveLength(1);
    expect(h.last().live).toBe(true);
  });

  test.each([
    ['missing', null],
    ['empty', ''],
  ])('a %s token skips the attempt and retries by back-off', async (_case, token) => {
    const h = await harness();
    await h.tokens.clearTokens();
    if (token !== null) await h.tokens.saveTokens(token, null);
    h.setRandom(JUST_BELOW_ONE);
    await h.service.connect();
    expect(h.clients).toHaveLength(0);
    expect(h.states).toEqual([ConnectionState.connecting, ConnectionState.disconnected]);
    expect(log.lines).toContain(
      '[STOMP] CONNECT skipped: access token null/empty (transient — backoff will retry)',
    );
    // Saved while the back-off is running. The retry finds it because the token is read at the
    // attempt and not when the timer is set.
    await h.tokens.saveTokens(TOKEN, null);
    // After the first failure the wait is exactly 1000 ms, so nothing may happen at 999 and the
    // attempt must come with the next millisecond.
    jest.advanceTimersByTime(999);
    await settle();
    expect(h.clients).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await settle();
    expect(h.clients).toHaveLength(1);
    // The attempt that was skipped for want of a token is reported as well, and it raised the
    // count to 1 for the second.
    expect(h.postsOf(WsBeaconState.connectAttempt)).toEqual([{ attempt: 0 }, { attempt: 1 }]);
  });
});

describe('back-off and failure count', () => {
  test('each failure waits its back-off; the fifth publishes degraded; CONNECTED resets the count', async () => {
    const h = await harness();
    // Without a token each attempt fails by itself, so the failure count climbs without a client
    // or a server's answer.
    await h.tokens.clearTokens();
    h.setRandom(JUST_BELOW_ONE);
    await h.service.connect(); // failure 1
    // The wait after failures 1 to 7. The sixth would be 32000 and is capped at 30000, as is the
    // seventh.
    const waits = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    for (const [index, wait] of waits.entries()) {
      const attempts = h.postsOf(WsBeaconState.connectAttempt).length;
      jest.advanceTimersByTime(wait - 1);
      await settle();
      expect(h.postsOf(WsBeaconState.connectAttempt)).toHaveLength(attempts);
      jest.advanceTimersByTime(1);
      await settle();
      expect(h.postsOf(WsBeaconState.connectAttempt)).toHaveLength(attempts + 1);
      // The first wait (index 0) ends in failure 2, the last (index 6) in failure 8.
      expect(h.service.failureCount).toBe(index + 2);
    }
    // Failures 1..8 happened; degraded came with the fifth and each one after.
    expect(h.states.filter((s) => s === ConnectionState.degraded)).toHaveLength(4);
    const firstDegraded = h.states.indexOf(ConnectionState.degraded);
    // Five, not four: the fifth failure first publishes disconnected like those before it, and
    // then degraded.
    expect(h.states.slice(0, firstDegraded).filter((s) => s === ConnectionState.disconnected)).toHaveLength(
      5,
    );

    await h.tokens.saveTokens(TOKEN, null);
    // The wait after the eighth failure is again the capped 30 s. The token is back, so this
    // attempt gets as far as a client.
    jest.advanceTimersByTime(30000);
    await settle();
    h.last().acceptConnect();
    expect(h.service.failureCount).toBe(0);
    expect(h.states[h.states.length - 1]).toBe(ConnectionState.connected);
    // The next failure starts again from the first step.
    h.last().wsError();
    expect(h.service.failureCount).toBe(1);
    expect(h.states.slice(-2)).toEqual([ConnectionState.connected, ConnectionState.disconnected]);
  });

  test('a live socket that closes under us is rebuilt by the back-off; a dropped one closing changes nothing', async () => {
    const h = await harness();
    h.setRandom(JUST_BELOW_ONE);
    const first = await connected(h);
    first.socketClosed();
    // The service deactivates the client although its socket is already gone, so the old one is
    // out of the way before the back-off builds a new one.
    expect(first.live).toBe(false);
    expect(h.states[h.states.length - 1]).toBe(ConnectionState.disconnected);
    jest.advanceTimersByTime(1000);
    await settle();
    expect(h.clients).toHaveLength(2);
    h.last().acceptConnect();
    expect(h.reconnects()).toBe(2);

    // The first client's socket reporting again, and a close after our own disconnect: ignored.
    first.socketClosed();
    await h.service.disconnect();
    h.clients[1].socketClosed();
    // Twice the longest back-off, so a reconnect scheduled by mistake would have shown by now.
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(h.clients).toHaveLength(2);
    expect(h.liveCount()).toBe(0);
    expect(h.refreshFn).not.toHaveBeenCalled();
  });

  test('the first socket error after a connection schedules; the second in a row refreshes', async () => {
    const h = await harness();
    h.setRandom(JUST_BELOW_ONE);
    const first = await connected(h);
    first.wsError();
    expect(first.deactivated).toBe(true);
    expect(h.refreshFn).not.toHaveBeenCalled();
    expect(h.service.failureCount).toBe(1);
    jest.advanceTimersByTime(1000);
    await settle();
    const second = h.last();
    expect(second).not.toBe(first);
    // No CONNECTED came between the two errors. That makes it the second in a row, and a refresh
    // takes the place of another back-off.
    second.wsError();
    await settle();
    expect(h.refreshFn).toHaveBeenCalledTimes(1);
    // A successful refresh rebuilds at once with the count reset.
    expect(h.clients).toHaveLength(3);
    expect(h.service.failureCount).toBe(0);
    expect(h.liveCount()).toBe(1);
    // Checks that these lines are among the logged ones; their order and any other lines are left
    // open.
    expect(log.lines).toEqual(
      expect.arrayContaining([
        '[STOMP] WS_ERROR error=Expected HTTP 101 response but was 401 runtimeType=Object consecutiveFailures=1',
        '[STOMP] REFRESH_AND_RECONNECT starting',
        '[STOMP] REFRESH_AND_RECONNECT refresh succeeded — forcing reconnect',
      ]),
    );
    expect(h.postsOf(WsBeaconState.wsError)).toEqual([
      { error: 'Expected HTTP 101 response but was 401' },
      { error: 'Expected HTTP 101 response but was 401' },
    ]);
  });
});

describe('a network loss', () => {
  test('a plain close does not count toward a refresh: the first refused handshake after it only reconnects', async () => {
    const h = await harness();
    h.setRandom(JUST_BELOW_ONE);
    // The close advances the back-off but not the count of socket errors, so the error after it is
    // still the first of its kind.
    (await connected(h)).socketClosed();
    jest.advanceTimersByTime(1000);
    await settle();
    h.last().wsError(); // the first refused handshake
    await settle();
    expect(h.refreshFn).not.toHaveBeenCalled();
    // More than enough: after the second failure the back-off is at most 2000 ms.
    jest.advanceTimersByTime(4000);
    await settle();
    h.last().wsError(); // the second in a row
    await settle();
    expect(h.refreshFn).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'the token endpoint is out of reach',
      () => new RefreshUnavailableError('The token endpoint answered 503'),
    ],
    ['the refresh runs past its limit', () => new TimeoutError('Token refresh took longer than 20 s')],
  ])('when %s the session is kept and the connection retried by back-off', async (_label, failure) => {
    const h = await harness();
    // Only the first refresh fails. These two kinds of error say nothing about whether the sign-in
    // is still valid, so the service must not treat them as a refusal.
    h.refreshFn.mockRejectedValueOnce(failure());
    await connected(h);
    h.last().stompError('JWT invalid');
    await settle();
    expect(h.onAuthFailure).not.toHaveBeenCalled();
    // The single timer is the back-off. The connection is retried with the stored token, not given
    // up.
    expect(jest.getTimerCount()).toBe(1);
    jest.runOnlyPendingTimers();
    await settle();
    expect(h.clients).toHaveLength(2);
    h.last().acceptConnect();
    expect(h.liveCount()).toBe(1);
  });
});

describe('STOMP ERROR frames', () => {
  // message, ms since the last refresh started, whether a refresh starts (else only a reconnect is scheduled)
  test.each([
    ['JWT invalid', 2000, true],
    ['Handshake failed: JWT invalid (expired)', 0, true],
    ['JWT subject invalid', 2000, true],
    ['missing Authorization header', 2000, true],
    ['Broker busy', 2000, false],
    ['Broker busy', 10000, false],
    ['Broker busy', 10001, true],
    ['', 5000, false],
  ])('"%s" %i ms after the last refresh: refresh %s', async (message, elapsed, refreshes) => {
    const h = await harness();
    await connected(h);
    // Sets the time that the rows of the table count from. The refresh succeeds, so a second
    // client is already there when the message under test arrives.
    h.last().stompError('JWT invalid'); // records the first refresh
    await settle();
    expect(h.refreshFn).toHaveBeenCalledTimes(1);
    const client = h.last();
    client.acceptConnect();
    // jest's fake clock moves Date along with the timers, so the gap is exact to the millisecond.
    // Token rejections ignore it; other messages refresh only when it is over 10 s, hence the rows
    // at 10000 and 10001.
    jest.advanceTimersByTime(elapsed);
    client.stompError(message);
    await settle();
    expect(h.postsOf(WsBeaconState.stompError).at(-1)).toEqual({ message });
    expect(client.deactivated).toBe(true);
    expect(h.refreshFn).toHaveBeenCalledTimes(refreshes ? 2 : 1);
    // A refresh rebuilds at once and leaves no timer, giving three clients. Otherwise the back-off
    // is still pending and there are two.
    expect(jest.getTimerCount()).toBe(refreshes ? 0 : 1);
    expect(h.clients).toHaveLength(refreshes ? 3 : 2);
  });

  test('a failed refresh signs out with the reason and connects no more', async () => {
    const h = await harness();
    // Rejects on each call, unlike the single failure in the network tests: an ordinary Error
    // counts as a refusal, which ends the session.
    h.refreshFn.mockRejectedValue(new Error('invalid_grant'));
    await connected(h);
    h.last().stompError('JWT invalid');
    await settle();
    expect(h.onAuthFailure).toHaveBeenCalledWith(
      'JWT refresh failed during STOMP reconnect: Error: invalid_grant',
    );
    expect(log.lines).toContain(
      '[STOMP] REFRESH_AND_RECONNECT refresh FAILED error=Error: invalid_grant — invoking auth failure handler (will sign out)',
    );
    // The one client of before is dead and no timer is pending, so nothing is left that could
    // connect again.
    expect(h.clients).toHaveLength(1);
    expect(h.liveCount()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a refresh that fails after disposal signs nobody out', async () => {
    const h = await harness();
    const refresh = deferred<string>();
    // Keeps the refresh open until the test rejects it, so that dispose() falls in the middle of
    // it.
    h.refreshFn.mockReturnValue(refresh.promise);
    await connected(h);
    h.last().stompError('JWT invalid');
    await h.service.dispose();
    refresh.reject(new Error('network down'));
    await settle();
    expect(h.onAuthFailure).not.toHaveBeenCalled();
    expect(h.clients).toHaveLength(1);
  });
});

describe('after disconnect', () => {
  test('errors and receipts of the closed client schedule nothing; forceReconnect does nothing', async () => {
    const h = await harness();
    const client = await connected(h);
    await h.service.disconnect();
    expect(client.deactivated).toBe(true);
    expect(h.states.at(-1)).toBe(ConnectionState.disconnected);
    client.wsError();
    client.stompError('JWT invalid');
    client.receipt();
    // Returning to the foreground calls this too, and it must not undo a disconnect that was asked
    // for. Only connect() does that.
    await h.service.forceReconnect();
    await settle();
    jest.runAllTimers();
    await settle();
    expect(h.clients).toHaveLength(1);
    expect(h.refreshFn).not.toHaveBeenCalled();
    // A single report for the whole sequence, although the client's errors and its receipt came in
    // afterwards.
    expect(h.postsOf(WsBeaconState.disconnect)).toEqual([{ userInitiated: true }]);
    // connect() lifts the stop.
    await h.service.connect();
    expect(h.clients).toHaveLength(2);
  });

  test('a disconnect while the token is being read leaves no client behind', async () => {
    const h = await harness();
    const pending = h.service.connect();
    // The connect is still waiting for the token here. When the read comes back the attempt has to
    // notice the stop, or it would activate a client that nobody closes.
    await h.service.disconnect();
    await pending;
    await settle();
    expect(h.clients).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a pending back-off timer is cancelled', async () => {
    const h = await harness();
    (await connected(h)).wsError();
    // The delay is 0 ms, but the timer stays pending because the fake clock has not moved.
    expect(jest.getTimerCount()).toBe(1);
    await h.service.disconnect();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('dispose closes the three streams after publishing disconnected', async () => {
    const h = await harness();
    await connected(h);
    await h.service.dispose();
    // Shows the order inside dispose: a closed Broadcast ignores emit, so the state would be
    // missing if the streams were closed first.
    expect(h.states.at(-1)).toBe(ConnectionState.disconnected);
    expect([
      h.service.events.isClosed,
      h.service.connectionStates.isClosed,
      h.service.reconnected.isClosed,
    ]).toEqual([true, true, true]);
    // After dispose a connect resolves quietly and creates nothing.
    await h.service.connect();
    expect(h.clients).toHaveLength(1);
  });
});

describe('sendChatMessage', () => {
  test('sends {"body"} to the conversation with the destination and the message key as its headers', async () => {
    const h = await harness();
    const client = await connected(h);
    await h.service.sendChatMessage('cv-7', 'Gate code is 4512 "#"', 'k-1');
    await h.service.sendChatMessage('cv-7', 'No key');
    // The key travels as a header and is not part of the body. Without a key the header is absent
    // rather than undefined. The quotes in the first text show that the body is real JSON.
    expect(client.published).toEqual([
      {
        destination: '/app/chat/cv-7',
        body: '{"body":"Gate code is 4512 \\"#\\""}',
        headers: { 'idempotency-key': 'k-1' },
        skipContentLengthHeader: true,
      },
      {
        destination: '/app/chat/cv-7',
        body: '{"body":"No key"}',
        headers: {},
        skipContentLengthHeader: true,
      },
    ]);
  });

  // Each case brings the service into a state without a usable connection. The second has a client
  // that is activated but not yet accepted, so the existence of a client is not enough to send.
  test.each([
    ['before any connection', async (_h: Harness) => undefined],
    ['while connecting', async (h: Harness) => void (await h.service.connect())],
    ['after a socket error', async (h: Harness) => (await connected(h)).wsError()],
    [
      'after disconnect',
      async (h: Harness) => {
        await connected(h);
        await h.service.disconnect();
      },
    ],
  ])('fails at once %s', async (_case, arrange) => {
    const h = await harness();
    await arrange(h);
    await expect(h.service.sendChatMessage('cv-7', 'hi')).rejects.toThrow(STOMP_NOT_CONNECTED_MESSAGE);
    // Looks at all clients, so a message that was sent in spite of the error would be found.
    expect(h.clients.flatMap((c) => c.published)).toEqual([]);
  });
});

describe('incoming frames', () => {
  // ISO times on one fixed day that differ only in the seconds. The month index 2 is March.
  const at = (seconds: number) => new Date(Date.UTC(2025, 2, 1, 8, 0, seconds)).toISOString();
  // Has no payload, so its key is type, entity id and timestamp. With the default time, two events
  // of the same id are exact repeats.
  const bookingEvent = (id: string, timestamp = at(0)) => ({
    v: 1,
    type: 'BOOKING_CONFIRMED',
    entityType: 'BOOKING',
    entityId: id,
    timestamp,
  });
  // Keyed by messageId alone, so the timestamp can vary without making it a new message.
  const chatEvent = (messageId: string, timestamp: string) => ({
    v: 1,
    type: 'MESSAGE_RECEIVED',
    entityType: 'CONVERSATION',
    entityId: 'cv-7',
    timestamp,
    payload: {
      _kind: 'ChatMessage',
      conversationId: 'cv-7',
      messageId,
      senderId: 'hm-3',
      body: 'Running 10 min late',
      sentAt: timestamp,
    },
  });
  // The envelope time and recordedAt are separate parameters because only recordedAt is part of
  // the key.
  const locationEvent = (lat: number, timestamp: string, recordedAt = at(0)) => ({
    v: 1,
    type: 'HANDYMAN_LOCATION',
    entityType: 'BOOKING',
    entityId: 'bk-1',
    timestamp,
    payload: { _kind: 'HandymanLocation', bookingId: 'bk-1', lat, lng: 28.05, recordedAt },
  });

  test('a chat message repeated with another timestamp is published once; the beacon marks the repeat', async () => {
    const h = await harness();
    const client = await connected(h);
    client.deliver(chatEvent('m-1', at(1)));
    client.deliver(chatEvent('m-1', at(2)));
    client.deliver(chatEvent('m-2', at(2)));
    expect(h.events.map((e) => e.entityId)).toHaveLength(2);
    // Repeats are reported to the beacon as well, marked as deduped; they are held back from the
    // listeners only.
    expect(h.postsOf(WsBeaconState.rx)).toEqual([
      { eventType: 'MESSAGE_RECEIVED', entityId: 'cv-7', deduped: false },
      { eventType: 'MESSAGE_RECEIVED', entityId: 'cv-7', deduped: true },
      { eventType: 'MESSAGE_RECEIVED', entityId: 'cv-7', deduped: false },
    ]);
  });

  test('a location is keyed by booking, recording time and position, not by the envelope time', async () => {
    const h = await harness();
    const client = await connected(h);
    client.deliver(locationEvent(-26, at(1)));
    // -26.0 and -26 are the same number, so the key is the same despite the later envelope. The
    // two events after it differ in latitude and in recording time, which makes three published
    // out of four.
    client.deliver(locationEvent(-26.0, at(2))); // same position and recording time
    client.deliver(locationEvent(-26.001, at(2)));
    client.deliver(locationEvent(-26, at(3), at(9)));
    expect(h.events).toHaveLength(3);
  });

  test('booking events with different timestamps are both published; an exact repeat is not', async () => {
    const h = await harness();
    const client = await connected(h);
    client.deliver(bookingEvent('bk-1', at(1)));
    client.deliver(bookingEvent('bk-1', at(2)));
    client.deliver(bookingEvent('bk-1', at(2)));
    expect(h.events.map((e) => e.timestamp.toISOString())).toEqual([at(1), at(2)]);
  });

  test('the window holds 128 keys; a dropped repeat does not renew its key', async () => {
    const h = await harness();
    const client = await connected(h);
    // Fills the window exactly: 128 different ids with one timestamp, so the id alone tells the
    // keys apart.
    for (let i = 1; i <= 128; i++) client.deliver(bookingEvent(`bk-${i}`));
    client.deliver(bookingEvent('bk-1')); // dropped, and bk-1 stays the oldest
    expect(h.events).toHaveLength(128);
    client.deliver(bookingEvent('bk-129')); // the 129th key pushes out bk-1
    // Published again, and its key now pushes out bk-2. Had the earlier repeat renewed bk-1,
    // bk-129 would have pushed out bk-2 instead and this one would be dropped.
    client.deliver(bookingEvent('bk-1'));
    // Still in the window, so it is dropped. That leaves 128 + 2 = 130 events.
    client.deliver(bookingEvent('bk-3'));
    expect(h.events.map((e) => e.entityId).slice(-2)).toEqual(['bk-129', 'bk-1']);
    expect(h.events).toHaveLength(130);
  });

  // The error texts follow the order in which the keys are read: the last case lacks the timestamp
  // too, but entityId is read first and is the one named.
  test.each([
    ['not JSON', '{"v":1,', 'SyntaxError'],
    ['a JSON list', '[1,2]', 'TypeError: event must be an object, got array'],
    [
      'an unknown type',
      JSON.stringify({ ...bookingEvent('bk-1'), type: 'BOOKING_RESCHEDULED' }),
      'FormatException: Unknown RealtimeEventType: BOOKING_RESCHEDULED',
    ],
    [
      'an unknown version',
      JSON.stringify({ ...bookingEvent('bk-1'), v: 2 }),
      'Unsupported RealtimeEvent version: 2 (client supports 1)',
    ],
    [
      'a missing key',
      JSON.stringify({ v: 1, type: 'BOOKING_CONFIRMED', entityType: 'BOOKING' }),
      'TypeError: "entityId" is required',
    ],
  ])('%s is logged, reported and dropped; the connection stays', async (_case, body, errorText) => {
    const h = await harness();
    const client = await connected(h);
    client.deliver(body);
    expect(h.events).toEqual([]);
    const report = h.postsOf(WsBeaconState.parseError);
    expect(report).toHaveLength(1);
    // Compared in part, because the rest of a SyntaxError's text depends on the JavaScript engine.
    expect(String(report[0]?.error)).toContain(errorText);
    const line = log.lines.find((l) => l.startsWith('[STOMP] PARSE_ERROR err='));
    // The log line and the beacon must carry the same error text; the log adds the body that could
    // not be read.
    expect(line).toBe(`[STOMP] PARSE_ERROR err=${String(report[0]?.error)} body=${body}`);
    expect(log.lines.some((l) => l.startsWith('[STOMP] PARSE_ERROR stack=') && l.includes('at '))).toBe(true);
    expect(client.live).toBe(true);
    client.deliver(bookingEvent('bk-2'));
    expect(h.events).toHaveLength(1);
  });

  test('an empty body is logged and ignored', async () => {
    const h = await harness();
    const client = await connected(h);
    client.deliver('');
    expect(log.lines).toContain('[STOMP] RX body=');
    // Neither received nor broken: an empty body leaves no trace at the beacon.
    expect(h.postsOf(WsBeaconState.rx)).toEqual([]);
    expect(h.postsOf(WsBeaconState.parseError)).toEqual([]);
  });

  test('a throwing listener neither stops the others nor counts as a parse error', async () => {
    const h = await harness();
    // Registered between the harness's own listener and the one below. Delivery follows the order
    // of registration, so the last one is reached only if the throw is caught.
    h.service.events.listen(() => {
      throw new Error('screen gone');
    });
    const after: string[] = [];
    h.service.events.listen((e) => after.push(e.entityId));
    (await connected(h)).deliver(bookingEvent('bk-5'));
    expect(after).toEqual(['bk-5']);
    expect(h.postsOf(WsBeaconState.parseError)).toEqual([]);
  });
});

describe('subscribing after CONNECTED', () => {
  test('a subscribe that raced a close forces a clean reconnect, which subscribes', async () => {
    const h = await harness();
    await h.service.connect();
    const first = h.last();
    // The text the fake also uses for a missing connection. Here it is thrown with the connected
    // flag up, as when the socket closes between the service's check and its subscribe.
    first.subscribeFailure = new TypeError('There is no underlying STOMP connection');
    first.acceptConnect();
    expect(log.lines).toContain(
      '[STOMP] onConnect: subscribe raced a close (TypeError: There is no underlying STOMP connection) — forcing a clean reconnect to guarantee re-subscribe',
    );
    expect(h.postsOf(WsBeaconState.disconnect)).toEqual([{ reason: 'subscribe_unavailable' }]);
    expect(first.deactivated).toBe(true);
    // The raced subscribe counts as a failure and waits its back-off, so repeated races cannot
    // turn into a tight loop.
    expect(h.service.failureCount).toBe(1);
    jest.runOnlyPendingTimers();
    await settle();
    h.last().acceptConnect();
    expect(h.last().subscriptions).toHaveLength(1);
    expect(h.postsOf(WsBeaconState.subscribed)).toHaveLength(1);
  });

  test('a client that is no longer connected when CONNECTED is handled is replaced', async () => {
    const h = await harness();
    await h.service.connect();
    const first = h.last();
    // Calls the callback directly, since acceptConnect would raise the flag first. The service
    // therefore meets a CONNECTED from a client that is already down.
    first.config.onConnect?.(frame('CONNECTED')); // connection flag already down
    expect(log.lines).toContain(
      '[STOMP] onConnect: client no longer connected — forcing a clean reconnect to guarantee re-subscribe',
    );
    expect(first.deactivated).toBe(true);
    expect(jest.getTimerCount()).toBe(1);
  });

  test('any other subscribe failure propagates', async () => {
    const h = await harness();
    await h.service.connect();
    h.last().subscribeFailure = new RangeError('bad destination');
    // The error comes straight out of onConnect. A wrong destination would fail the same way on
    // the next connection, so reconnecting would not help.
    expect(() => h.last().acceptConnect()).toThrow('bad destination');
  });
});

describe('dropped clients and obsolete timers', () => {
  test('a late DISCONNECT receipt of a client replaced by forceReconnect changes nothing', async () => {
    const h = await harness();
    const old = await connected(h);
    await h.service.forceReconnect();
    const fresh = h.last();
    fresh.acceptConnect();
    const statesBefore = [...h.states];
    // Arrives when the replacement is already connected. If it were taken for the current
    // client's, the service would tear down a working connection.
    old.receipt();
    await settle();
    expect(jest.getTimerCount()).toBe(0);
    expect(h.clients).toEqual([old, fresh]);
    expect(fresh.live).toBe(true);
    expect(h.states).toEqual(statesBefore);
    expect(h.postsOf(WsBeaconState.disconnect)).toEqual([{ userInitiated: false }]);
    await h.service.sendChatMessage('cv-1', 'still here');
    expect(fresh.published).toHaveLength(1);
  });

  test.each([
    ['socket error', (c: FakeStompClient) => c.wsError()],
    ['token ERROR frame', (c: FakeStompClient) => c.stompError('JWT invalid')],
    ['other ERROR frame', (c: FakeStompClient) => c.stompError('Broker busy')],
    ['CONNECTED', (c: FakeStompClient) => c.acceptConnect()],
  ])('a late %s of a replaced client starts nothing', async (_case, notify) => {
    // Each notification goes to a client that forceReconnect has replaced, while the new one is
    // still waiting for its CONNECTED. Clients, timers and refreshes must stay as they were.
    const h = await harness();
    const old = await connected(h);
    await h.service.forceReconnect();
    notify(old);
    await settle();
    expect(h.clients).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(0);
    expect(h.refreshFn).not.toHaveBeenCalled();
    expect(h.last().live).toBe(true);
  });

  test('a reconnect timer pending when forceReconnect connects does not add a second client', async () => {
    const h = await harness();
    (await connected(h)).wsError();
    expect(jest.getTimerCount()).toBe(1);
    await h.service.forceReconnect();
    // Would fire the reconnect timer if it had survived forceReconnect. The two clients are the
    // failed one and its one replacement.
    jest.runAllTimers();
    await settle();
    expect(h.clients).toHaveLength(2);
    expect(h.liveCount()).toBe(1);
  });

  test('a timer that fires while a connect is reading the token joins nothing and adds nothing', async () => {
    const h = await harness();
    h.setRandom(0);
    (await connected(h)).wsError(); // timer at 0 ms
    const pending = h.service.connect(); // cancels the timer, then awaits the token
    jest.runAllTimers();
    await pending;
    await settle();
    expect(h.clients).toHaveLength(2);
    expect(h.liveCount()).toBe(1);
  });

  // Runs 150 steps for each of 25 seeds, each seed with a service of its own. The sequence depends
  // on the seed alone, so a failing one plays out the same way again.
  test('at most one live client through random sequences of operations and notifications', async () => {
    for (let seed = 1; seed <= 25; seed++) {
      let state = seed;
      const rand = () => {
        // mulberry32
        state = (state + 0x6d2b79f5) | 0;
        let t = Math.imul(state ^ (state >>> 15), 1 | state);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        // >>> 0 makes the value unsigned and the division by 2^32 brings it into the range from 0
        // up to, but not including, 1.
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
      const h = await harness();
      // Half of each back-off: floor(0.5 * 1001) = 500 ms after the first failure. A clock step of
      // up to 20 s therefore fires some timers and leaves others pending.
      h.setRandom(0.5);
      let refresh = deferred<string>();
      // Looks up the variable when it is called, so a refresh started later waits for the promise
      // current at that time. Until the test settles it, other operations run while the refresh is
      // open.
      h.refreshFn.mockImplementation(() => refresh.promise);
      // Picks from all clients ever created, so notifications often come from one that was dropped
      // long ago.
      const pick = () =>
        h.clients.length === 0 ? undefined : h.clients[Math.floor(rand() * h.clients.length)];
      const notifications: ((c: FakeStompClient) => void)[] = [
        (c) => c.acceptConnect(),
        (c) => c.wsError(),
        (c) => c.stompError('JWT invalid'),
        (c) => c.stompError('Broker busy'),
        (c) => c.receipt(),
        (c) => {
          c.connected = false; // the socket closed without telling anyone
        },
      ];
      for (let step = 0; step < 150; step++) {
        // Out of 100 steps, about 10 connect, 10 force a reconnect, 4 disconnect, 10 move the
        // clock, 6 settle the refresh, and the other 60 notify a client.
        const roll = rand();
        // Not awaited, since the promise may hang on a refresh that only a later step settles.
        if (roll < 0.1) void h.service.connect();
        else if (roll < 0.2) void h.service.forceReconnect();
        else if (roll < 0.24) void h.service.disconnect();
        else if (roll < 0.34) jest.advanceTimersByTime(Math.floor(rand() * 20000));
        else if (roll < 0.4) {
          const done = refresh;
          // Replaced before the old one is settled, so a refresh started in consequence gets a
          // fresh promise and not the one already answered.
          refresh = deferred<string>();
          if (rand() < 0.7) done.resolve(TOKEN);
          else done.reject(new Error('refresh refused'));
        } else {
          const client = pick();
          if (client !== undefined) {
            // Worked out before the notification, which may itself deactivate the client. Stale
            // means deactivated or no longer the newest.
            const stale = !client.live || client !== h.last();
            const before = [h.clients.length, jest.getTimerCount(), h.refreshFn.mock.calls.length];
            notifications[Math.floor(rand() * notifications.length)](client);
            await settle();
            if (stale) {
              // A stale client may not create a client, set or clear a timer, or start a refresh.
              // The three counts are compared after settling, so delayed effects are caught too.
              expect([h.clients.length, jest.getTimerCount(), h.refreshFn.mock.calls.length]).toEqual(before);
            }
          }
        }
        await settle();
        // Checked after each step and not only at the end, so a second live client that exists
        // just for a while is also found.
        expect(h.liveCount()).toBeLessThanOrEqual(1);
        // Only the newest client can be the live one.
        expect(h.clients.slice(0, -1).every((c) => !c.live)).toBe(true);
      }
      // A refresh may still be open at this point; disposal has to leave no live client
      // regardless.
      await h.service.dispose();
      expect(h.liveCount()).toBe(0);
    }
  });
});
