import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { isProtectedRoute } from '../../config/client-redirect';
import { velkorClientTheme as theme } from '../../config/theme';
import { useWatch } from '../providers/hooks';
import { authProvider } from '../providers/registry';

/**
 * Wraps every screen of the root stack and of the shell's tabs. A protected screen mounts only
 * once the customer is known to be signed in: while the stored sign-in is being checked, and
 * while the guard's redirect to the login screen is on its way, nothing of it exists, so it sends
 * no request the server would refuse.
 */
export function GuardedScreen({ routeName, children }: { routeName: string; children: ReactNode }) {
  const isAuthenticated = useWatch(authProvider, (s) => s.isAuthenticated);
  const isLoading = useWatch(authProvider, (s) => s.isLoading);
  if (isAuthenticated || !isProtectedRoute(routeName)) return <>{children}</>;
  return (
    <View style={styles.cover} testID="route-guard-pending">
      {isLoading ? <ActivityIndicator color={theme.colors.navy} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.background,
  },
});
