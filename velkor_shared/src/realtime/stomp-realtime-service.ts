import type { IFrame } from '@stomp/stompjs';

import { isRefreshUnavailable } from '../auth/refresh-unavailable-error';
import type { TokenRefreshCoordinator } from '../auth/token-refresh-coordinator';
import { debugLog } from '../diagnostics/debug-log';
import { asObject } from '../models/json';
import type { TokenStorage } from '../storage/token-storage';
import { Broadcast, type Listenable } from './broadcast';
import { RealtimeEvent } from './realtime-event';
import { RealtimePaths } from './realtime-paths';
import { backoffDelay, dedupeKeyFor, describeError, isTokenRejection, kindOf } from './realtime-helpers';
import { ConnectionState, type RealtimeServicePort } from './realtime-service-port';
import {
  buildStompConfig,
  buildWsUrl,
  defaultCreateWebSocket,
  detectPlatform,
  loadStompClient,
  type RealtimePlatform,
  type StompCallbacks,
  type StompClientFactory,
  type StompClientLike,
  type WebSocketFactory,
  type WebSocketTransport,
} from './stomp-config';
import { WsBeaconState, type RealtimeBeacon } from './ws-beacon';

export const STOMP_NOT_CONNECTED_MESSAGE =
  'STOMP not connected — cannot send chat message; fall back to ChatApi.sendMessage';

const DEDUPE_WINDOW = 128;
const REFRESH_MIN_INTERVAL_MS = 10_000;
const DEGRADED_AFTER_FAILURES = 4;

// The socket set-up and the pure rules are part of this module's surface too.
export * from './stomp-config';
export { backoffDelay, dedupeKeyFor } from './realtime-helpers';

export interface ReconnectTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface StompRealtimeServiceOptions {
  /** The API base URL; the socket URL is derived from it. */
  baseUrl: string;
  tokenStorage: Pick<TokenStorage, 'getAccessToken'>;
  /** Shared with the HTTP client, so both never refresh at once. */
  refreshCoordinator: Pick<TokenRefreshCoordinator, 'refresh'>;
  /** Signs the user out; called when a token refresh started here fails. */
  onAuthFailure: (reason: string) => Promise<void>;
  beacon: RealtimeBeacon;
  /** Back-off jitter, in [0, 1). Default Math.random. */
  random?: () => number;
  /** Milliseconds since the epoch. Default Date.now. */
  now?: () => number;
  /** Default: the global setTimeout and clearTimeout, looked up at each call. */
  timers?: ReconnectTimers;
  /** Default: 'native' under React Native (navigator.product), else 'web'. */
  platform?: RealtimePlatform;
  /** Default: the global WebSocket. Node tests pass one built on the ws package. */
  createWebSocket?: WebSocketFactory;
  /** Default: a new `@stomp/stompjs` Client. Tests pass a fake. */
  createStompClient?: StompClientFactory;
}

const defaultTimers: ReconnectTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One client of the service and what its late notifications need to know about it. */
interface ClientHandle {
  client: StompClientLike;
  /** Set when the service drops the client: whether `disconnect` did it. */
  droppedByUser: boolean | null;
}

/**
 * Keeps one STOMP connection to the server while the user is signed in: subscribes to the user's
 * queue, decodes and de-duplicates events, reconnects with jittered back-off, renews a rejected
 * token through the shared coordinator, and sends chat messages.
 *
 * Every notification is tied to the client that raised it. Once a client has been dropped, its
 * late notifications (a DISCONNECT receipt, an error on its closing socket) change nothing, so
 * there is never a second live client and a live client is never replaced without being closed.
 */
export class StompRealtimeService implements RealtimeServicePort {
  static readonly backoffDelay = backoffDelay;
  static readonly buildWsUrl = buildWsUrl;
  static readonly buildStompConfig = buildStompConfig;

  private readonly baseUrl: string;
  private readonly tokenStorage: Pick<TokenStorage, 'getAccessToken'>;
  private readonly refreshCoordinator: Pick<TokenRefreshCoordinator, 'refresh'>;
  private readonly onAuthFailure: (reason: string) => Promise<void>;
  private readonly beacon: RealtimeBeacon;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly timers: ReconnectTimers;
  private readonly transport: WebSocketTransport;
  private readonly createStompClient: StompClientFactory | undefined;

