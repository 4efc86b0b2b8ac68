/*
 * Draws a full-width pressable whose colours follow its variant and whose content follows its busy
 * state. The two flags go through `buttonStateProps` onto the Pressable, while the local styles
 * only dim it. The visible text and the accessibility label make the same choice between `label`
 * and `busyLabel`, so change them together.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { buttonStateProps } from '@shared/views/button-state';

import { velkorClientTheme as theme } from '@/config/theme';
import type { IconName } from '@/core/views/empty-state';

type Variant = 'filled' | 'outlined' | 'danger';

/**
 * A full-width action of the booking detail. While `busy` it shows a small spinner (and
 * `busyLabel` when given) and ignores taps, like `disabled`.
 */
export function BookingActionButton({
  label,
  icon,
  variant,
  onPress,
  busy = false,
  busyLabel,
  disabled = false,
  testID,
}: {
  label: string;
  icon: IconName;
  /**
   * 'danger' is layered on the outlined style: it keeps that border width and surface background
   * and replaces just the border colour.
   */
  variant: Variant;
  onPress: () => void;
  busy?: boolean;
  busyLabel?: string;
  disabled?: boolean;
  testID?: string;
}) {
  // Affects the look alone. The pressed style comes later in the style array, so without the
  // `!inactive` check its 0.8 opacity would override the 0.55 of a dimmed button.
  const inactive = busy || disabled;
  const color = variant === 'danger' ? theme.colors.error : theme.colors.navy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={busy && busyLabel ? busyLabel : label}
      {...buttonStateProps({ disabled, busy })}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        variant === 'filled' ? styles.filled : styles.outlined,
        variant === 'danger' && styles.danger,
        inactive && styles.inactive,
        pressed && !inactive && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <MaterialIcons name={icon} size={20} color={color} />
      )}
      {!busy || busyLabel ? (
        <Text style={[styles.label, { color }]}>{busy && busyLabel ? busyLabel : label}</Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 50,
    borderRadius: theme.radii.button,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  filled: { backgroundColor: theme.colors.amber },
  outlined: { borderWidth: 1.5, borderColor: theme.colors.navy, backgroundColor: theme.colors.surface },
  danger: { borderColor: theme.colors.error },
  inactive: { opacity: 0.55 },
  pressed: { opacity: 0.8 },
  label: { ...theme.text.button },
});
