import type { FastifyBaseLogger } from 'fastify';
import WebSocket from 'ws';

import type { AccessTokenSession } from '../auth/oidc';
import { bearerToken } from '../auth/require-user';
import { HttpError } from '../errors';
import type { User } from '../repositories/user-repository';
import type { RealtimeSettings } from '../settings';
import { encodeFrame, StompFrameError, StompParser, type StompFrame, type StompHeaders } from './stomp-frame';

export const USER_QUEUE = '/user/queue/notifications';
export const CHAT_SEND_PREFIX = '/app/chat/';
const CHAT_DESTINATION = /^\/app\/chat\/([A-Za-z0-9_-]{1,64})$/;

/** WebSocket close codes this server uses. */
export const CLOSE_CODES = {
  /** After a DISCONNECT. */
  normal: 1000,
  /** The server is stopping. */
  goingAway: 1001,
  /** After the ERROR frame for a malformed frame. */
  protocolError: 1002,
  /** After any other ERROR frame: a refused token, destination or message. */
  refused: 1008,
  /** After the ERROR frame for a frame over the size limit. */
  tooLarge: 1009,
  internalError: 1011,
  /** A socket that had not signed in gave way to a newer one. */
  tryAgainLater: 1013,
  /** Nothing arrived for longer than the agreed heart-beat allows; no ERROR, the peer is presumed gone. */
  heartbeatTimeout: 4000,
} as const;

// A socket that does not answer our close frame in this time is cut.
const CLOSE_GRACE_MS = 1000;
const MAX_SUBSCRIPTIONS = 16;
const MAX_TIMER_MS = 2 ** 31 - 1;
const SERVER_NAME = 'Velkor-local/1.0';

export const TOKEN_ERRORS = {
  // Sent before CONNECTED, when the client cannot know yet that header values are escaped; so
  // these never need escaping, and every client reads them alike.
  missing: 'JWT invalid - missing Authorization header with a bearer token',
  notBearer: 'JWT invalid - the Authorization header must be "Bearer" and the access token',
  rejected: 'JWT invalid - the access token is expired, revoked or unknown',
  // Sent to a connected client.
  expired: 'JWT invalid: token expired',
  revoked: 'JWT invalid: token revoked',
} as const;

/** A handshake's Authorization header: absent, a bearer token, or something else. */
export type HandshakeAuth = { kind: 'none' } | { kind: 'bearer'; token: string } | { kind: 'malformed' };

export function readHandshakeAuth(header: string | undefined): HandshakeAuth {
  if (header === undefined) return { kind: 'none' };
  const token = bearerToken(header);
  return token === undefined ? { kind: 'malformed' } : { kind: 'bearer', token };
}

/** What a session needs of the server around it. */
export interface SessionHost {
  readonly settings: RealtimeSettings;
  readonly log: FastifyBaseLogger;
  verifyToken(token: string): Promise<AccessTokenSession | null>;
  /**
   * Stores and pushes a chat message (a repeat of the sender's key is answered, not stored);
   * throws an HttpError with a sentence for the user.
   */
  sendChat(senderId: string, conversationId: string, body: unknown, clientKey: string | undefined): void;
  authenticated(session: StompSession): void;
  closed(session: StompSession): void;
}

type State = 'awaiting-connect' | 'connected' | 'closed';

/** Thrown by a handler to end the connection with an ERROR frame. */
class Refusal extends Error {
  constructor(
    message: string,
    readonly closeCode: number = CLOSE_CODES.refused,
    readonly headers: StompHeaders = {},
  ) {
    super(message);
  }
}

/**
 * One STOMP 1.2 connection: CONNECT with a token, the user's queue, chat SENDs, receipts,
 * heart-beats both ways and the token's expiry. Any error ends it with an ERROR frame and a close,
 * as STOMP asks; the socket is cut if the client does not complete the close.
 */
export class StompSession {
  private state: State = 'awaiting-connect';
  private readonly parser: StompParser;
  private readonly subscriptions = new Map<string, string>();
  /** Frames are handled one after another, although checking a token waits. */
  private queue: Promise<void> = Promise.resolve();
  private binary = false;
  private lastReceivedAt: number;
  private lastSentAt: number;
  private nextMessageId = 1;
  private auth: AccessTokenSession | null = null;
  private token: string | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private heartbeatTimers: ReturnType<typeof setInterval>[] = [];

