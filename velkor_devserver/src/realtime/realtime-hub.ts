import type { FastifyBaseLogger } from 'fastify';
import { randomBytes } from 'node:crypto';
import { STATUS_CODES, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

import type { AccessTokenSession } from '../auth/oidc';
import { defaultMessage, errorBody, errorCodeFor } from '../errors';
import type { RealtimeSettings } from '../settings';
import { CLOSE_CODES, readHandshakeAuth, StompSession, type SessionHost } from './stomp-session';

export const WS_PATH = '/ws';
const STOMP_SUBPROTOCOL = 'v12.stomp';
// Signed-in connections: far above what one developer's devices open; a runaway loop meets this
// instead of the memory limit.
export const MAX_CONNECTED = 1000;
// Sockets that have not signed in with a CONNECT yet have a budget of their own, so that idle
// sockets can never crowd out a customer who signs in: the oldest of them gives way to a new one.
export const MAX_UNAUTHENTICATED = 64;
export const MAX_REFUSE_MS = 10 * 60_000;

export interface RealtimeHubOptions {
  settings: RealtimeSettings;
  log: FastifyBaseLogger;
  /** Origins whose pages may open the socket: the server's own and the app's. Read at each handshake. */
  allowedOrigins: () => Iterable<string>;
  verifyToken(token: string): Promise<AccessTokenSession | null>;
  sendChat(senderId: string, conversationId: string, body: unknown, clientKey: string | undefined): void;
  now?: () => number;
}

export interface SessionCounts {
  /** Connections past CONNECTED. */
  total: number;
  /** Sockets still to send (or get an answer to) their CONNECT. */
  pending: number;
  byUser: Record<string, number>;
  byEmail: Record<string, number>;
  /** Subscriptions of those connections, all users together. */
  subscriptions: number;
  /** Since start: handshakes accepted and refused, CONNECT frames answered with CONNECTED. */
  counters: { handshakes: number; refusedHandshakes: number; connected: number };
}

/**
 * The live connection endpoint: takes WebSocket handshakes for /ws off the HTTP server, runs a
 * STOMP session on each, and delivers events to the sessions of a user.
 */
export class RealtimeHub {
  private readonly wss: WebSocketServer;
  private readonly sockets = new Set<StompSession>();
  /** Sockets still to sign in with their CONNECT, oldest first. */
  private readonly unauthenticated = new Set<StompSession>();
  private readonly byUser = new Map<string, Set<StompSession>>();
  private readonly host: SessionHost;
  private readonly now: () => number;
  private refuseUntil = 0;
  private readonly counters = { handshakes: 0, refusedHandshakes: 0, connected: 0 };

  constructor(private readonly options: RealtimeHubOptions) {
    this.now = options.now ?? Date.now;
    this.wss = new WebSocketServer({
      noServer: true,
      // Room for a full frame and its envelope; bigger messages are cut by ws with 1009.
      maxPayload: options.settings.maxFrameBytes * 2,
      perMessageDeflate: false,
      handleProtocols: (protocols) => (protocols.has(STOMP_SUBPROTOCOL) ? STOMP_SUBPROTOCOL : false),
    });
    this.host = {
      settings: options.settings,
      log: options.log,
      verifyToken: (token) => options.verifyToken(token),
      sendChat: (senderId, conversationId, body, clientKey) =>
        options.sendChat(senderId, conversationId, body, clientKey),
      authenticated: (session) => this.authenticated(session),
      closed: (session) => this.closed(session),
    };
  }

  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.onUpgrade(request, socket, head),
    );
  }

  /** Pushes one serialised event to every subscription of the user's live connections. */
  deliver(userId: string, json: string): number {
    let sent = 0;
    for (const session of this.byUser.get(userId) ?? []) sent += session.deliver(json);
    return sent;
  }

  /** Cuts every socket without a close frame, as a dead network would; returns how many. */
  drop(): number {
    const sessions = [...this.sockets];
    for (const session of sessions) session.terminate();
    return sessions.length;
  }

  /** New handshakes get 503 until then; 0 lets them in again at once. */
  refuseFor(ms: number): Date {
    this.refuseUntil = ms === 0 ? 0 : this.now() + ms;
    return new Date(this.refuseUntil);
  }

  /**
   * Ends the live connections of sign-ins that were just revoked, so they get no more events.
   * With a close and no ERROR frame: the app signs out by revoking first and closing its
   * connection after, and an ERROR naming the token would send it off to refresh a token it is
   * throwing away. A device signed out elsewhere learns of it at its next CONNECT or SEND.
   */
  revoked(grantIds: readonly string[]): void {
    const ended = new Set(grantIds);
    for (const session of [...this.sockets]) {
      const grantId = session.grantId;
      if (grantId !== null && ended.has(grantId)) session.close(CLOSE_CODES.refused, 'token revoked');
    }
  }

  counts(): SessionCounts {
    const byUser: Record<string, number> = {};
    const byEmail: Record<string, number> = {};
    let total = 0;
    let subscriptions = 0;
    for (const [userId, sessions] of this.byUser) {
      const first = sessions.values().next().value as StompSession;
      byUser[userId] = sessions.size;
      byEmail[first.user!.email] = sessions.size;
      total += sessions.size;
      for (const session of sessions) subscriptions += session.subscriptionCount;
    }
    return {
      total,
      pending: this.sockets.size - total,
      byUser,
      byEmail,
      subscriptions,
      counters: { ...this.counters },
    };
  }

  /** For the server's close: a close frame to each, then whatever has not gone is cut. */
  async close(): Promise<void> {
    const sessions = [...this.sockets];
    for (const session of sessions) session.close(CLOSE_CODES.goingAway, 'server stopping');
    // Each session cuts its own socket after a second; the server's close then has nothing to wait for.
    this.wss.close();
  }

  private onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // A client that resets the connection mid-handshake must not take the server down.
    socket.on('error', () => socket.destroy());
    let path: string;
    try {
      path = new URL(request.url ?? '/', 'http://localhost').pathname;
    } catch {
      return this.reject(socket, 400, 'The address is not valid.');
    }
    if (path !== WS_PATH) return this.reject(socket, 404, defaultMessage(404));
    if (this.now() < this.refuseUntil) {
      this.counters.refusedHandshakes += 1;
      const seconds = Math.max(1, Math.ceil((this.refuseUntil - this.now()) / 1000));
      return this.reject(socket, 503, defaultMessage(503), { 'Retry-After': String(seconds) });
    }
    const origin = request.headers.origin;
    // Phones send no Origin; a browser always does, and only the app's pages may connect.
    if (origin !== undefined && !new Set(this.options.allowedOrigins()).has(origin)) {
      this.counters.refusedHandshakes += 1;
      return this.reject(socket, 403, 'This page may not open a live connection to Velkor.');
    }
    if (this.sockets.size - this.unauthenticated.size >= MAX_CONNECTED) {
      this.counters.refusedHandshakes += 1;
      return this.reject(socket, 503, defaultMessage(503));
    }
    const handshake = readHandshakeAuth(request.headers.authorization);
    this.wss.handleUpgrade(request, socket, head, (ws: WebSocket) => {
      this.counters.handshakes += 1;
      const session = new StompSession(
        randomBytes(9).toString('base64url'),
        ws,
        handshake,
        this.host,
        this.now,
      );
      for (const oldest of this.unauthenticated) {
        if (this.unauthenticated.size < MAX_UNAUTHENTICATED) break;
        oldest.refuse(
          'Too many connections are waiting to sign in. Connect again and send CONNECT at once.',
          CLOSE_CODES.tryAgainLater,
        );
      }
      this.sockets.add(session);
      this.unauthenticated.add(session);
      // The address and the session only: the handshake's headers and URL may hold a token.
      this.options.log.debug(
        { sessionId: session.id, remoteAddress: request.socket.remoteAddress },
        'live connection opened',
      );
    });
  }

  private reject(
    socket: Duplex,
    status: number,
    message: string,
    headers: Record<string, string> = {},
  ): void {
    const body = JSON.stringify(errorBody(status, errorCodeFor(status), message));
    const lines = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'Connection: close',
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ];
    socket.once('finish', () => socket.destroy());
    socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`);
  }

  private authenticated(session: StompSession): void {
    this.unauthenticated.delete(session);
    const userId = session.user!.id;
    const sessions = this.byUser.get(userId) ?? new Set<StompSession>();
    sessions.add(session);
    this.byUser.set(userId, sessions);
    this.counters.connected += 1;
  }

  private closed(session: StompSession): void {
    this.sockets.delete(session);
    this.unauthenticated.delete(session);
    const user = session.user;
    if (user === null) return;
    const sessions = this.byUser.get(user.id);
    sessions?.delete(session);
    if (sessions?.size === 0) this.byUser.delete(user.id);
    this.options.log.debug({ sessionId: session.id }, 'live connection closed');
  }
}
