/*
 * Draws a button whose look follows two flags: loading swaps the label for a spinner, and disabled
 * greys the box and text. Loading wins when both are set, so the box stays amber behind the white
 * spinner. The same flags go through `buttonStateProps` onto the pressable.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { buttonStateProps } from '@shared/views/button-state';

import { velkorClientTheme as theme } from '../../config/theme';

interface Props {
  onPressed: () => void;
  isLoading: boolean;
  /**
   * Also set as the accessibility label, so the button keeps its name while the spinner replaces
   * the text.
   */
  label: string;
  /** Greyed and inert while the form cannot be sent yet. */
  disabled?: boolean;
  testID?: string;
}

/** The full-width primary button; while its action runs it shows a spinner and ignores taps. */
export function LoadingButton({ onPressed, isLoading, label, disabled = false, testID }: Props) {
  // Only holds back the pressed look. `onPress` is handed over in either state, so stopping
  // presses is up to the props from `buttonStateProps`.
  const inactive = disabled || isLoading;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...buttonStateProps({ disabled, busy: isLoading })}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.button,
        disabled && !isLoading && styles.disabled,
        pressed && !inactive && styles.pressed,
      ]}
    >
      {isLoading ? (
        <ActivityIndicator size="small" color="#FFFFFF" />
      ) : (
        <Text style={[styles.label, disabled && styles.labelDisabled]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: theme.radii.button,
    backgroundColor: theme.colors.amber,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  disabled: { backgroundColor: theme.colors.lightGreyBlue },
  pressed: { opacity: 0.85 },
  label: { ...theme.text.button, color: theme.colors.navy },
  labelDisabled: { color: theme.colors.hint },
});
