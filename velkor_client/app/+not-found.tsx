/*
 * Shows an explanation for a link that matches no route, with a button to the home screen as the
 * way out.
 */
import { useRouter } from 'expo-router';

import { EmptyState } from '../core/views/empty-state';
import { LoadingButton } from '../core/views/loading-button';
import { ScreenFrame } from '../core/views/screen-frame';
import { routes } from '../config/routes';

/** A link to a screen this version of the app does not have. */
export default function NotFound() {
  const router = useRouter();
  // The button replaces the current history entry, so going back from home does not return to the
  // dead link.
  return (
    <ScreenFrame title="Velkor">
      <EmptyState
        icon="explore-off"
        title="This page isn't available"
        message="The link may be old, or this part of Velkor isn't in your version of the app yet."
        action={
          <LoadingButton label="Go to Home" isLoading={false} onPressed={() => router.replace(routes.home)} />
        }
      />
    </ScreenFrame>
  );
}
