import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { velkorClientTheme as theme } from '../../config/theme';

interface Props {
  onPressed: () => void;
  isLoading: boolean;
  label: string;
  testID?: string;
}

/** The full-width primary button; while its action runs it shows a spinner and ignores taps. */
export function LoadingButton({ onPressed, isLoading, label, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isLoading, busy: isLoading }}
      disabled={isLoading}
      onPress={onPressed}
      style={({ pressed }) => [styles.button, pressed && !isLoading && styles.pressed]}
    >
      {isLoading ? (
        <ActivityIndicator size="small" color="#FFFFFF" />
      ) : (
        <Text style={styles.label}>{label}</Text>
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
  pressed: { opacity: 0.85 },
  label: { ...theme.text.button, color: theme.colors.navy },
});
