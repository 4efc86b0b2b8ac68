import { Text, type ColorValue, type TextProps } from 'react-native';

import { ioniconsGlyphs, materialGlyphs } from './glyph-maps';

interface IconProps<Name extends string> extends TextProps {
  name: Name;
  size?: number;
  color?: ColorValue;
}

// In the browser the page declares and preloads the subset icon fonts itself, so an icon is a
// glyph in a Text: no font loader, and nothing to wait for before the first draw.
function createIconSet<Name extends string>(glyphMap: Record<Name, number>, fontFamily: string) {
  function Icon({ name, size = 12, color, style, ...props }: IconProps<Name>) {
    const glyph = glyphMap[name];
    return (
      <Text
        selectable={false}
        {...props}
        style={[{ fontSize: size, color }, style, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }]}
      >
        {glyph === undefined ? '?' : String.fromCodePoint(glyph)}
      </Text>
    );
  }
  Icon.glyphMap = glyphMap;
  return Icon;
}

export const MaterialIcons = createIconSet(materialGlyphs, 'material');
export const Ionicons = createIconSet(ioniconsGlyphs, 'ionicons');
