/*
 * These tests run StompRealtimeService from connect to dispose and check the decoded frames it
 * sends and the events it emits. setUp builds the service around a socket factory that records
 * each MemorySocket. A test calls connect, lets pending promises settle, then calls accept, which
 * answers CONNECT and so triggers SUBSCRIBE; only then can message deliver an event. Fake timers
 * and a captured debug log surround each test, so a stray reconnect shows up as a pending timer
 * and a leaked token as a log line.
 */
import { Versions, type IStompSocket } from '@stomp/stompjs';

import { TokenRefreshCoordinator } from '../auth/token-refresh-coordinator';
import { captureDebugLog } from '../diagnostics/debug-log';
import { MemorySecureStore } from '../storage/memory-secure-store';
import { TokenStorage } from '../storage/token-storage';
import type { RealtimeEvent } from './realtime-event';
import { STOMP_PROTOCOLS } from './stomp-config';
import { StompRealtimeService, type RealtimePlatform } from './stomp-realtime-service';
import type { RealtimeBeacon } from './ws-beacon';

// The real stompjs Client over an in-memory socket, with the test playing the broker: this checks
// the frames that actually go out, not just what the service asks of the client.

const TOKEN = 'tok-SECRET-wire';

interface Frame {
  command: string;
  headers: Record<string, string>;
  body: string;
  binary: boolean;
}

/**
 * Splits at the first blank line and joins the remainder again, so a body with blank lines of its
 * own survives. Each header is cut at its first colon: "receipt:a:b" gives the key "receipt" and
 * the value "a:b". The type of the data is kept as well, because native and web differ in it.
 */
function parseFrame(data: string | ArrayBuffer | ArrayBufferView): Frame {
  const binary = typeof data !== 'string';
  const text =
    typeof data === 'string'
      ? data
      : new TextDecoder().decode(ArrayBuffer.isView(data) ? data : new Uint8Array(data));
  const [head, ...rest] = text.replace(/\0$/, '').split('\n\n');
  const [command, ...lines] = head.split('\n');
  const headers = Object.fromEntries(
    lines.map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1)]),
  );
  return { command, headers, body: rest.join('\n\n'), binary };
}

/**
 * Header values are written unescaped, so pass plain text without line breaks.
 */
function encodeFrame(command: string, headers: Record<string, string>, body = '', withNull = true): string {
  const lines = Object.entries(headers).map(([key, value]) => `${key}:${value}`);
  return `${command}\n${lines.join('\n')}\n\n${body}${withNull ? '\0' : ''}`;
}

class MemorySocket implements IStompSocket {
  onclose: ((ev?: unknown) => unknown) | null = null;
  onerror: ((ev: unknown) => unknown) | null = null;
  onmessage: ((ev: unknown) => unknown) | null = null;
  onopen: ((ev?: unknown) => unknown) | null = null;
  binaryType?: string;
  /**
   * Uses the WebSocket numbers: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: Frame[] = [];

  constructor(
    readonly url: string,
    readonly protocols: string[],
    readonly handshakeHeaders: Record<string, string> | undefined,
  ) {}

  send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
    this.sent.push(parseFrame(data as string | ArrayBuffer | ArrayBufferView));
  }

  /**
   * A second close does nothing, so onclose fires at most once from here. It fires in a later
   * microtask, as a real socket reports its close after the call returns; tests must settle before
   * relying on it.
   */
  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    void Promise.resolve().then(() => this.onclose?.({ code: 1000, reason: '', wasClean: true }));
  }

  // The broker's side.
  open(): void {
    // Set before the handler runs, so that code reacting to the opening already sees an open
    // socket.
    this.readyState = 1;
    this.onopen?.({});
  }

  push(command: string, headers: Record<string, string>, body = '', withNull = true): void {
    this.onmessage?.({ data: encodeFrame(command, headers, body, withNull) });
  }

  sentCommands(): string[] {
    return this.sent.map((f) => f.command);
  }
}

/**
 * Drains promise chains by yielding to the microtask queue 30 times. A wait built on setTimeout
 * would hang here, since the timers are faked.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

async function setUp(platform: RealtimePlatform) {
  const tokens = new TokenStorage(new MemorySecureStore());
  await tokens.saveTokens(TOKEN, null);
  const sockets: MemorySocket[] = [];
  const beacon: RealtimeBeacon = { post: async () => undefined };
  const service = new StompRealtimeService({
    baseUrl: 'http://127.0.0.1:8080',
    tokenStorage: tokens,
    refreshCoordinator: new TokenRefreshCoordinator(async () => TOKEN),
    onAuthFailure: async () => undefined,
    beacon,
    // Takes the chance out of the back-off jitter, so the delays are the same on every run.
    random: () => 0,
    platform,
    createWebSocket: (url, protocols, headers) => {
      const socket = new MemorySocket(url, protocols, headers);
      sockets.push(socket);
      return socket;
    },
  });
  const events: RealtimeEvent[] = [];
  service.events.listen((event) => events.push(event));
  // React Native drops the NULL that ends a frame; the native settings must cope.
  const withNull = platform === 'web';
  /** Opens the newest socket and answers its CONNECT. */
  const accept = async () => {
    const socket = sockets[sockets.length - 1];
    socket.open();
    // With "0,0" the broker neither sends nor expects heart-beats, so the client sets no
    // heart-beat timers although it offered 10000,10000. The check for zero pending timers depends
    // on this.
    socket.push('CONNECTED', { version: '1.2', 'heart-beat': '0,0' }, '', withNull);
    await settle();
    return socket;
  };
  const message = (socket: MemorySocket, id: string) => {
    // The client finds the callback for a MESSAGE by its subscription id, so the id is taken from
    // the SUBSCRIBE it really sent. Call accept first, or there is no id to find.
    const subscription = socket.sent.find((f) => f.command === 'SUBSCRIBE')?.headers.id ?? '';
    const body = JSON.stringify({
      v: 1,
      type: 'BOOKING_STARTED',
      entityType: 'BOOKING',
      entityId: id,
      timestamp: '2025-03-01T08:00:00Z',
    });
    socket.push(
      'MESSAGE',
      { subscription, 'message-id': `m-${id}`, destination: '/user/queue/notifications' },
      body,
      withNull,
    );
  };
  return { service, sockets, events, accept, message };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  jest.useFakeTimers();
  log = captureDebugLog();
});
afterEach(() => {
  // Applies to every test: the token must not reach the log, and neither may a redaction marker.
  for (const line of log.lines) {
    expect(line).not.toContain('SECRET');
    expect(line).not.toContain('[redacted');
  }
  log.stop();
  jest.useRealTimers();
});