  constructor(
    readonly id: string,
    private readonly socket: WebSocket,
    private readonly handshake: HandshakeAuth,
    private readonly host: SessionHost,
    private readonly now: () => number = Date.now,
  ) {
    this.parser = new StompParser({ maxFrameBytes: host.settings.maxFrameBytes });
    this.lastReceivedAt = this.lastSentAt = now();
    socket.on('message', (data, isBinary) => this.onData(toBuffer(data), isBinary));
    socket.on('close', () => this.finish());
    // ws reports a broken socket here and closes it; 'close' follows.
    socket.on('error', (error) => host.log.debug({ sessionId: id, err: error }, 'live connection failed'));
    this.after(host.settings.connectTimeoutMs, () => {
      if (this.state === 'awaiting-connect') this.refuse('Send a CONNECT frame first.', CLOSE_CODES.refused);
    });
  }

  get user(): User | null {
    return this.auth?.user ?? null;
  }

  get grantId(): string | null {
    return this.auth?.grantId ?? null;
  }

  get isConnected(): boolean {
    return this.state === 'connected';
  }

  get subscriptionCount(): number {
    return this.subscriptions.size;
  }

  /** Sends an event to each of this connection's subscriptions; returns how many frames went out. */
  deliver(json: string): number {
    if (this.state !== 'connected') return 0;
    let sent = 0;
    for (const [subscription, destination] of this.subscriptions) {
      this.send(
        encodeFrame(
          'MESSAGE',
          {
            destination,
            'message-id': `${this.id}-${this.nextMessageId++}`,
            subscription,
            'content-type': 'application/json',
          },
          json,
        ),
      );
      sent += 1;
    }
    return sent;
  }

  /** Ends the connection with an ERROR frame that says why, then closes it, as STOMP asks. */
  refuse(message: string, closeCode: number = CLOSE_CODES.refused, headers: StompHeaders = {}): void {
    if (this.state === 'closed') return;
    this.send(
      encodeFrame(
        'ERROR',
        {
          message: this.state === 'connected' ? message : unescapedSafe(message),
          'content-type': 'text/plain;charset=utf-8',
          ...headers,
        },
        message,
      ),
    );
    this.close(closeCode, 'error');
  }

  /** A clean close: the close frame, then the socket is cut if the client does not answer. */
  close(code: number, reason: string): void {
    if (this.state === 'closed') return;
    this.finish();
    this.socket.close(code, reason);
    const cut = setTimeout(() => this.socket.terminate(), CLOSE_GRACE_MS);
    unref(cut);
    this.socket.once('close', () => clearTimeout(cut));
  }

  /** No close frame: the socket is cut at once, as a dead network would. */
  terminate(): void {
    this.finish();
    this.socket.terminate();
  }