  private readonly eventStream = new Broadcast<RealtimeEvent>('realtime-events');
  private readonly reconnectedStream = new Broadcast<void>('realtime-reconnected');
  private readonly stateStream = new Broadcast<ConnectionState>('realtime-states');

  /** Insertion order is age order: the first key is the oldest. */
  private readonly recentEventKeys = new Set<string>();
  private current: ClientHandle | null = null;
  private consecutiveFailures = 0;
  /**
   * The failures among those that say something about the token: a plain close of the socket
   * (a dropped network, a server restart) does not, so it never makes the next refused handshake
   * look like the second in a row.
   */
  private tokenSuspectFailures = 0;
  private reconnectTimer: { handle: unknown } | null = null;
  private userInitiated = false;
  private disposed = false;
  private lastRefreshAttemptAt: number | null = null;
  private connectInFlight: Promise<void> | null = null;
  /** Bumped by each attempt and by `disconnect`, so an attempt overtaken while it awaited gives up. */
  private attemptSeq = 0;

  constructor(options: StompRealtimeServiceOptions) {
    this.baseUrl = options.baseUrl;
    this.tokenStorage = options.tokenStorage;
    this.refreshCoordinator = options.refreshCoordinator;
    this.onAuthFailure = options.onAuthFailure;
    this.beacon = options.beacon;
    this.random = options.random ?? Math.random;
    this.now = options.now ?? (() => Date.now());
    this.timers = options.timers ?? defaultTimers;
    this.transport = {
      platform: options.platform ?? detectPlatform(),
      createWebSocket: options.createWebSocket ?? defaultCreateWebSocket,
    };
    this.createStompClient = options.createStompClient;
  }

  get events(): Listenable<RealtimeEvent> {
    return this.eventStream;
  }

  get reconnected(): Listenable<void> {
    return this.reconnectedStream;
  }

  get connectionStates(): Listenable<ConnectionState> {
    return this.stateStream;
  }

  /** Failed attempts since the last CONNECTED (diagnostics). */
  get failureCount(): number {
    return this.consecutiveFailures;
  }

  get isConnected(): boolean {
    return this.current?.client.connected ?? false;
  }

  connect(): Promise<void> {
    if (this.disposed || this.current !== null) return Promise.resolve();
    // Cleared before joining: a connect after a disconnect must not join an attempt that the
    // disconnect told to give up.
    this.userInitiated = false;
    if (this.connectInFlight !== null) return this.connectInFlight;
    return this.startConnect();
  }

  async disconnect(): Promise<void> {
    this.userInitiated = true;
    this.cancelReconnectTimer();
    this.attemptSeq += 1;
    this.connectInFlight = null;
    this.dropClient();
    this.publishState(ConnectionState.disconnected);
  }

  forceReconnect(): Promise<void> {
    this.dropClient();
    this.consecutiveFailures = 0;
    this.tokenSuspectFailures = 0;
    if (this.userInitiated || this.disposed) return Promise.resolve();
    // A back-off timer still pending is obsolete once we connect now.
    this.cancelReconnectTimer();
    if (this.connectInFlight !== null) return this.connectInFlight;
    return this.startConnect();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.disconnect();
    this.eventStream.close();
    this.stateStream.close();
    this.reconnectedStream.close();
  }

  async sendChatMessage(conversationId: string, body: string, idempotencyKey?: string): Promise<void> {
    const client = this.current?.client;
    if (client === undefined || !client.connected) throw new Error(STOMP_NOT_CONNECTED_MESSAGE);
    client.publish({
      destination: RealtimePaths.chatSendDestination(conversationId),
      body: JSON.stringify({ body }),
      // The same key the REST check sends if the echo never comes, so that both land as one message.
      headers: idempotencyKey === undefined ? {} : { 'idempotency-key': idempotencyKey },
      skipContentLengthHeader: true, // no content-length: the destination (and the key) are the only headers
    });
  }

  private startConnect(): Promise<void> {
    this.cancelReconnectTimer();
    this.attemptSeq += 1;
    const run: Promise<void> = this.runConnect(this.attemptSeq).finally(() => {
      if (this.connectInFlight === run) this.connectInFlight = null;
    });
    this.connectInFlight = run;
    return run;
  }

