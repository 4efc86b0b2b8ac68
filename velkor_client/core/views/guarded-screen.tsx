import { createContext, useContext, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  locationOfRoute,
  mayMount,
  needsAddressSetupAnswer,
  type SetupAnswer,
} from '../../config/client-redirect';
import { velkorClientTheme as theme } from '../../config/theme';
import { isSessionUnchecked } from '../auth/auth-notifier';
import { provider, type Provider } from '../providers/container';
import { useNotifier, useWatch } from '../providers/hooks';
import { authProvider } from '../providers/registry';
import { ErrorRetryView } from './error-retry-view';

// Until a feature says otherwise, nobody is sent to the address setup.
const setupUnknown = provider<SetupAnswer>(() => null, { name: 'setupUnknown' });

/** Whether the signed-in customer must pass the address setup first (see `SetupAnswer`). */
export const AddressSetupAnswer = createContext<Provider<SetupAnswer>>(setupUnknown);

/**
 * The guard's inputs at a location: the sign-in state and, only where the guard acts on it, the
 * address setup answer (watching it is what loads the saved addresses).
 */
export function useGuardInputs(location: string) {
  const isAuthenticated = useWatch(authProvider, (s) => s.isAuthenticated);
  const isLoading = useWatch(authProvider, (s) => s.isLoading);
  const isUnchecked = useWatch(authProvider, isSessionUnchecked);
  const setupAnswer = useContext(AddressSetupAnswer);
  const addressSetupNeeded = useWatch(needsAddressSetupAnswer(location) ? setupAnswer : setupUnknown);
  return { auth: { isAuthenticated, isLoading, isUnchecked }, addressSetupNeeded };
}

/**
 * Wraps every screen of the root stack and of the shell's tabs. A screen mounts only once the
 * guard has nothing left to decide at its location: while the stored sign-in is being checked,
 * and while a redirect is on its way, nothing of it exists, so it sends no request the server
 * would refuse or that the next screen would not show. A kept sign-in the server could not be
 * asked about gets the reason and a way to ask again, never the login screen.
 */
export function GuardedScreen({ routeName, children }: { routeName: string; children: ReactNode }) {
  const location = locationOfRoute(routeName);
  const { auth, addressSetupNeeded } = useGuardInputs(location);
  const error = useWatch(authProvider, (s) => s.error);
  const notifier = useNotifier(authProvider);
  if (mayMount(location, auth, addressSetupNeeded)) return <>{children}</>;
  if (auth.isUnchecked && !auth.isLoading && error !== null) {
    return (
      <View style={styles.cover} testID="session-unchecked">
        <ErrorRetryView
          message={error}
          actionLabel="Try again"
          refreshIcon
          onAction={() => void notifier.retryStoredSession()}
          actionTestID="session-retry"
        />
      </View>
    );
  }
  return (
    <View style={styles.cover} testID="route-guard-pending">
      {auth.isLoading || auth.isAuthenticated ? <ActivityIndicator color={theme.colors.navy} /> : null}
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