  private finish(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const timer of this.heartbeatTimers) clearInterval(timer);
    this.heartbeatTimers = [];
    this.subscriptions.clear();
    this.host.closed(this);
  }

  private onData(data: Buffer, isBinary: boolean): void {
    if (this.state === 'closed') return;
    this.lastReceivedAt = this.now();
    this.binary = isBinary;
    let frames: StompFrame[];
    try {
      frames = this.parser.push(data);
    } catch (error) {
      if (error instanceof StompFrameError) {
        this.refuse(error.message, error.tooLarge ? CLOSE_CODES.tooLarge : CLOSE_CODES.protocolError);
      } else {
        this.host.log.error({ sessionId: this.id, err: error }, 'live connection could not read a frame');
        this.refuse('Something went wrong on the server.', CLOSE_CODES.internalError);
      }
      return;
    }
    for (const frame of frames) {
      this.queue = this.queue
        .then(() => this.handleSafely(frame))
        .catch((error: unknown) => {
          this.host.log.error({ sessionId: this.id, err: error }, 'live connection failed');
          this.terminate();
        });
    }
  }

  private async handleSafely(frame: StompFrame): Promise<void> {
    if (this.state === 'closed') return;
    try {
      await this.handle(frame);
    } catch (error) {
      const receipt = frame.headers.receipt;
      const headers: StompHeaders = receipt === undefined ? {} : { 'receipt-id': receipt };
      if (error instanceof Refusal) {
        this.refuse(error.message, error.closeCode, { ...error.headers, ...headers });
      } else if (error instanceof HttpError && error.status < 500) {
        this.refuse(error.message, CLOSE_CODES.refused, headers);
      } else {
        this.host.log.error({ sessionId: this.id, err: error }, 'live connection frame failed');
        this.refuse('Something went wrong on the server.', CLOSE_CODES.internalError, headers);
      }
    }
  }

  private async handle(frame: StompFrame): Promise<void> {
    if (this.state === 'awaiting-connect') {
      if (frame.command !== 'CONNECT' && frame.command !== 'STOMP') {
        throw new Refusal('Send a CONNECT frame first.');
      }
      return this.connect(frame);
    }
    switch (frame.command) {
      case 'CONNECT':
      case 'STOMP':
        throw new Refusal('This connection is already connected.');
      case 'SUBSCRIBE':
        return this.subscribe(frame);
      case 'UNSUBSCRIBE':
        this.subscriptions.delete(requiredHeader(frame, 'id'));
        return this.receipt(frame);
      case 'SEND':
        return this.sendChat(frame);
      case 'DISCONNECT':
        this.receipt(frame);
        this.close(CLOSE_CODES.normal, 'disconnect');
        return;
      default:
        throw new Refusal(`${frame.command} is not supported by this server.`);
    }
  }

  private async connect(frame: StompFrame): Promise<void> {
    const versions = (frame.headers['accept-version'] ?? '1.0').split(',').map((v) => v.trim());
    if (!versions.includes('1.2')) {
      throw new Refusal('This server speaks STOMP 1.2 only.', CLOSE_CODES.refused, { version: '1.2' });
    }
    const heartbeat = readHeartbeat(frame.headers['heart-beat']);

    const frameAuth = frame.headers.Authorization ?? frame.headers.authorization;
    let token: string | undefined;
    if (frameAuth !== undefined) {
      token = bearerToken(frameAuth);
      if (token === undefined) throw new Refusal(TOKEN_ERRORS.notBearer);
    } else if (this.handshake.kind === 'bearer') {
      token = this.handshake.token;
    } else if (this.handshake.kind === 'malformed') {
      throw new Refusal(TOKEN_ERRORS.notBearer);
    }
    if (token === undefined) throw new Refusal(TOKEN_ERRORS.missing);
    const auth = await this.host.verifyToken(token);
    if (this.state !== 'awaiting-connect') return;
    if (!auth || auth.expiresAt <= this.now()) throw new Refusal(TOKEN_ERRORS.rejected);

    this.auth = auth;
    this.token = token;
    this.state = 'connected';
    const offered = this.host.settings.heartbeatMs;
    this.send(
      encodeFrame('CONNECTED', {
        version: '1.2',
        'heart-beat': `${offered},${offered}`,
        server: SERVER_NAME,
        session: this.id,
      }),
    );
    this.startHeartbeats(heartbeat.canSend, heartbeat.wantsToReceive, offered);
    this.armExpiry(auth.expiresAt);
    this.host.authenticated(this);
  }

  private subscribe(frame: StompFrame): void {
    const id = requiredHeader(frame, 'id');
    const destination = requiredHeader(frame, 'destination');
    if (destination !== USER_QUEUE) throw new Refusal(`You can only subscribe to ${USER_QUEUE}.`);
    const ack = frame.headers.ack ?? 'auto';
    if (ack !== 'auto') throw new Refusal('This server acknowledges messages itself: use ack "auto".');
    if (this.subscriptions.has(id)) throw new Refusal('That subscription id is already in use.');
    if (this.subscriptions.size >= MAX_SUBSCRIPTIONS) {
      throw new Refusal(`A connection can have at most ${MAX_SUBSCRIPTIONS} subscriptions.`);
    }
    this.subscriptions.set(id, destination);
    this.receipt(frame);
  }

  private async sendChat(frame: StompFrame): Promise<void> {
    const destination = requiredHeader(frame, 'destination');
    const match = CHAT_DESTINATION.exec(destination);
    if (!match) throw new Refusal('Messages can only be sent to /app/chat/ followed by a conversation id.');
    const type = frame.headers['content-type'];
    if (type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) {
      throw new Refusal('Send the message as JSON, like {"body": "Hello"}.');
    }
    const body = readJsonObject(frame.body);
    // A token revoked or expired since CONNECT sends nothing more.
    const auth = await this.host.verifyToken(this.token!);
    if (this.state !== 'connected') return;
    if (!auth) throw new Refusal(TOKEN_ERRORS.revoked);
    this.host.sendChat(auth.user.id, match[1], body.body, frame.headers['idempotency-key']);
    this.receipt(frame);
  }

  private receipt(frame: StompFrame): void {
    const receipt = frame.headers.receipt;
    if (receipt !== undefined) this.send(encodeFrame('RECEIPT', { 'receipt-id': receipt }));
  }

  private startHeartbeats(clientCanSend: number, clientWantsToReceive: number, offered: number): void {
    // STOMP 1.2: each direction runs at the slower of what its sender can and its receiver wants,
    // and not at all when either side says 0.
    const outgoing =
      offered === 0 || clientWantsToReceive === 0 ? 0 : Math.max(offered, clientWantsToReceive);
    const incoming = offered === 0 || clientCanSend === 0 ? 0 : Math.max(offered, clientCanSend);
    if (outgoing > 0) {
      const tick = Math.max(1, Math.floor(outgoing / 2));
      this.every(tick, () => {
        if (this.now() - this.lastSentAt >= tick) this.send(Buffer.from('\n'));
      });
    }
    if (incoming > 0) {
      const limit = incoming * this.host.settings.heartbeatGrace;
      this.every(Math.max(5, Math.floor(incoming / 4)), () => {
        if (this.now() - this.lastReceivedAt <= limit) return;
        this.host.log.info({ sessionId: this.id }, 'live connection closed: no heart-beat');
        this.close(CLOSE_CODES.heartbeatTimeout, 'heart-beat timeout');
      });
    }
  }

  private armExpiry(expiresAt: number): void {
    const wait = expiresAt - this.now();
    if (wait <= 0) {
      this.refuse(TOKEN_ERRORS.expired);
      return;
    }
    // Timers cannot wait longer than about 24 days; a longer token is looked at again then.
    this.after(Math.min(wait, MAX_TIMER_MS), () => this.armExpiry(expiresAt));
  }

  private send(bytes: Buffer): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    // In the kind the client last used: React Native clients send binary and read binary best.
    this.socket.send(bytes, { binary: this.binary });
    this.lastSentAt = this.now();
  }

  private after(ms: number, callback: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      callback();
    }, ms);
    unref(timer);
    this.timers.add(timer);
  }

  private every(ms: number, callback: () => void): void {
    const timer = setInterval(callback, ms);
    unref(timer);
    this.heartbeatTimers.push(timer);
  }
}

