/*
 * Shows the notification feed as a list, or a loading, failed or empty view in its place. The
 * feed's state comes from the shared provider and the screen keeps no copy, so a row changes when
 * the notifier replaces the notification in that state. Reloads start from a pull, the app bar
 * button or Retry, and all three end in the notifier's refresh(). A tap on an unread row goes to
 * markAsRead(), which updates the same state the bell's badge counts.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { useRouter } from 'expo-router';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { AppNotification } from '@shared/models/app-notification';

import { velkorClientTheme as theme } from '@/config/theme';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { usePullToRefresh } from '@/core/views/use-pull-to-refresh';
import { RefreshAction } from '@/core/views/app-bar';
import { AsyncBody } from '@/core/views/async-body';
import { EmptyState, LoadFailedState } from '@/core/views/empty-state';
import { ScreenFrame } from '@/core/views/screen-frame';
import { formatNotificationTime, iconForNotificationType } from '../views/notification-format';
import { notificationsProvider } from '../providers/notification-providers';
import { backOr, routes } from '@/config/routes';

export function NotificationsScreen() {
  const router = useRouter();
  const state = useWatch(notificationsProvider);
  // The notifier is for calling methods; the data to draw comes from the watched state above.
  const feed = useNotifier(notificationsProvider);
  // The pull gesture and the app bar button share this wrapped refresh and its refreshing flag.
  // Retry calls feed.refresh() directly and so bypasses the flag.
  const { refreshing, onRefresh: refresh } = usePullToRefresh(() => feed.refresh());
  // One element is handed to the failed, empty and list views alike, so that pulling down works in
  // whichever of them is showing.
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={theme.colors.navy} />
  );

  // The handlers drop their promises with void. For a tap this leaves no unhandled rejection when
  // the API refuses, because markAsRead() catches that itself; a failed load arrives as
  // state.error and is drawn by errorView.
  return (
    <ScreenFrame
      title="Notifications"
      onBack={() => backOr(router, routes.home)}
      // The browser has no pull gesture; this button refreshes there (and on phones too).
      actions={<RefreshAction onPress={() => void refresh()} testID="notifications-refresh" />}
    >
      <AsyncBody
        loading={state.isLoading}
        loadingLabel="Loading notifications"
        loadingTestID="notifications-loading"
        error={state.error}
        errorView={(message) => (
          <LoadFailedState
            title="Could not load notifications"
            message={message}
            refreshControl={refreshControl}
            onRetry={() => void feed.refresh()}
          />
        )}
        empty={state.notifications.length === 0}
        emptyView={
          <EmptyState
            icon="notifications-none"
            title="No notifications yet"
            message="You'll see booking updates here."
            refreshControl={refreshControl}
          />
        }
      >
        {() => (
          <FlatList
            data={state.notifications}
            keyExtractor={(n) => n.id}
            refreshControl={refreshControl}
            renderItem={({ item }) => (
              <NotificationTile notification={item} onPress={() => void feed.markAsRead(item.id)} />
            )}
            ItemSeparatorComponent={() => <View style={styles.divider} />}
          />
        )}
      </AsyncBody>
    </ScreenFrame>
  );
}

/**
 * One row of the feed. It holds no read state of its own: after a tap it looks unread until the
 * notifier has the server's answer and passes down a replaced notification, so a refused request
 * needs no undoing here.
 */
function NotificationTile({ notification, onPress }: { notification: AppNotification; onPress: () => void }) {
  const unread = !notification.isRead;
  // Worked out at render against the current clock, so it does not tick by itself. A notification
  // 90 minutes old gives floor(90 / 60) = 1, "1h ago". An unreadable date gives an empty string,
  // which the accessible name below leaves out.
  const time = formatNotificationTime(notification.createdAt);
  return (
    <Pressable
      testID={`notification-${notification.id}`}
      accessibilityRole="button"
      // Unread is shown by colour, weight and a dot; a screen reader hears it first in the name.
      accessibilityLabel={[unread ? 'Unread' : '', notification.title, notification.body ?? '', time]
        .filter((part) => part !== '')
        .join(', ')}
      // Only an unread notification does anything on tap; it never navigates.
      onPress={() => {
        // This is the one guard against marking twice: the notifier does not check, and would send
        // another request and overwrite readAt with a later time.
        if (unread) onPress();
      }}
      style={[styles.tile, unread && styles.tileUnread]}
    >
      <View style={styles.avatar}>
        <MaterialIcons
          name={iconForNotificationType(notification.type)}
          size={22}
          color={theme.colors.navy}
        />
        {unread ? <View style={styles.dot} testID={`notification-unread-${notification.id}`} /> : null}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, unread && styles.titleUnread]}>{notification.title}</Text>
        {notification.body ? (
          <Text style={styles.body} numberOfLines={2} ellipsizeMode="tail">
            {notification.body}
          </Text>
        ) : null}
      </View>
      <Text style={styles.time}>{time}</Text>
    </Pressable>
  );
}

/**
 * The divider's left margin of 72 is the tile's padding of 16, the avatar's 44 and the gap of 12,
 * so the line starts where the texts start; change one and the others must follow. The dot is
 * placed absolutely inside the avatar, so it takes no room in the row. The texts take the
 * remaining width, which keeps the time at the right edge.
 */
const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: theme.colors.lightGreyBlue, marginLeft: 72 },
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  // The primary container colour at 15% opacity.
  tileUnread: { backgroundColor: 'rgba(238, 243, 248, 0.15)' },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: theme.colors.lightGreyBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: theme.colors.navy,
  },
  texts: { flex: 1 },
  title: { fontFamily: theme.fonts.regular, fontSize: 14, lineHeight: 20, color: theme.colors.navy },
  titleUnread: { fontFamily: theme.fonts.bold },
  body: {
    fontFamily: theme.fonts.regular,
    fontSize: 13,
    lineHeight: 18,
    color: theme.colors.muted,
    marginTop: 2,
  },
  time: { fontFamily: theme.fonts.regular, fontSize: 12, color: theme.colors.muted },
});
