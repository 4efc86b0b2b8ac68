/*
 * Draws the bar at the top of a screen and the icon buttons that sit in it. The back arrow and the
 * refresh button are both built on the same icon button, so they share its size, press feedback
 * and accessibility role. Screens pass their own buttons through the actions slot, which follows
 * the title.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { velkorClientTheme as theme } from '../../config/theme';
import type { IconName } from './empty-state';

interface Props {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
}

/** The navy bar at the top of a screen: flat, white title aligned to the start. */
export function AppBar({ title, onBack, actions }: Props) {
  // The inset pads the outer bar, not the row, so navy fills the area behind the status bar while
  // the row keeps its height: an inset of 47 gives a bar of 47 + 56 = 103.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {onBack ? <IconButton icon="arrow-back" label="Back" onPress={onBack} testID="app-bar-back" /> : null}
        <Text
          style={[styles.title, !onBack && styles.titleAlone]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
        {actions}
      </View>
    </View>
  );
}

/**
 * The label is what screen readers announce, since the icon carries no text. The default colour
 * suits the navy bar; pass another on a light background.
 */
export function IconButton({
  icon,
  label,
  onPress,
  testID,
  color = theme.colors.onNavy,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
  color?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );
}

/**
 * The app bar's refresh button. Phones also pull the list down; the browser has no pull gesture,
 * so this does the same there.
 */
export function RefreshAction({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return <IconButton icon="refresh" label="Refresh" onPress={onPress} testID={testID} />;
}

/**
 * The title's flex pushes the actions to the far end and makes a long title shorten. Without a
 * back button it starts at 4 + 16 = 20 from the edge; with one, at 4 + 48 + 4 = 56.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: theme.colors.navy },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: {
    flex: 1,
    fontFamily: theme.fonts.semiBold,
    fontSize: 19,
    color: theme.colors.onNavy,
    marginLeft: 4,
  },
  titleAlone: { marginLeft: 16 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
});
