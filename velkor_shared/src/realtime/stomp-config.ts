import type {
  IFrame,
  IMessage,
  IPublishParams,
  IStompSocket,
  StompConfig,
  StompHeaders,
} from '@stomp/stompjs';

import { OnDemand } from '../on-demand';
import { RealtimePaths } from './realtime-paths';

/**
 * How the live connection talks STOMP: the socket per platform, the client's configuration and
 * the socket address. The service in stomp-realtime-service.ts decides when to connect.
 */

export const HEARTBEAT_MS = 10_000;

export type RealtimePlatform = 'web' | 'native';

/** Opens the socket; `headers` are the handshake headers, given only where the platform can send them. */
export type WebSocketFactory = (
  url: string,
  protocols: string[],
  headers: Record<string, string> | undefined,
) => IStompSocket;

/** The part of the STOMP client the service uses; `@stomp/stompjs`' Client satisfies it. */
export interface StompClientLike {
  readonly connected: boolean;
  activate(): void;
  deactivate(): Promise<void>;
  subscribe(destination: string, callback: (message: IMessage) => void, headers?: StompHeaders): unknown;
  publish(params: IPublishParams): void;
}

export type StompClientFactory = (config: StompConfig) => StompClientLike;

const stompLibrary = new OnDemand<StompClientFactory>(() =>
  import('@stomp/stompjs').then(
    ({ Client }) =>
      (config: StompConfig) =>
        new Client(config),
  ),
);

/**
 * The STOMP client, fetched with the first connection: a visitor who never signs in never loads
 * it, and the first screen draws without it. A failed fetch (the web app offline) is tried again
 * by the next attempt.
 */
export function loadStompClient(): Promise<StompClientFactory> {
  return stompLibrary.fetch();
}

/** The subprotocols offered on the handshake, newest first, as the STOMP client names them. */
export const STOMP_PROTOCOLS = ['v12.stomp', 'v11.stomp', 'v10.stomp'];

/** The four notifications of the STOMP client the service reacts to; all others are ignored. */
export interface StompCallbacks {
  onConnect(frame: IFrame): void;
  onDisconnect(frame: IFrame): void;
  onStompError(frame: IFrame): void;
  onWebSocketError(error: unknown): void;
  /** The socket closed without a DISCONNECT of ours: a dropped network, a server restart. */
  onWebSocketClose(event: unknown): void;
}

export interface WebSocketTransport {
  platform: RealtimePlatform;
  createWebSocket: WebSocketFactory;
}

export function detectPlatform(): RealtimePlatform {
  const navigator = (globalThis as { navigator?: { product?: string } }).navigator;
  return navigator?.product === 'ReactNative' ? 'native' : 'web';
}

type WebSocketConstructor = new (url: string, protocols: string[], options?: unknown) => IStompSocket;

export const defaultCreateWebSocket: WebSocketFactory = (url, protocols, headers) => {
  const WebSocketImpl = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (WebSocketImpl === undefined) throw new Error('This runtime has no WebSocket');
  // React Native's constructor takes a third argument with handshake headers; browsers take two.
  return headers === undefined
    ? new WebSocketImpl(url, protocols)
    : new WebSocketImpl(url, protocols, { headers });
};

/**
 * A socket that failed to open. stompjs calls the factory from inside an un-awaited promise, so
 * a throw there would vanish; this reports the failure as an ordinary socket error instead,
 * which the back-off then retries.
 */
function failedSocket(url: string, error: unknown): IStompSocket {
  const socket: IStompSocket = {
    url,
    readyState: 3, // CLOSED
    onclose: null,
    onerror: null,
    onmessage: null,
    onopen: null,
    close: () => undefined,
    send: () => undefined,
  };
  // stompjs attaches its handlers right after the factory returns.
  void Promise.resolve().then(() => {
    socket.onerror?.(error);
    socket.onclose?.({ code: 1006, reason: String(error), wasClean: false });
  });
  return socket;
}

/** "http" becomes "ws" (so https gives wss), then the endpoint is appended. */
export function buildWsUrl(baseUrl: string): string {
  return baseUrl.replace('http', 'ws').replace(/\/+$/, '') + RealtimePaths.wsEndpoint;
}

export function defaultWebSocketTransport(): WebSocketTransport {
  return { platform: detectPlatform(), createWebSocket: defaultCreateWebSocket };
}

export function buildStompConfig(
  headers: Record<string, string>,
  callbacks: StompCallbacks,
  url: string,
  transport: WebSocketTransport = defaultWebSocketTransport(),
): StompConfig {
  const native = transport.platform === 'native';
  return {
    // Browsers cannot put headers on the handshake; the server also reads the CONNECT frame.
    webSocketFactory: () => {
      try {
        return transport.createWebSocket(url, STOMP_PROTOCOLS, native ? { ...headers } : undefined);
      } catch (error) {
        return failedSocket(url, error);
      }
    },
    connectHeaders: { ...headers },
    reconnectDelay: 0, // the service does its own reconnecting, with a fresh token each time
    heartbeatIncoming: HEARTBEAT_MS,
    heartbeatOutgoing: HEARTBEAT_MS,
    connectionTimeout: 0,
    // React Native drops the NULL that ends a frame and mangles text frames with it.
    forceBinaryWSFrames: native,
    appendMissingNULLonIncoming: native,
    // stompjs' own debug output prints the CONNECT frame, token included.
    debug: () => undefined,
    onConnect: (frame) => callbacks.onConnect(frame),
    onDisconnect: (frame) => callbacks.onDisconnect(frame),
    onStompError: (frame) => callbacks.onStompError(frame),
    onWebSocketError: (error) => callbacks.onWebSocketError(error),
    onWebSocketClose: (event) => callbacks.onWebSocketClose(event),
  };
}
