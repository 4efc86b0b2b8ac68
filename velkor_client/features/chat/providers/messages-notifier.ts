import type { ChatApi } from '@shared/api/chat-api';
import { unwrapApiException } from '@shared/exceptions/unwrap-api-exception';
import { Message } from '@shared/models/chat';
import { RealtimeEventType } from '@shared/realtime/realtime-event';
import { ChatMessagePayload } from '@shared/realtime/realtime-payloads';
import type { RealtimeServicePort } from '@shared/realtime/realtime-service-port';
import { STOMP_NOT_CONNECTED_MESSAGE } from '@shared/realtime/stomp-realtime-service';

import { LoadableNotifier } from '@/core/providers/loadable-notifier';
import { CatchUpOnConnect } from '@/core/providers/state-tools';

export const MESSAGES_PAGE_SIZE = 50;
/** How long a message sent over the live connection may wait for its echo before REST confirms it. */
export const ECHO_TIMEOUT_MS = 10_000;

export interface MessagesState {
  /** Oldest first. */
  readonly messages: readonly Message[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
  /**
   * Messages that turned out undelivered after `send` had returned, oldest first; the screen
   * reports each once and gives its text back.
   */
  readonly undelivered: readonly UndeliveredMessage[];
  /** Messages from the other party that arrived live; an open thread marks each one read. */
  readonly liveReceived: number;
}

export interface UndeliveredMessage {
  /** The pending message's id. */
  readonly id: string;
  readonly body: string;
  /** Why, as the customer reads it. */
  readonly message: string;
}

export type StompSender = (conversationId: string, body: string, idempotencyKey: string) => Promise<void>;

/**
 * One conversation's messages: pages of older ones on demand, a message shown the moment it is
 * sent, and the server's copy (live echo or REST answer) taking its place in whichever order
 * they arrive.
 */
export class MessagesNotifier extends LoadableNotifier<MessagesState> {
  private nextPage = 0;
  private readonly stops: (() => void)[] = [];
  private readonly catchUp = new CatchUpOnConnect();
  private readonly echoChecks = new Set<unknown>();
  /** Server messages already matched to a pending message by a REST settle; each settles one. */
  private readonly claimed = new Set<string>();
  /**
   * The keys of messages that failed, by their text: the customer's retry of the text given back
   * sends the same key, so a message the server did store after all is not stored twice.
   */
  private readonly retryKeys = new Map<string, string>();

