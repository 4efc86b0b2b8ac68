import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { velkorClientTheme as theme } from '../../config/theme';

/** A screen's body while its first load runs: one centred spinner, named for screen readers. */
export function LoadingView({ label, testID }: { label: string; testID?: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <ActivityIndicator size="large" color={theme.colors.navy} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
});
