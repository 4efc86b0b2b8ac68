/*
 * Renders the list held by conversationsProvider and keeps no conversation data of its own, so a
 * change the notifier makes to an unread count reaches the rows on the next render. The pull
 * gesture and the bar's button go through one usePullToRefresh callback and so share its spinner
 * flag. AsyncBody picks between loading, failure, empty and list, and its flags are tied to
 * whether rows are held. Pressing a row pushes the route of that conversation's thread.
 */
import { useRouter } from 'expo-router';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { Conversation } from '@shared/models/chat';

import { velkorClientTheme as theme } from '@/config/theme';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { usePullToRefresh } from '@/core/views/use-pull-to-refresh';
import { IconButton } from '@/core/views/app-bar';
import { AsyncBody } from '@/core/views/async-body';
import { EmptyState, LoadFailedState } from '@/core/views/empty-state';
import { ScreenFrame } from '@/core/views/screen-frame';
import { formatConversationTime, initialsOf, unreadPillText } from '../views/chat-format';
import { routes } from '@/config/routes';
import { conversationsProvider } from '../providers/chat-providers';

/** The Chat tab: one tile per conversation with its unread count. */
export function ChatListScreen() {
  const router = useRouter();
  const state = useWatch(conversationsProvider);
  const conversations = useNotifier(conversationsProvider);
  // Retry in the failure view calls load() directly and not this callback, so it doesn't pass
  // through the `refreshing` flag; what it shows comes from the provider's state alone.
  const { refreshing, onRefresh: refresh } = usePullToRefresh(() => conversations.load());
  // One element handed to the list, the empty view and the failure view alike. Without it in the
  // last two, a user with no rows could not pull to reload.
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={theme.colors.navy} />
  );

  // Rows already shown stay while a reload runs or fails; the ladder is for a list with none.
  const none = state.conversations.length === 0;
  // Example: with 3 rows held and a failed reload, `none` is false, so error is passed as null and
  // empty as false, and the 3 rows stay. With 0 rows the same failure is passed on and the failure
  // view gets its message.
  return (
    // The browser has no pull gesture; the bar's button refreshes there (and on phones too).
    <ScreenFrame
      title="Messages"
      actions={
        <IconButton icon="refresh" label="Refresh" onPress={() => void refresh()} testID="chat-refresh" />
      }
    >
      <AsyncBody
        loading={none && state.isLoading}
        loadingLabel="Loading messages"
        error={none ? state.error : null}
        errorView={(message) => (
          <LoadFailedState
            title="Could not load messages"
            message={message}
            refreshControl={refreshControl}
            onRetry={() => void conversations.load()}
          />
        )}
        empty={none}
        emptyView={
          <EmptyState
            icon="chat-bubble-outline"
            title="No messages yet"
            message="Once a booking is confirmed you can message your handyman here."
            refreshControl={refreshControl}
          />
        }
      >
        {() => (
          <FlatList
            testID="conversation-list"
            data={state.conversations}
            keyExtractor={(c) => c.id}
            refreshControl={refreshControl}
            renderItem={({ item }) => (
              <ConversationTile
                conversation={item}
                onPress={() => router.push(routes.conversation(item.id))}
              />
            )}
            ItemSeparatorComponent={() => <View style={styles.divider} />}
          />
        )}
      </AsyncBody>
    </ScreenFrame>
  );
}

/**
 * The bold styles depend on unreadCount > 0 and the pill on unreadPillText giving non-null, so the
 * two are decided apart and have to agree: 150 gives bold text with "99+", 0 gives plain text and
 * no pill. A null preview falls back to the same words as the empty view's title.
 */
function ConversationTile({ conversation, onPress }: { conversation: Conversation; onPress: () => void }) {
  const unread = conversation.unreadCount > 0;
  const pill = unreadPillText(conversation.unreadCount);
  return (
    <Pressable
      testID={`conversation-${conversation.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{initialsOf(conversation.otherPartyName)}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={[styles.name, unread && styles.nameUnread]} numberOfLines={1}>
          {conversation.otherPartyName}
        </Text>
        <Text style={[styles.preview, unread && styles.previewUnread]} numberOfLines={1}>
          {conversation.lastMessagePreview ?? 'No messages yet'}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text style={[styles.time, unread && styles.timeUnread]}>
          {formatConversationTime(conversation.lastMessageAt)}
        </Text>
        {pill !== null ? (
          <View style={styles.pill} testID={`conversation-unread-${conversation.id}`}>
            <Text style={styles.pillText}>{pill}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Diameter of the avatar. The circle's radius and the divider's inset are both computed from it.
 */
const AVATAR = 48;

/**
 * The divider's left margin repeats the tile's horizontal padding and gap around the avatar: 16 +
 * 48 + 12 = 76, where the name starts. Changing the tile's padding or gap means changing those two
 * numbers as well. The pill's radius is half its height of 22, so short text sits in a circle and
 * longer text widens it to a capsule.
 */
const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: theme.colors.lightGreyBlue, marginLeft: 16 + AVATAR + 12 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { backgroundColor: theme.colors.paleBlue },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: theme.colors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontFamily: theme.fonts.semiBold, fontSize: 16, color: theme.colors.navy },
  texts: { flex: 1, gap: 2 },
  name: { fontFamily: theme.fonts.semiBold, fontSize: 15, color: theme.colors.navy },
  nameUnread: { fontFamily: theme.fonts.bold },
  preview: { fontFamily: theme.fonts.regular, fontSize: 14, color: theme.colors.muted },
  previewUnread: { fontFamily: theme.fonts.semiBold, color: theme.colors.navy },
  trailing: { alignItems: 'flex-end', gap: 6 },
  time: { fontFamily: theme.fonts.regular, fontSize: 12, color: theme.colors.muted },
  timeUnread: { color: theme.colors.navy, fontFamily: theme.fonts.semiBold },
  pill: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 7,
    borderRadius: 11,
    backgroundColor: theme.colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { fontFamily: theme.fonts.bold, fontSize: 11, color: '#FFFFFF' },
});
