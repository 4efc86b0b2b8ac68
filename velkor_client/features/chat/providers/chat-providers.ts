import { ChatApi } from '@shared/api/chat-api';

import { notifierFamily, notifierProvider, provider } from '@/core/providers/container';
import { apiClientProvider, authProvider, signedInRealtimeProvider } from '@/core/providers/registry';
import { ConversationsNotifier, totalUnread } from './conversations-notifier';
import { MessagesNotifier } from './messages-notifier';

export const chatApiProvider = provider((ref) => new ChatApi(ref.watch(apiClientProvider)), {
  name: 'chatApi',
});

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

export const messagesProvider = notifierFamily(
  (ref, conversationId: string) => {
    const auth = ref.watch(authProvider);
    const realtime = ref.watch(signedInRealtimeProvider);
    return new MessagesNotifier(
      ref.watch(chatApiProvider),
      conversationId,
      auth.user?.id ?? null,
      realtime,
      realtime ? (id, body, key) => realtime.sendChatMessage(id, body, key) : null,
    );
  },
  { name: 'messages', autoDispose: true },
);
