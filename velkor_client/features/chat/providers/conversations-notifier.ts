import type { ChatApi } from '@shared/api/chat-api';
import type { Conversation } from '@shared/models/chat';
import { RealtimeEventType } from '@shared/realtime/realtime-event';
import { ConnectionState, type RealtimeServicePort } from '@shared/realtime/realtime-service-port';

import { LoadableNotifier } from '@/core/providers/loadable-notifier';
import { CatchUpOnConnect } from '@/core/providers/state-tools';

export interface ConversationsState {
  readonly conversations: readonly Conversation[];
  readonly isLoading: boolean;
  readonly error: string | null;
}

export function totalUnread(state: ConversationsState): number {
  return state.conversations.reduce((sum, c) => sum + c.unreadCount, 0);
}

/**
 * The customer's conversations. Any incoming chat message and every reconnection reload the list
 * silently; counts and previews are the server's, nothing is counted on the phone.
 */
export class ConversationsNotifier extends LoadableNotifier<ConversationsState> {
  private readonly stops: (() => void)[] = [];
  private readonly catchUp = new CatchUpOnConnect();

  constructor(
    private readonly api: ChatApi,
    realtime: RealtimeServicePort | null,
    /** Signed out there is nothing to load: the server would only refuse it. */
    signedIn = true,
    private readonly openThreads: ReadonlySet<string> = new Set(),
  ) {
    super({ conversations: [], isLoading: false, error: null });
    if (realtime) {
      this.stops.push(
        realtime.events.listen((event) => {
          if (event.type === RealtimeEventType.messageReceived) void this.fetch(true);
        }),
        realtime.reconnected.listen(() => {
          if (this.catchUp.shouldReload()) void this.fetch(true);
        }),
      );
    }
    if (!signedIn) this.catchUp.firstLoadDone();
    else if (realtime === null || realtime.isConnected !== false) this.firstLoad();
    else this.firstLoadOnceLive(realtime);
  }

  private firstLoad(): void {
    void this.load().then(() => this.catchUp.firstLoadDone());
  }

  /**
   * Outside the Chat tab the list only feeds the badges, so its first read waits for the live
   * connection (about one round trip once signed in): read after the subscription exists, it
   * misses nothing and needs no second read on that first CONNECTED. A connection that fails
   * instead does not hold the list back.
   */
  private firstLoadOnceLive(realtime: RealtimeServicePort): void {
    // The Chat tab shows its spinner meanwhile, not "No messages yet".
    this.update({ isLoading: true });
    const stops: (() => void)[] = [];
    const start = () => {
      for (const stop of stops.splice(0)) stop();
      this.firstLoad();
    };
    stops.push(
      realtime.reconnected.listen(start),
      realtime.connectionStates.listen((state) => {
        if (state === ConnectionState.disconnected || state === ConnectionState.degraded) start();
      }),
    );
    this.stops.push(() => stops.splice(0).forEach((stop) => stop()));
  }

  load(): Promise<void> {
    return this.fetch(false);
  }

  /** After the thread has been marked read on the server. */
  clearUnread(conversationId: string): void {
    if (!this.isAlive) return;
    this.update({
      conversations: this.state.conversations.map((c) =>
        c.id === conversationId ? c.withUnreadCount(0) : c,
      ),
    });
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }

  /** Live messages can start reloads that overlap: only the newest answer is shown. */
  private async fetch(silent: boolean): Promise<void> {
    if (!this.isAlive) return;
    if (!silent) this.update({ isLoading: true });
    await this.run(
      () => this.api.getConversations(),
      (answer, isLoading) => {
        // A thread open on screen is read as it fills; the answer may predate its last mark.
        const conversations = answer.value?.map((c) =>
          this.openThreads.has(c.id) && c.unreadCount > 0 ? c.withUnreadCount(0) : c,
        );
        this.update({ conversations, error: answer.error, isLoading });
      },
      { visible: !silent },
    );
  }
}
