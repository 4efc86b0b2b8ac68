import type { Listenable } from './broadcast';
import type { RealtimeEvent } from './realtime-event';

export enum ConnectionState {
  connecting = 'connecting',
  connected = 'connected',
  disconnected = 'disconnected',
  /** Five or more failed attempts in a row. */
  degraded = 'degraded',
}

/** The live connection as the rest of the app sees it (the registry's realtime entry). */
export interface RealtimeServicePort {
  /** Starts connecting unless connected or already connecting. */
  connect(): Promise<void>;
  /** Closes the connection and stops reconnecting until the next `connect`. */
  disconnect(): Promise<void>;
  /** Drops the current connection and connects afresh (used on return to the foreground). */
  forceReconnect(): Promise<void>;
  /** Disconnects and closes the three streams. */
  dispose(): Promise<void>;
  /** Decoded events, repeats removed. Listeners pick what concerns them. */
  readonly events: Listenable<RealtimeEvent>;
  /** One signal per CONNECTED, the first included: listeners reload what they may have missed. */
  readonly reconnected: Listenable<void>;
  readonly connectionStates: Listenable<ConnectionState>;
  /** True from CONNECTED until the connection ends. */
  readonly isConnected: boolean;
  /**
   * Sends over the live connection, or fails at once so the caller can fall back to REST. The
   * message's idempotency key, when given, goes with it as a header.
   */
  sendChatMessage(conversationId: string, body: string, idempotencyKey?: string): Promise<void>;
}