  constructor(
    private readonly api: ChatApi,
    private readonly conversationId: string,
    private readonly currentUserId: string | null,
    realtime: RealtimeServicePort | null,
    private readonly stompSender: StompSender | null,
    private readonly now: () => Date = () => new Date(),
    private readonly timers: {
      set: (fn: () => void, ms: number) => unknown;
      clear: (handle: unknown) => void;
    } = {
      set: (fn, ms) => setTimeout(fn, ms),
      clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  ) {
    super({
      messages: [],
      isLoading: false,
      isLoadingMore: false,
      hasMore: true,
      error: null,
      undelivered: [],
      liveReceived: 0,
    });
    if (realtime === null) {
      void this.loadInitial();
      return;
    }
    this.stops.push(
      realtime.events.listen((event) => {
        const payload = event.payload;
        if (
          event.type === RealtimeEventType.messageReceived &&
          payload instanceof ChatMessagePayload &&
          payload.conversationId === conversationId
        ) {
          this.reconcileOrAppend(
            new Message({
              id: payload.messageId,
              conversationId: payload.conversationId,
              senderId: payload.senderId,
              body: payload.body,
              sentAt: payload.sentAt.toISOString(),
            }),
          );
          if (this.isAlive && payload.senderId !== currentUserId) {
            this.update({ liveReceived: this.state.liveReceived + 1, error: this.state.error });
          }
        }
      }),
      // Messages sent while the thread was not subscribed (before the first CONNECTED, or while
      // the connection was down) came with no event: the first page is read again, quietly.
      realtime.reconnected.listen(() => {
        if (this.catchUp.shouldReload()) this.catchUpFirstPage();
      }),
    );
    void this.loadInitial().then(() => this.catchUp.firstLoadDone());
  }

  async loadInitial(): Promise<void> {
    if (!this.isAlive) return;
    this.update({ isLoading: true });
    await this.run(
      () => this.api.getMessages(this.conversationId, 0),
      (answer, isLoading) => {
        if (!this.isAlive) return;
        const page = answer.value;
        if (page !== undefined) this.nextPage = 1;
        this.update({
          messages: page && mergeFirstPage([...page].reverse(), this.state.messages),
          hasMore: page && page.length === MESSAGES_PAGE_SIZE,
          error: answer.error,
          isLoading,
        });
      },
    );
  }

  /** The first page again, merged in without a spinner; a failure leaves the thread as it is. */
  private catchUpFirstPage(): void {
    void this.run(
      () => this.api.getMessages(this.conversationId, 0),
      (answer, isLoading) => {
        if (!this.isAlive || answer.value === undefined) return;
        this.update({
          messages: mergeFirstPage([...answer.value].reverse(), this.state.messages),
          isLoading,
          error: this.state.error ?? undefined,
        });
      },
      { visible: false },
    );
  }

  async loadMore(): Promise<void> {
    if (!this.isAlive || this.state.isLoadingMore || !this.state.hasMore) return;
    this.update({ isLoadingMore: true });
    await this.run(
      () => this.api.getMessages(this.conversationId, this.nextPage),
      (answer) => {
        const page = answer.value;
        if (page === undefined) {
          this.update({ isLoadingMore: false, error: answer.error });
          return;
        }
        this.nextPage += 1;
        const known = new Set(this.state.messages.map((m) => m.id));
        const older = [...page].reverse().filter((m) => !known.has(m.id));
        this.update({
          messages: [...older, ...this.state.messages],
          isLoadingMore: false,
          hasMore: page.length === MESSAGES_PAGE_SIZE,
        });
      },
      // Older pages are asked one at a time (a page under way blocks the next): no other read meets them.
      { lane: 'older pages' },
    );
  }

  /** Fails with the failure when the message could not be sent, after removing it from the thread. */
  async send(text: string): Promise<void> {
    const body = text.trim();
    if (body === '') return;
    // One key per message, the same over the live connection, REST and every retry of it.
    const key = this.retryKeys.get(body) ?? newMessageKey();
    this.retryKeys.delete(body);
    let optimistic: Message | null = null;
    if (this.currentUserId !== null) {
      optimistic = Message.optimistic(this.conversationId, this.currentUserId, body, this.now());
      this.update({ messages: [...this.state.messages, optimistic] });
    }
    try {
      if (this.stompSender && (await this.sentOverStomp(body, key))) {
        if (optimistic) this.awaitEcho(optimistic, key);
        return;
      }
      const stored = await this.api.sendMessage(this.conversationId, body, key);
      this.reconcileOrAppend(stored);
    } catch (error) {
      if (!this.isAlive) throw error;
      this.retryKeys.set(body, key);
      const id = optimistic?.id;
      this.update({
        messages: this.state.messages.filter((m) => m.id !== id),
        error: unwrapApiException(error).message,
      });
      throw error;
    }
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    for (const handle of this.echoChecks) this.timers.clear(handle);
    this.echoChecks.clear();
    super.dispose();
  }

  /**
   * A frame handed to the live connection can still be lost (the server refuses it and closes,
   * the socket drops mid-send). Without an echo in time, REST settles it: the server's copy if
   * it has one, else the message is sent again that way; only when that fails too does the
   * message leave the thread, reported once.
   */
  private awaitEcho(optimistic: Message, key: string): void {
    const handle = this.timers.set(() => {
      this.echoChecks.delete(handle);
      void this.confirmOverRest(optimistic, key);
    }, ECHO_TIMEOUT_MS);
    this.echoChecks.add(handle);
  }

  private async confirmOverRest(optimistic: Message, key: string): Promise<void> {
    const stillWaiting = () => this.isAlive && this.state.messages.some((m) => m.id === optimistic.id);
    if (!stillWaiting()) return;
    try {
      const latest = await this.api.getMessages(this.conversationId, 0);
      if (!stillWaiting()) return;
      // The server's copy is one the thread does not show yet and no other pending message has
      // taken: two identical messages that both lost their echo settle on two copies, or one
      // copy and one resend, never on the same copy.
      const shown = new Set(this.state.messages.map((m) => m.id));
      const stored = [...latest]
        .reverse()
        .find(
          (m) =>
            !shown.has(m.id) &&
            !this.claimed.has(m.id) &&
            m.senderId === optimistic.senderId &&
            m.body === optimistic.body,
        );
      if (stored) this.claimed.add(stored.id);
      const settled = stored ?? (await this.api.sendMessage(this.conversationId, optimistic.body, key));
      if (!stillWaiting()) return;
      this.replacePending(optimistic.id, settled);
    } catch (error) {
      if (!stillWaiting()) return;
      const message = unwrapApiException(error).message;
      this.retryKeys.set(optimistic.body, key);
      this.update({
        messages: this.state.messages.filter((m) => m.id !== optimistic.id),
        error: message,
        undelivered: [...this.state.undelivered, { id: optimistic.id, body: optimistic.body, message }],
      });
    }
  }

  /** True when sent; false when the live connection is down and REST should carry it instead. */
  private async sentOverStomp(body: string, key: string): Promise<boolean> {
    try {
      await this.stompSender!(this.conversationId, body, key);
      return true;
    } catch (error) {
      if (error instanceof Error && error.message === STOMP_NOT_CONNECTED_MESSAGE) return false;
      throw error;
    }
  }

  /** Puts the server's copy in place of that one pending message (or drops it if already shown). */
  private replacePending(pendingId: string, message: Message): void {
    if (!this.isAlive) return;
    const shown = this.state.messages.some((m) => m.id === message.id);
    const messages = shown
      ? this.state.messages.filter((m) => m.id !== pendingId)
      : this.state.messages.map((m) => (m.id === pendingId ? message : m));
    this.update({ messages, error: this.state.error });
  }

  private reconcileOrAppend(message: Message): void {
    if (!this.isAlive) return;
    const messages = this.state.messages;
    if (messages.some((m) => m.id === message.id)) return;
    const index = messages.findIndex(
      (m) => m.isOptimistic && m.senderId === message.senderId && m.body === message.body,
    );
    const next = index >= 0 ? messages.map((m, i) => (i === index ? message : m)) : [...messages, message];
    this.update({ messages: next, error: this.state.error });
  }
}

/**
 * A key no other message of this sender is likely to have: the time and 64 random bits. Not a
 * secret, so the platform's crypto is used only where it is there.
 */
function newMessageKey(): string {
  const words = new Uint32Array(2);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(words);
  else for (let i = 0; i < words.length; i++) words[i] = Math.floor(Math.random() * 0x1_0000_0000);
  return [Date.now().toString(36), ...Array.from(words, (w) => w.toString(36))].join('-');
}

// Phone and server clocks disagree a little; an identical message older than this is another one.
const SAME_MESSAGE_SKEW_MS = 5 * 60_000;

/**
 * The first page, plus what the thread gained while it loaded (live messages, messages being
 * sent) that the page does not hold; a pending message whose server copy is in the page goes.
 */
function mergeFirstPage(fromPage: readonly Message[], current: readonly Message[]): Message[] {
  const ids = new Set(fromPage.map((m) => m.id));
  const unclaimed = [...fromPage];
  const extra = current.filter((m) => {
    if (ids.has(m.id)) return false;
    if (!m.isOptimistic) return true;
    const since = Date.parse(m.sentAt) - SAME_MESSAGE_SKEW_MS;
    const copy = unclaimed.findIndex(
      (p) => p.senderId === m.senderId && p.body === m.body && Date.parse(p.sentAt) >= since,
    );
    if (copy < 0) return true;
    unclaimed.splice(copy, 1);
    return false;
  });
  // Older pages the thread already holds stay in front of a first page read again.
  const oldest = fromPage.length > 0 ? Date.parse(fromPage[0].sentAt) : Number.POSITIVE_INFINITY;
  const older = extra.filter((m) => !m.isOptimistic && Date.parse(m.sentAt) < oldest);
  return [...older, ...fromPage, ...extra.filter((m) => !older.includes(m))];
}