  private async runConnect(attempt: number): Promise<void> {
    this.publishState(ConnectionState.connecting);
    this.postBeacon(WsBeaconState.connectAttempt, { attempt: this.consecutiveFailures });

    // The STOMP library (fetched on the first connection) and the token are read side by side.
    const library = this.createStompClient ? Promise.resolve(this.createStompClient) : loadStompClient();
    library.catch(() => undefined); // awaited below, unless the token is missing first
    let token: string | null;
    try {
      token = await this.tokenStorage.getAccessToken();
    } catch (error) {
      debugLog(`[STOMP] CONNECT token read failed error=${describeError(error)}`);
      token = null;
    }
    // While the store answered, a disconnect, a dispose or a newer attempt may have taken over.
    if (this.disposed || attempt !== this.attemptSeq || this.current !== null) return;

    if (token === null || token === '') {
      debugLog('[STOMP] CONNECT skipped: access token null/empty (transient — backoff will retry)');
      this.publishState(ConnectionState.disconnected);
      if (!this.userInitiated) this.scheduleReconnect();
      return;
    }

    let createStompClient: StompClientFactory;
    try {
      createStompClient = await library;
    } catch (error) {
      debugLog(`[STOMP] CONNECT failed to load the STOMP client error=${describeError(error)}`);
      if (this.disposed || attempt !== this.attemptSeq || this.current !== null) return;
      this.publishState(ConnectionState.disconnected);
      if (!this.userInitiated) this.scheduleReconnect();
      return;
    }
    if (this.disposed || attempt !== this.attemptSeq || this.current !== null) return;

    const url = buildWsUrl(this.baseUrl);
    debugLog(`[STOMP] CONNECT attempt wsUrl=${url} consecutiveFailures=${this.consecutiveFailures}`);

    let handle: ClientHandle | null = null;
    const isCurrent = () => handle !== null && this.current === handle;
    const callbacks: StompCallbacks = {
      onConnect: (frame) => (isCurrent() ? this.onConnect(frame) : this.ignoreStale('CONNECTED', frame)),
      onDisconnect: (frame) =>
        isCurrent() ? this.onDisconnect(frame) : this.onStaleDisconnect(handle, frame),
      onStompError: (frame) => (isCurrent() ? this.onStompError(frame) : this.ignoreStale('ERROR', frame)),
      onWebSocketError: (error) => (isCurrent() ? this.onWsError(error) : this.ignoreStale('WS_ERROR')),
      // A dropped client's socket closing is the expected end of it: nothing to do.
      onWebSocketClose: (event) => {
        if (isCurrent()) this.onSocketClosed(event);
      },
    };
    const config = buildStompConfig({ Authorization: `Bearer ${token}` }, callbacks, url, this.transport);
    try {
      const created: ClientHandle = { client: createStompClient(config), droppedByUser: null };
      handle = created;
      this.current = created;
      created.client.activate();
    } catch (error) {
      // Nobody awaits this attempt (the registry and the timer start it), so retry like any failure.
      debugLog(`[STOMP] CONNECT failed to start error=${describeError(error)}`);
      this.endFailedConnection();
      if (handle === null) this.publishState(ConnectionState.disconnected);
      this.scheduleReconnect();
    }
  }

  private onConnect(frame: IFrame): void {
    debugLog(`[STOMP] CONNECTED command=${frame.command} headers=${JSON.stringify(frame.headers)}`);
    this.consecutiveFailures = 0;
    this.tokenSuspectFailures = 0;
    this.publishState(ConnectionState.connected);
    this.reconnectedStream.emit();
    this.postBeacon(WsBeaconState.connected);

    // A listener of the signals above may already have dropped the client.
    const client = this.current?.client;
    if (client === undefined || !client.connected) {
      debugLog(
        '[STOMP] onConnect: client no longer connected — forcing a clean reconnect to guarantee re-subscribe',
      );
      this.forceResubscribeReconnect();
      return;
    }
    try {
      client.subscribe(RealtimePaths.userNotifications, (message) => this.handleIncomingFrame(message.body));
    } catch (error) {
      const badState =
        !client.connected ||
        (error instanceof TypeError && /no underlying STOMP connection/i.test(error.message));
      if (!badState) throw error;
      debugLog(
        `[STOMP] onConnect: subscribe raced a close (${String(error)}) — forcing a clean reconnect to guarantee re-subscribe`,
      );
      this.forceResubscribeReconnect();
      return;
    }
    this.postBeacon(WsBeaconState.subscribed);
  }

