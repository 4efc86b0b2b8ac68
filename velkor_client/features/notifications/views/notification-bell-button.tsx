/*
 * Draws the bell that opens the notifications screen, with a badge for unread notifications. It
 * watches the same provider as that screen, so marking one read there lowers the count here
 * without a request of its own.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { velkorClientTheme as theme } from '@/config/theme';
import { useWatch } from '@/core/providers/hooks';
import { unreadCountOf } from '../providers/notifications-notifier';
import { bellBadgeText } from './notification-format';
import { routes } from '@/config/routes';
import { notificationsProvider } from '../providers/notification-providers';

export function NotificationBellButton() {
  const router = useRouter();
  // The selector reduces the feed's state to a number, which becomes the badge's text: 0 gives
  // null and no badge, 4 gives "4", 12 gives "9+". Just the loaded notifications are counted.
  const badge = bellBadgeText(useWatch(notificationsProvider, unreadCountOf));
  return (
    <Pressable
      testID="notification-bell"
      accessibilityRole="button"
      accessibilityLabel="Notifications"
      onPress={() => router.push(routes.notifications)}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name="notifications-none" size={26} color={theme.colors.navy} />
      {badge !== null ? (
        <View style={styles.badge} testID="notification-bell-badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge's minimum width equals its height of 18, with a radius of 9, so one digit sits in a
 * circle and a wider text stretches it to a pill.
 */
const styles = StyleSheet.create({
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: theme.colors.paleBlue },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: theme.colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: theme.fonts.bold, fontSize: 10, color: '#FFFFFF' },
});