/**
 * Session timers must not keep a stopping process alive. The app packages type-check this file
 * with the DOM's timers, which have no unref, hence the cast.
 */
function unref(timer: unknown): void {
  (timer as { unref?: () => void }).unref?.();
}

function toBuffer(data: WebSocket.RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function requiredHeader(frame: StompFrame, name: string): string {
  const value = frame.headers[name];
  if (value === undefined || value === '' || value.length > 256) {
    throw new Refusal(`${frame.command} needs a ${name} header.`);
  }
  return value;
}

function readHeartbeat(value: string | undefined): { canSend: number; wantsToReceive: number } {
  if (value === undefined) return { canSend: 0, wantsToReceive: 0 };
  const match = /^(\d{1,9}),(\d{1,9})$/.exec(value);
  if (!match) {
    throw new Refusal('The heart-beat header must be two whole numbers of milliseconds, like 10000,10000.');
  }
  return { canSend: Number(match[1]), wantsToReceive: Number(match[2]) };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function readJsonObject(body: Buffer): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(utf8.decode(body));
  } catch {
    throw new Refusal('Send the message as JSON, like {"body": "Hello"}.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Refusal('Send the message as JSON, like {"body": "Hello"}.');
  }
  return parsed as Record<string, unknown>;
}

/** Before CONNECTED the client may not unescape header values, so none may need escaping. */
function unescapedSafe(message: string): string {
  return message.replace(/[\r\n]+/g, ' ').replace(/[:\\]/g, ' -');
}
