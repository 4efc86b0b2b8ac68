import { forwardRef, useId, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { velkorClientTheme as theme } from '../../config/theme';

const LINE_HEIGHT = 22;
const VERTICAL_PADDING = 12;

interface Props extends TextInputProps {
  label: string;
  error?: string | null;
  /**
   * Makes it a multi-line field that grows from `min` to `max` lines, then scrolls. Without it the
   * field is one line of fixed height.
   */
  lines?: { min: number; max: number };
}

/** A filled input with its label above and its validation message below. */
export const TextField = forwardRef<TextInput, Props>(function TextField(
  { label, error, style, lines, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  // The message is tied to its field, so a screen reader reads it with the field.
  const errorId = `field-error-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const multiline = lines !== undefined;
  return (
    <View style={style}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        placeholderTextColor={theme.colors.hint}
        {...(multiline
          ? { multiline: true, numberOfLines: lines.min, textAlignVertical: 'top' as const }
          : null)}
        {...input}
        onFocus={(e) => {
          setFocused(true);
          input.onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          input.onBlur?.(e);
        }}
        style={[
          styles.input,
          multiline
            ? {
                minHeight: lines.min * LINE_HEIGHT + 2 * VERTICAL_PADDING,
                maxHeight: lines.max * LINE_HEIGHT + 2 * VERTICAL_PADDING,
                ...styles.multiline,
              }
            : styles.singleLine,
          focused && styles.focused,
          focused && multiline && styles.focusedMultiline,
          error ? styles.invalid : null,
          // A multi-line field is the whole form, so it shows that it is locked while it sends.
          multiline && input.editable === false && styles.disabled,
        ]}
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
  singleLine: { height: 50 },
  multiline: { paddingVertical: VERTICAL_PADDING, lineHeight: LINE_HEIGHT },
  // Two pixels wide, drawn inside the same box so the layout does not jump on focus.
  focused: { borderWidth: 2, borderColor: theme.colors.amber, paddingHorizontal: 13 },
  focusedMultiline: { paddingVertical: VERTICAL_PADDING - 1 },
  invalid: { borderColor: theme.colors.error },
  disabled: { opacity: 0.6 },
  error: { marginTop: 6, fontFamily: theme.fonts.regular, fontSize: 12, color: theme.colors.error },
});
