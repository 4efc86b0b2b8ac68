import { forwardRef, useId, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { velkorClientTheme as theme } from '../../config/theme';

interface Props extends TextInputProps {
  label: string;
  error?: string | null;
}

/** A filled input with its label above and its validation message below. */
export const TextField = forwardRef<TextInput, Props>(function TextField(
  { label, error, style, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  // The message is tied to its field, so a screen reader reads it with the field.
  const errorId = `field-error-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <View style={style}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        placeholderTextColor={theme.colors.hint}
        {...input}
        onFocus={(e) => {
          setFocused(true);
          input.onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          input.onBlur?.(e);
        }}
        style={[styles.input, focused && styles.focused, error ? styles.invalid : null]}
      />
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" nativeID={errorId}>
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  label: { ...theme.text.label, marginBottom: 6 },
  input: {
    height: 50,
    paddingHorizontal: 14,
    borderRadius: theme.radii.input,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.lightGreyBlue,
    fontFamily: theme.fonts.regular,
    fontSize: 16,
    color: theme.colors.navy,
    // The amber border already shows focus; the browser's own ring would draw over it.
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
  // Two pixels wide, drawn inside the same box so the layout does not jump on focus.
  focused: { borderWidth: 2, borderColor: theme.colors.amber, paddingHorizontal: 13 },
  invalid: { borderColor: theme.colors.error },
  error: { marginTop: 6, fontFamily: theme.fonts.regular, fontSize: 12, color: theme.colors.error },
});
