import type { ChatApi } from 'velkor_shared/src/api/chat-api';
import { unwrapApiException } from 'velkor_shared/src/exceptions/unwrap-api-exception';
import type { Conversation } from 'velkor_shared/src/models/chat';
import { RealtimeEventType } from 'velkor_shared/src/realtime/realtime-event';
import type { RealtimeServicePort } from 'velkor_shared/src/realtime/realtime-service-port';

import { notifierProvider, provider } from '../../../core/providers/container';
import { authProvider, chatApiProvider, signedInRealtimeProvider } from '../../../core/providers/registry';
import { StateNotifier } from '../../../core/providers/state-notifier';

export interface ConversationsState {
  readonly conversations: readonly Conversation[];
  readonly isLoading: boolean;
  readonly error: string | null;
}

function copy(state: ConversationsState, changes: Partial<ConversationsState>): ConversationsState {
  return { ...state, ...changes, error: changes.error ?? null };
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
    this.state = copy(this.state, {
      conversations: this.state.conversations.map((c) =>
        c.id === conversationId ? c.withUnreadCount(0) : c,
      ),
    });
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }

  private async fetch(silent: boolean): Promise<void> {
    if (!this.isAlive) return;
    if (!silent) this.state = copy(this.state, { isLoading: true });
    try {
      const answer = await this.api.getConversations();
      if (!this.isAlive) return;
      // A thread open on screen is read as it fills; the answer may predate its last mark.
      const conversations = answer.map((c) =>
        this.openThreads.has(c.id) && c.unreadCount > 0 ? c.withUnreadCount(0) : c,
      );
      this.state = copy(this.state, { conversations, isLoading: false });
    } catch (error) {
      if (!this.isAlive) return;
      this.state = copy(this.state, { isLoading: false, error: unwrapApiException(error).message });
    }
  }
}

/** The conversations shown in an open thread right now (usually one). */
export const openThreadsProvider = provider(() => new Set<string>(), { name: 'openThreads' });

export const conversationsProvider = notifierProvider(
  (ref) => {
    // A new sign-in state makes a fresh holder; the old one's pending work drops its results.
    const { isAuthenticated } = ref.watch(authProvider);
    const realtime = ref.watch(signedInRealtimeProvider);
    return new ConversationsNotifier(
      ref.watch(chatApiProvider),
      realtime,
      isAuthenticated,
      ref.read(openThreadsProvider),
    );
  },
  { name: 'conversations' },
);

/** Total unread chat messages, for the Chat tab's badge. */
export const unreadProvider = provider((ref) => totalUnread(ref.watch(conversationsProvider)), {
  name: 'unread',
});
