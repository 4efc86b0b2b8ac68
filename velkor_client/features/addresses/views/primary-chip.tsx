/*
 * Draws the small amber "Primary" label; it takes no props, so the caller decides when it appears,
 * as the address picker does from isPrimary.
 */
import { StyleSheet, Text, View } from 'react-native';

import { velkorClientTheme as theme } from '@/config/theme';

export function PrimaryChip() {
  return (
    <View style={styles.chip}>
      <Text style={styles.text}>Primary</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: theme.radii.chip,
    backgroundColor: theme.colors.paleAmber,
  },
  text: { fontFamily: theme.fonts.semiBold, fontSize: 11, color: theme.colors.deepAmber },
});
