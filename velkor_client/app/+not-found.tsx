/*
 * Catches addresses that match no route and offers one way out, a button to the home screen. The
 * button replaces the current entry instead of pushing a new one, so going back from home does not
 * land on the dead address again.
 */
import { useRouter } from 'expo-router';
import { View } from 'react-native';

import { AppBar } from '../core/views/app-bar';
import { EmptyState } from '../core/views/empty-state';
import { LoadingButton } from '../core/views/loading-button';
import { routes } from '../config/routes';

/** A link to a screen this version of the app does not have. */
export default function NotFound() {
  const router = useRouter();
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="Velkor" />
      <EmptyState
        icon="explore-off"
        title="This page isn't available"
        message="The link may be old, or this part of Velkor isn't in your version of the app yet."
        action={
          <LoadingButton label="Go to Home" isLoading={false} onPressed={() => router.replace(routes.home)} />
        }
      />
    </View>
  );
}
