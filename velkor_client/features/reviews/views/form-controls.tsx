/*
 * Draws a labelled text box whose height stays between two bounds worked out from line counts. The
 * text belongs to the caller, who gets each edit through `onChangeText` and passes the new value
 * back; the one thing kept here is whether the box has focus, which picks the border.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { velkorClientTheme as theme } from '../../../config/theme';

/**
 * Serves both the text style and the height bounds, so the lines always fit them: 3 to 5 lines
 * give 3 * 22 + 2 * 12 = 90 up to 5 * 22 + 2 * 12 = 134.
 */
const LINE_HEIGHT = 22;
/**
 * The focused style has 11 written out, this value less the pixel its border gains, so the two
 * change together.
 */
const VERTICAL_PADDING = 12;

interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  minLines: number;
  maxLines: number;
  maxLength: number;
  /**
   * False also dims the box, besides refusing input.
   */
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
});
