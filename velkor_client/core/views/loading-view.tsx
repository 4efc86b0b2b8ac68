import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { velkorClientTheme as theme } from '../../config/theme';

/** A screen's body while its first load runs: one centred spinner, named for screen readers. */
export function LoadingView({
  label,
  testID,
  style,
}: {
  label: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.centre, style]} testID={testID}>
      <ActivityIndicator size="large" color={theme.colors.navy} accessibilityLabel={label} />
    </View>
  );
}

/** A spinner inside one part of a screen (a row, a badge, a button), named for screen readers. */
export function Spinner({
  label,
  size = 'small',
  color = theme.colors.navy,
  testID,
}: {
  label: string;
  size?: 'small' | 'large';
  color?: string;
  testID?: string;
}) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel={label} testID={testID} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
});
