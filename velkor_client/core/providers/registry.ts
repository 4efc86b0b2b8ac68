import { ApiClient } from '@shared/api/api-client';
import { AuthApi } from '@shared/api/auth-api';
import { UserApi } from '@shared/api/user-api';
import { debugLog } from '@shared/diagnostics/debug-log';
import { RealtimeLifecycleObserver } from '@shared/realtime/realtime-lifecycle-observer';
import type { RealtimeServicePort } from '@shared/realtime/realtime-service-port';
import { StompRealtimeService } from '@shared/realtime/stomp-realtime-service';
import { loadStompClient } from '@shared/realtime/stomp-config';
import { WsBeacon } from '@shared/realtime/ws-beacon';
import { MediaApi } from '@shared/api/media-api';
import { createSecureStore } from '@shared/storage/secure-store';
import { PreferencesStorage } from '@shared/storage/preferences-storage';
import { TokenStorage } from '@shared/storage/token-storage';

import { AppConfig } from '../../config/app-config';
import { AuthNotifier, SignInChangesNotifier, type AuthState } from '../auth/auth-notifier';
import { expoOAuthClient, type OAuthClient } from '../auth/oauth-client';
import { appOverlays, type Overlays } from '../views/overlay-store';
import { notifierProvider, provider, type NotifierProvider, type Provider } from './container';

/** Snack bars and dialogs, for controllers; tests put their own in. */
export const overlaysProvider = provider<Overlays>(() => appOverlays, { name: 'overlays' });

/** The platform's secure store, shared by the token and preference storages. */
export const secureStoreProvider = provider(() => createSecureStore(), { name: 'secureStore' });

export const tokenStorageProvider = provider((ref) => new TokenStorage(ref.read(secureStoreProvider)), {
  name: 'tokenStorage',
});

export const preferencesStorageProvider = provider(
  (ref) => new PreferencesStorage(ref.read(secureStoreProvider)),
  {
    name: 'preferencesStorage',
  },
);

export const apiClientProvider: Provider<ApiClient> = provider(
  (ref) =>
    new ApiClient(
      AppConfig.apiBaseUrl,
      () => ref.read(authProvider.notifier).refreshTokens(),
      ref.watch(tokenStorageProvider),
    ),
  { name: 'apiClient' },
);

export const authApiProvider = provider((ref) => new AuthApi(ref.watch(apiClientProvider)), {
  name: 'authApi',
});

export const userApiProvider = provider((ref) => new UserApi(ref.watch(apiClientProvider)), {
  name: 'userApi',
});

/** The device's OAuth2 client; tests replace it with one that talks to the token endpoint directly. */
export const oauthClientProvider = provider<OAuthClient>(() => expoOAuthClient, { name: 'oauthClient' });

/**
 * Run first at every sign-out, before the server is told: closes the live connection, if there
 * is one, so it neither outlives the session nor reconnects with tokens about to be revoked.
 * Never creates the connection just to close it.
 */
export const signOutHookProvider = provider<() => Promise<void>>(
  (ref) => async () => {
    if (ref.exists(realtimeServiceProvider)) await ref.read(realtimeServiceProvider).disconnect();
  },
  { name: 'signOutHook' },
);

export const authProvider: NotifierProvider<AuthNotifier, AuthState> = notifierProvider(
  (ref) =>
    new AuthNotifier(
      ref.watch(tokenStorageProvider),
      ref.watch(userApiProvider),
      ref.watch(authApiProvider),
      () => ref.read(signOutHookProvider)(),
      ref.read(oauthClientProvider),
      // The live connection follows a confirmed sign-in: its library is fetched meanwhile.
      () => void loadStompClient().catch(() => undefined),
    ),
  { name: 'auth' },
);

/** Moves on each sign-in and sign-out, but not with the start-up restore (see the notifier). */
export const signInChangesProvider: NotifierProvider<SignInChangesNotifier, number> = notifierProvider(
  (ref) => new SignInChangesNotifier(ref.watch(authProvider.notifier)),
  { name: 'signInChanges' },
);

/** Signs out when the live connection finds the session rejected for good. */
export const authFailureHandlerProvider = provider(
  (ref) =>
    async (reason: string): Promise<void> => {
      debugLog(`Realtime auth failure → signOut: ${reason}`);
      await ref.read(authProvider.notifier).signOut();
    },
  { name: 'authFailureHandler' },
);

/** Uploads of job photos and the profile photo, which more than one feature sends. */
export const mediaApiProvider = provider((ref) => new MediaApi(ref.watch(apiClientProvider)), {
  name: 'mediaApi',
});

/**
 * The live connection; exists only while signed in. Created connecting; disposed (and so
 * disconnected, its streams closed) when the root invalidates it at sign-out.
 */
export const realtimeServiceProvider: Provider<RealtimeServicePort> = provider(
  (ref) => {
    const apiClient = ref.read(apiClientProvider);
    const service = new StompRealtimeService({
      baseUrl: AppConfig.apiBaseUrl,
      tokenStorage: ref.read(tokenStorageProvider),
      refreshCoordinator: apiClient.refreshCoordinator,
      onAuthFailure: ref.read(authFailureHandlerProvider),
      beacon: new WsBeacon(apiClient),
    });
    void service.connect();
    return service;
  },
  { name: 'realtimeService' },
);

/**
 * The live connection for features that follow it: the service while signed in, else null.
 * Reading the service itself while signed out would open a connection, hence this one entry;
 * watching it rebuilds the reader when the sign-in state (and with it the service) changes.
 */
export const signedInRealtimeProvider: Provider<RealtimeServicePort | null> = provider(
  (ref) => (ref.watch(authProvider).isAuthenticated ? ref.watch(realtimeServiceProvider) : null),
  { name: 'signedInRealtime' },
);

/** Rebuilds the connection on every return to the foreground, while signed in. */
export const realtimeLifecycleObserverProvider = provider(
  (ref) => {
    const observer = new RealtimeLifecycleObserver(ref.watch(realtimeServiceProvider));
    ref.onDispose(() => observer.detach());
    return observer;
  },
  { name: 'realtimeLifecycleObserver' },
);
