import type { ProviderContainer } from './providers/container';
import { realtimeLifecycleObserverProvider, realtimeServiceProvider } from './providers/registry';

/**
 * The live connection and its resume hook exist only while signed in: created (and connecting)
 * on the way in, disposed on the way out, so the next sign-in starts from a fresh connection.
 */
export function syncRealtimeWithSignIn(container: ProviderContainer, isAuthenticated: boolean): void {
  if (isAuthenticated) {
    container.read(realtimeLifecycleObserverProvider);
  } else if (container.exists(realtimeServiceProvider)) {
    container.invalidate(realtimeLifecycleObserverProvider);
    container.invalidate(realtimeServiceProvider);
  }
}
