import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { MaterialIcons } from '@shared/views/icons/icons';

import type { IconName } from './empty-state';

interface Props {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
  /** The screen's own look: the button's box (a row, with its gap), its pressed state and label. */
  style: StyleProp<ViewStyle>;
  pressedStyle: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
  iconSize: number;
}

/** A button of an icon followed by its label, the icon in the label's colour; each screen gives it its own look. */
export function IconLabelButton({
  icon,
  label,
  onPress,
  testID,
  style,
  pressedStyle,
  labelStyle,
  iconSize,
}: Props) {
  const iconColor = StyleSheet.flatten(labelStyle)?.color;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [style, pressed && pressedStyle]}
    >
      <MaterialIcons name={icon} size={iconSize} color={iconColor} />
      <Text style={labelStyle}>{label}</Text>
    </Pressable>
  );
}
