/*
 * Draws the bottom tab bar and the wrapper around each tab's page. The bar keeps no state: the
 * selected index and unread count come in as props, and a press reports the tab's index through
 * `onSelect` for the parent to act on. The page wrapper takes its state from the navigator's focus
 * instead, so the two meet only through whatever the parent does with that index.
 */
import { Ionicons } from '@shared/views/icons/icons';
import { useIsFocused } from 'expo-router';
import type { ComponentProps, ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { unreadBadgeText } from '../../config/client-redirect';
import { velkorClientTheme as theme } from '../../config/theme';
import { routes, type RoutePath } from '../../config/routes';
import { webOnly } from './web-props';

type IonName = ComponentProps<typeof Ionicons>['name'];

/**
 * Position matters here: `selectedIndex` and `onSelect` both speak in indexes of this array, and
 * the unread badge is tied to index 2, now Chat. Reordering the tabs means changing that index
 * too. Labels also form the test IDs, so 'Home' gives `tab-home`.
 */
export const SHELL_TABS: { label: string; path: RoutePath; icon: IonName; selectedIcon: IonName }[] = [
  { label: 'Home', path: routes.home, icon: 'home-outline', selectedIcon: 'home' },
  { label: 'Bookings', path: routes.bookings, icon: 'calendar-outline', selectedIcon: 'calendar' },
  { label: 'Chat', path: routes.chat, icon: 'chatbubble-outline', selectedIcon: 'chatbubble' },
  { label: 'Profile', path: routes.profile, icon: 'person-outline', selectedIcon: 'person' },
];

interface Props {
  selectedIndex: number;
  onSelect: (index: number) => void;
  unreadCount: number;
}

/** The four-tab bar under the shell's pages. */
export function MainShellTabBar({ selectedIndex, onSelect, unreadCount }: Props) {
  // The larger of the inset and 8 becomes the bottom padding, not their sum: an inset of 34 gives
  // 34, and an inset of 0 gives 8.
  const insets = useSafeAreaInsets();
  // Null means no badge is drawn at all; the wording for a given count is left to the helper.
  const badge = unreadBadgeText(unreadCount);
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 8) }]} accessibilityRole="tablist">
      {SHELL_TABS.map((tab, index) => {
        const selected = index === selectedIndex;
        // Shared by the icon and the label, so the two change colour together.
        const color = selected ? theme.colors.navy : theme.colors.muted;
        return (
          <Pressable
            key={tab.path}
            testID={`tab-${tab.label.toLowerCase()}`}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            // The browser's name for the same state (react-native-web does not map the one above).
            aria-selected={selected}
            onPress={() => onSelect(index)}
            style={styles.tab}
          >
            <View style={[styles.indicator, selected && styles.indicatorSelected]}>
              <Ionicons name={selected ? tab.selectedIcon : tab.icon} size={22} color={color} />
              {index === 2 && badge !== null ? (
                <View style={styles.badge} testID="chat-unread-badge">
                  <Text style={styles.badgeText}>{badge}</Text>
                </View>
              ) : null}
            </View>
            <Text style={[styles.label, { color }, selected && styles.labelSelected]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Holds one tab's page. The navigator keeps the pages of tabs visited earlier mounted (so their
 * scroll, typed text and loaded lists survive) and only hides them from sight; in the browser a
 * hidden page is also made inert, so Tab, Shift+Tab and a click can never reach its controls.
 */
export function ShellTabPage({ children }: { children: ReactNode }) {
  // Read before the platform check because hooks must run in the same order on every render. It
  // also redraws the wrapper when focus moves, which is what switches `inert` on and off.
  const focused = useIsFocused();
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.page} {...webOnly({ inert: !focused })}>
      {children}
    </View>
  );
}

/**
 * The badge is placed against the 60 by 32 indicator. A 22-wide icon centred there spans 19 to 41,
 * so a badge starting at 34 overlaps its right edge. A radius of 9, half the height of 18, makes a
 * short badge a circle, and longer text stretches it into a pill.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: theme.colors.surface,
    borderTopWidth: 1,
    borderTopColor: theme.colors.lightGreyBlue,
    paddingTop: 8,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  indicator: { width: 60, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicatorSelected: { backgroundColor: theme.colors.paleAmber },
  label: { fontFamily: theme.fonts.medium, fontSize: 12 },
  labelSelected: { fontFamily: theme.fonts.semiBold },
  badge: {
    position: 'absolute',
    top: -2,
    left: 34,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    backgroundColor: theme.colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: theme.fonts.bold, fontSize: 11, color: '#FFFFFF' },
});
