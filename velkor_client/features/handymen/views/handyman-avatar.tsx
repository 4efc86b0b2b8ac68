import { Image } from '@shared/views/remote-image';
import { StyleSheet, Text, View } from 'react-native';

import { velkorClientTheme as theme } from '@/config/theme';

/** The first letter of the name in upper case, "?" for an empty name. */
export function initialOf(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A round avatar: the photo when there is one, else the initial on a pale circle. */
export function HandymanAvatar({
  name,
  photoUrl,
  radius,
  fontSize,
}: {
  name: string;
  photoUrl: string | null;
  radius: number;
  fontSize: number;
}) {
  const size = { width: radius * 2, height: radius * 2, borderRadius: radius };
  if (photoUrl !== null) {
    return (
      <Image source={{ uri: photoUrl }} style={size} contentFit="cover" accessibilityIgnoresInvertColors />
    );
  }
  return (
    <View style={[styles.initialBox, size]}>
      <Text style={[styles.initial, { fontSize, lineHeight: fontSize * 1.25 }]}>{initialOf(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  initialBox: { backgroundColor: theme.colors.paleBlue, alignItems: 'center', justifyContent: 'center' },
  initial: { fontFamily: theme.fonts.bold, color: theme.colors.navy },
});