  private handleIncomingFrame(body: string | undefined): void {
    debugLog(`[STOMP] RX body=${body ?? ''}`);
    if (body === undefined || body === '') return;
    try {
      const event = RealtimeEvent.fromJson(asObject(JSON.parse(body), 'event'));
      const key = dedupeKeyFor(event);
      const deduped = this.recentEventKeys.has(key);
      if (!deduped) {
        this.rememberEventId(key);
        this.eventStream.emit(event);
      }
      this.postBeacon(WsBeaconState.rx, { eventType: event.type, entityId: event.entityId, deduped });
    } catch (error) {
      debugLog(`[STOMP] PARSE_ERROR err=${String(error)} body=${body}`);
      debugLog(`[STOMP] PARSE_ERROR stack=${error instanceof Error ? (error.stack ?? '') : ''}`);
      this.postBeacon(WsBeaconState.parseError, { error: String(error) });
    }
  }

  private rememberEventId(key: string): void {
    this.recentEventKeys.delete(key);
    this.recentEventKeys.add(key);
    while (this.recentEventKeys.size > DEDUPE_WINDOW) {
      const oldest = this.recentEventKeys.values().next().value as string;
      this.recentEventKeys.delete(oldest);
    }
  }

  /** The receipt of a DISCONNECT; only the current client's receipt ends the connection here. */
  private onDisconnect(frame: IFrame): void {
    debugLog(
      `[STOMP] DISCONNECT userInitiated=${this.userInitiated} command=${frame.command} headers=${JSON.stringify(frame.headers)}`,
    );
    this.publishState(ConnectionState.disconnected);
    this.postBeacon(WsBeaconState.disconnect, { userInitiated: this.userInitiated });
    this.dropClient();
    if (!this.userInitiated) this.scheduleReconnect();
  }

  /**
   * The usual receipt: we dropped the client and it said goodbye. Reported for the server's
   * diagnostics with who dropped it, but the connection that replaced it is left alone.
   */
  private onStaleDisconnect(handle: ClientHandle | null, frame: IFrame): void {
    const byUser = handle?.droppedByUser ?? false;
    debugLog(
      `[STOMP] DISCONNECT userInitiated=${byUser} command=${frame.command} headers=${JSON.stringify(frame.headers)} ` +
        '(receipt of a dropped client; nothing to do)',
    );
    this.postBeacon(WsBeaconState.disconnect, { userInitiated: byUser });
  }

  private ignoreStale(what: string, frame?: IFrame): void {
    const message = frame?.headers.message;
    debugLog(
      `[STOMP] ignored ${what} from a dropped client${message === undefined ? '' : ` message=${message}`}`,
    );
  }

  /**
   * The live socket went away under us (the server dropped it, the network changed, heart-beats
   * stopped). Left alone, live updates would stop until the app next came to the foreground, so
   * this counts as a failed connection and the back-off brings it back.
   */
  private onSocketClosed(event: unknown): void {
    const code = (event as { code?: unknown } | null)?.code;
    debugLog(`[STOMP] WS_CLOSED closeCode=${String(code)} userInitiated=${this.userInitiated}`);
    this.postBeacon(WsBeaconState.disconnect, { userInitiated: this.userInitiated });
    this.endFailedConnection();
    if (!this.userInitiated) this.scheduleReconnect({ tokenSuspect: false });
  }

  private onWsError(error: unknown): void {
    const text = describeError(error);
    debugLog(
      `[STOMP] WS_ERROR error=${text} runtimeType=${kindOf(error)} consecutiveFailures=${this.consecutiveFailures}`,
    );
    this.postBeacon(WsBeaconState.wsError, { error: text });
    this.endFailedConnection();
    if (this.userInitiated) return;
    // A refused handshake (an expired token, say) lands here; the second in a row tries a refresh.
    if (this.tokenSuspectFailures > 0 && this.shouldAttemptRefresh()) {
      this.lastRefreshAttemptAt = this.now();
      void this.refreshAndReconnect();
    } else {
      this.scheduleReconnect();
    }
  }