test('the handshake offers the subprotocols the STOMP client itself would', () => {
  // The list is kept in our code so the library can load with the first connection.
  expect(STOMP_PROTOCOLS).toEqual(Versions.default.protocolVersions());
});

// Browsers cannot set headers on a WebSocket handshake, so on web the token travels in CONNECT
// alone, while native sends it in both places. The last column says whether frames go out as
// binary.
test.each([
  ['native', { Authorization: `Bearer ${TOKEN}` }, true],
  ['web', undefined, false],
] as const)(
  '%s: handshake, CONNECT, SUBSCRIBE, MESSAGE and SEND on the wire',
  async (platform, handshake, binary) => {
    const t = await setUp(platform);
    await t.service.connect();
    await settle();
    expect(t.sockets).toHaveLength(1);
    expect(t.sockets[0].url).toBe('ws://127.0.0.1:8080/ws');
    expect(t.sockets[0].protocols).toEqual(['v12.stomp', 'v11.stomp', 'v10.stomp']);
    expect(t.sockets[0].handshakeHeaders).toEqual(handshake);

    const socket = await t.accept();
    const [connect, subscribe] = socket.sent;
    expect(connect).toEqual({
      command: 'CONNECT',
      headers: {
        Authorization: `Bearer ${TOKEN}`,
        'accept-version': '1.2,1.1,1.0',
        'heart-beat': '10000,10000',
      },
      body: '',
      binary,
    });
    expect(subscribe.command).toBe('SUBSCRIBE');
    expect(subscribe.headers).toEqual({ id: expect.any(String), destination: '/user/queue/notifications' });

    t.message(socket, 'bk-1');
    expect(t.events.map((e) => e.entityId)).toEqual(['bk-1']);

    await t.service.sendChatMessage('cv-9', 'Sawubona', 'k-9');
    // The exact match also proves that no content-length header is added.
    expect(socket.sent.at(-1)).toEqual({
      command: 'SEND',
      headers: { destination: '/app/chat/cv-9', 'idempotency-key': 'k-9' },
      body: '{"body":"Sawubona"}',
      binary,
    });
    await t.service.dispose();
  },
);

test('forceReconnect: the old client says DISCONNECT, its late RECEIPT leaves the new connection alone', async () => {
  const t = await setUp('web');
  await t.service.connect();
  await settle();
  const old = await t.accept();

  // Reconnects at once without a back-off timer, so settling is enough to get the second socket.
  await t.service.forceReconnect();
  await settle();
  expect(old.sentCommands()).toEqual(['CONNECT', 'SUBSCRIBE', 'DISCONNECT']);
  expect(t.sockets).toHaveLength(2);
  const fresh = await t.accept();

  // Index 2 is the DISCONNECT checked above. Echoing its receipt id completes the old client's
  // goodbye, and it then closes its own socket.
  old.push('RECEIPT', { 'receipt-id': old.sent[2].headers.receipt });
  await settle();
  // The receipt did reach the service, which recognised it as the dropped client's.
  expect(log.lines.filter((l) => l.startsWith('[STOMP] DISCONNECT'))).toEqual([
    expect.stringContaining('(receipt of a dropped client; nothing to do)'),
  ]);
  expect(old.readyState).toBe(3);
  expect(t.sockets).toHaveLength(2);
  // Had the late receipt been taken for the live connection's, a back-off timer would be pending
  // here.
  expect(jest.getTimerCount()).toBe(0);
  expect(fresh.readyState).toBe(1);

  t.message(fresh, 'bk-2');
  expect(t.events.map((e) => e.entityId)).toEqual(['bk-2']);
  await t.service.sendChatMessage('cv-1', 'still connected');
  expect(fresh.sentCommands().at(-1)).toBe('SEND');
  await t.service.dispose();
});

test('an ERROR frame naming the token refreshes and reconnects once; the closing socket starts nothing', async () => {
  const t = await setUp('web');
  await t.service.connect();
  await settle();
  const first = await t.accept();
  first.push('ERROR', { message: 'JWT invalid' }, 'token rejected');
  await settle();
  // The refresh went through the coordinator and the service rebuilt the connection at once.
  expect(t.sockets).toHaveLength(2);
  expect(log.lines).toContain('[STOMP] REFRESH_AND_RECONNECT refresh succeeded — forcing reconnect');
  first.onclose?.({ code: 1002, reason: '', wasClean: false }); // the broker then drops the socket
  await settle();
  // Fires whatever back-off the late close might have set. A wrongly scheduled reconnect would
  // then open a third socket, once the following settle lets its token read finish.
  jest.runAllTimers();
  await settle();
  expect(t.sockets).toHaveLength(2);
  await t.accept();
  expect(t.service.isConnected).toBe(true);
  await t.service.dispose();
});
