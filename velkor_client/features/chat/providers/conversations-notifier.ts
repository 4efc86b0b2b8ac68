import type { ChatApi } from 'velkor_shared/src/api/chat-api';
import type { Conversation } from 'velkor_shared/src/models/chat';
import { RealtimeEventType } from 'velkor_shared/src/realtime/realtime-event';
import type { RealtimeServicePort } from 'velkor_shared/src/realtime/realtime-service-port';

import { StateNotifier } from '../../../core/providers/state-notifier';
import { copyState, NewestAnswer } from '../../../core/providers/state-tools';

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
export class ConversationsNotifier extends StateNotifier<ConversationsState> {
  private readonly stops: (() => void)[] = [];
  private readonly loads = new NewestAnswer();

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
        realtime.reconnected.listen(() => void this.fetch(true)),
      );
    }
    if (signedIn) void this.load();
  }

  load(): Promise<void> {
    return this.fetch(false);
  }

  /** After the thread has been marked read on the server. */
  clearUnread(conversationId: string): void {
    if (!this.isAlive) return;
    this.state = copyState(this.state, {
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
    if (!silent) this.state = copyState(this.state, { isLoading: true });
    await this.loads.load(
      !silent,
      () => this.api.getConversations(),
      (answer, isLoading) => {
        // A thread open on screen is read as it fills; the answer may predate its last mark.
        const conversations = answer.value?.map((c) =>
          this.openThreads.has(c.id) && c.unreadCount > 0 ? c.withUnreadCount(0) : c,
        );
        this.state = copyState(this.state, { conversations, error: answer.error, isLoading });
      },
    );
  }
}