  private onStompError(frame: IFrame): void {
    const message = frame.headers.message ?? '';
    debugLog(
      `[STOMP] ERROR command=${frame.command} headers=${JSON.stringify(frame.headers)} body=${frame.body}`,
    );
    this.postBeacon(WsBeaconState.stompError, { message });
    this.endFailedConnection();
    if (isTokenRejection(message) || this.shouldAttemptRefresh()) {
      // A rejected token is refreshed at once; any other error at most every ten seconds.
      this.lastRefreshAttemptAt = this.now();
      void this.refreshAndReconnect();
    } else if (!this.userInitiated) {
      this.scheduleReconnect();
    }
  }

  private shouldAttemptRefresh(): boolean {
    return (
      this.lastRefreshAttemptAt === null || this.now() - this.lastRefreshAttemptAt > REFRESH_MIN_INTERVAL_MS
    );
  }

  private async refreshAndReconnect(): Promise<void> {
    debugLog('[STOMP] REFRESH_AND_RECONNECT starting');
    try {
      await this.refreshCoordinator.refresh();
      debugLog('[STOMP] REFRESH_AND_RECONNECT refresh succeeded — forcing reconnect');
      await this.forceReconnect();
    } catch (error) {
      if (isRefreshUnavailable(error)) {
        // The server could not be asked: no verdict on the session, so keep it and try later.
        debugLog(
          `[STOMP] REFRESH_AND_RECONNECT refresh unavailable error=${String(error)} — keeping the session, backing off`,
        );
        if (!this.userInitiated && this.current === null) this.scheduleReconnect();
        return;
      }
      debugLog(
        `[STOMP] REFRESH_AND_RECONNECT refresh FAILED error=${String(error)} — invoking auth failure handler (will sign out)`,
      );
      // Signed out meanwhile: a late sign-out from this service could end the next session.
      if (this.disposed) return;
      try {
        await this.onAuthFailure(`JWT refresh failed during STOMP reconnect: ${String(error)}`);
      } catch (handlerError) {
        debugLog(`[STOMP] auth failure handler failed error=${String(handlerError)}`);
      }
    }
  }

  private scheduleReconnect({ tokenSuspect = true }: { tokenSuspect?: boolean } = {}): void {
    if (this.userInitiated || this.disposed) return;
    this.consecutiveFailures += 1;
    if (tokenSuspect) this.tokenSuspectFailures += 1;
    if (this.consecutiveFailures > DEGRADED_AFTER_FAILURES) this.publishState(ConnectionState.degraded);
    const delay = backoffDelay(this.consecutiveFailures, this.random);
    this.cancelReconnectTimer();
    debugLog(`[STOMP] reconnect in ${delay} ms consecutiveFailures=${this.consecutiveFailures}`);
    const timer: { handle: unknown } = { handle: null };
    timer.handle = this.timers.setTimeout(() => {
      if (this.reconnectTimer !== timer) return;
      this.reconnectTimer = null;
      // Obsolete if something else has connected, or is connecting, since it was set.
      if (this.userInitiated || this.disposed || this.current !== null || this.connectInFlight !== null)
        return;
      void this.startConnect();
    }, delay);
    this.reconnectTimer = timer;
  }

  private forceResubscribeReconnect(): void {
    this.postBeacon(WsBeaconState.disconnect, { reason: 'subscribe_unavailable' });
    this.dropClient();
    if (!this.userInitiated) this.scheduleReconnect();
  }

  /** After an error the client's connection is over; it is closed before any other one opens. */
  private endFailedConnection(): void {
    if (this.dropClient() !== null) this.publishState(ConnectionState.disconnected);
  }

  /** Deactivates and forgets the current client; its later notifications are then ignored. */
  private dropClient(): StompClientLike | null {
    const dropped = this.current;
    if (dropped === null) return null;
    this.current = null;
    dropped.droppedByUser = this.userInitiated;
    try {
      // Not awaited: over a dead network the socket can take long to report its close.
      dropped.client.deactivate().catch((error: unknown) => {
        debugLog(`[STOMP] deactivate failed error=${describeError(error)}`);
      });
    } catch (error) {
      debugLog(`[STOMP] deactivate failed error=${describeError(error)}`);
    }
    return dropped.client;
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer === null) return;
    this.timers.clearTimeout(this.reconnectTimer.handle);
    this.reconnectTimer = null;
  }

  private publishState(state: ConnectionState): void {
    this.stateStream.emit(state);
  }

  /** Started and not awaited; the beacon never fails. */
  private postBeacon(state: WsBeaconState, extra?: Record<string, unknown>): void {
    void this.beacon.post(state, extra ?? null);
  }
}
