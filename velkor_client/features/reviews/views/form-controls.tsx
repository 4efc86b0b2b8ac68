import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { velkorClientTheme as theme } from '../../../config/theme';

const LINE_HEIGHT = 22;
const VERTICAL_PADDING = 12;

interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  minLines: number;
  maxLines: number;
  maxLength: number;
  editable: boolean;
  testID?: string;
  placeholder?: string;
}

/**
 * A filled multi-line input with its label above. Grows from `minLines` to `maxLines`, then
 * scrolls. (The shared TextField is single-line with a fixed height.)
 */
export function MultilineField({
  label,
  value,
  onChangeText,
  minLines,
  maxLines,
  maxLength,
  editable,
  testID,
  placeholder,
}: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        multiline
        numberOfLines={minLines}
        maxLength={maxLength}
        placeholder={placeholder}
        placeholderTextColor={theme.colors.hint}
        textAlignVertical="top"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          {
            minHeight: minLines * LINE_HEIGHT + 2 * VERTICAL_PADDING,
            maxHeight: maxLines * LINE_HEIGHT + 2 * VERTICAL_PADDING,
          },
          focused && styles.focused,
          !editable && styles.disabled,
        ]}
      />
    </View>
  );
}

interface ButtonProps {
  label: string;
  onPress: () => void;
  disabled: boolean;
  isLoading: boolean;
  testID?: string;
}

/** The full-width primary button of a form: greyed while it cannot be used, a spinner while it runs. */
export function SubmitButton({ label, onPress, disabled, isLoading, testID }: ButtonProps) {
  const inactive = disabled || isLoading;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: isLoading }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        disabled && !isLoading && styles.buttonDisabled,
        pressed && !inactive && styles.pressed,
      ]}
    >
      {isLoading ? (
        <ActivityIndicator size="small" color={theme.colors.navy} />
      ) : (
        <Text style={[styles.buttonLabel, disabled && styles.buttonLabelDisabled]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { ...theme.text.label, marginBottom: 6 },
  input: {
    paddingHorizontal: 14,
    paddingVertical: VERTICAL_PADDING,
    borderRadius: theme.radii.input,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.lightGreyBlue,
    fontFamily: theme.fonts.regular,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    color: theme.colors.navy,
  },
  // Two pixels wide, drawn inside the same box so the layout does not jump on focus.
  focused: { borderWidth: 2, borderColor: theme.colors.amber, paddingHorizontal: 13, paddingVertical: 11 },
  disabled: { opacity: 0.6 },
  button: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: theme.radii.button,
    backgroundColor: theme.colors.amber,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  buttonDisabled: { backgroundColor: theme.colors.lightGreyBlue },
  pressed: { opacity: 0.85 },
  buttonLabel: { ...theme.text.button, color: theme.colors.navy },
  buttonLabelDisabled: { color: theme.colors.hint },
});
