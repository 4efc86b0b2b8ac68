import { MaterialIcons } from '@shared/views/icons/icons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { velkorClientTheme as theme } from '../../config/theme';
import type { IconName } from './empty-state';

interface Props {
  message: string;
  /** The action's label: "Try again", "Retry", or another way out ("Back to bookings"). */
  actionLabel: string;
  onAction: () => void;
  icon?: IconName;
  iconColor?: string;
  /** A heading above the message, when the message alone does not say what failed. */
  title?: string;
  /** Filled amber for the screen's one way on; outlined where the failure is one part of a screen. */
  variant?: 'filled' | 'outlined';
  /** Shows the refresh icon in the button (for a retry). */
  refreshIcon?: boolean;
  testID?: string;
  messageTestID?: string;
  actionTestID?: string;
  /** Changes to the outer box, such as where in a scrolling area the message sits. */
  style?: StyleProp<ViewStyle>;
}

/** What a screen (or a part of one) shows when its load failed: the reason, and a way on. */
export function ErrorRetryView({
  message,
  actionLabel,
  onAction,
  icon = 'error-outline',
  iconColor = theme.colors.error,
  title,
  variant = 'filled',
  refreshIcon = false,
  testID,
  messageTestID,
  actionTestID,
  style,
}: Props) {
  return (
    <View style={[styles.centre, style]} testID={testID}>
      <MaterialIcons name={icon} size={56} color={iconColor} />
      {title !== undefined ? <Text style={styles.title}>{title}</Text> : null}
      <Text testID={messageTestID} style={[styles.message, title !== undefined && styles.messageUnderTitle]}>
        {message}
      </Text>
      <Pressable
        testID={actionTestID}
        accessibilityRole="button"
        onPress={onAction}
        style={({ pressed }) => [styles.action, styles[variant], pressed && styles.pressed]}
      >
        {refreshIcon ? <MaterialIcons name="refresh" size={18} color={theme.colors.navy} /> : null}
        <Text style={styles.actionText}>{actionLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flexGrow: 1,
    minHeight: 280,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { ...theme.text.title, marginTop: 14, textAlign: 'center' },
  message: { ...theme.text.body, color: theme.colors.muted, marginTop: 14, textAlign: 'center' },
  messageUnderTitle: { marginTop: 6 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 20,
    paddingHorizontal: 24,
    height: 44,
    borderRadius: theme.radii.button,
  },
  filled: { backgroundColor: theme.colors.amber },
  outlined: { borderWidth: 1, borderColor: theme.colors.navy },
  actionText: { ...theme.text.button, color: theme.colors.navy },
  pressed: { opacity: 0.8 },
});
