import { AppState } from 'react-native';

import { debugLog } from '../diagnostics/debug-log';
import type { RealtimeServicePort } from './realtime-service-port';

/** The slice of React Native's AppState the observer needs; tests pass their own. */
export interface AppStateSource {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

/**
 * Rebuilds the live connection whenever the app returns to the foreground: a socket that died
 * while the app was in the background is not always reported. On the web, react-native-web's
 * AppState follows page visibility.
 */
export class RealtimeLifecycleObserver {
  private subscription: { remove(): void } | null;

  constructor(
    private readonly realtime: Pick<RealtimeServicePort, 'forceReconnect'>,
    appState: AppStateSource = AppState,
  ) {
    this.subscription = appState.addEventListener('change', (state) => this.onChange(state));
  }

  detach(): void {
    this.subscription?.remove();
    this.subscription = null;
  }

  private onChange(state: string): void {
    if (this.subscription === null || state !== 'active') return;
    debugLog('[STOMP] app resumed — forcing reconnect');
    this.realtime.forceReconnect().catch((error: unknown) => {
      debugLog(`[STOMP] forceReconnect on resume failed error=${String(error)}`);
    });
  }
}
