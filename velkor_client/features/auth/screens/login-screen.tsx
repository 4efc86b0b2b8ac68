/*
 * Shows the sign-in page and runs the whole sign-in sequence from one button. The OAuth client
 * returns tokens, which are saved, then the customer is asked about staying signed in, and last
 * the tokens go to the auth notifier. The order matters, because the preference request relies on
 * the saved tokens. Loading and error state belong to this screen and are touched after an await
 * only while it is still mounted; the token hand-over goes ahead either way.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { UserCancelledError } from '@shared/auth/user-cancelled-error';
import { debugLog } from '@shared/diagnostics/debug-log';
import { unwrapApiException } from '@shared/exceptions/unwrap-api-exception';
import { STAY_LOGGED_IN_KEY } from '@shared/storage/preferences-storage';

import { velkorClientTheme as theme } from '@/config/theme';
import { prepareSignIn } from '@/core/auth/oauth-client';
import { useContainer } from '@/core/providers/hooks';
import {
  authApiProvider,
  authProvider,
  oauthClientProvider,
  preferencesStorageProvider,
  tokenStorageProvider,
} from '@/core/providers/registry';
import { LoadingButton } from '@/core/views/loading-button';
import { ScreenFrame } from '@/core/views/screen-frame';
import { useMounted } from '@/core/views/use-mounted';
import { AuthDialogs } from '../views/auth-dialogs';
import { routes } from '@/config/routes';

/** Starts the browser sign-in; where the customer lands afterwards is the router guard's call. */
export function LoginScreen() {
  const router = useRouter();
  const container = useContainer();
  // A function rather than a flag, so each call after an await gives the answer for that moment.
  const mounted = useMounted();
  const [isLoading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The browser fetches the sign-in libraries now, so "Sign In" opens the popup at once. A failure
  // here is met again, and shown, when the customer taps.
  useEffect(() => {
    prepareSignIn().catch(() => undefined);
  }, []);

  // Runs from tap to hand-over. The outer catch turns a failure into the message under the button,
  // and finally ends the loading state on every way out, including the early return.
  const signIn = async () => {
    setLoading(true);
    setError(null);
    try {
      const tokens = await container.read(oauthClientProvider).signIn();
      // No tokens and no exception: nothing is saved and no message appears, but finally still
      // enables the button again.
      if (!tokens) return;
      // Stored first, so the preference call below is made as the new user.
      await container.read(tokenStorageProvider).saveTokens(tokens.accessToken, tokens.refreshToken);
      // If the screen has gone, the question is skipped and the stored preference stays as it was;
      // the sign-in itself still completes below.
      if (mounted()) {
        const stay = await AuthDialogs.stayLoggedInPrompt();
        // Kept on the device before the server is told, so the answer survives a failed request.
        await container.read(preferencesStorageProvider).setBool(STAY_LOGGED_IN_KEY, stay);
        // This failure has its own catch because the customer is already signed in at this point.
        // Left to the outer catch, it would show an error and skip onTokensReceived, although the
        // tokens are saved.
        try {
          await container.read(authApiProvider).setStayLoggedInPreference(stay);
        } catch (failure) {
          debugLog(`stay-logged-in preference POST failed: ${unwrapApiException(failure).message}`);
        }
      }
      // Comes last, so the sign-in state learns of the tokens once the question has been answered
      // and recorded.
      await container.read(authProvider.notifier).onTokensReceived(tokens.accessToken, tokens.refreshToken);
    } catch (failure) {
      // Closing the browser is the customer's own choice, so it leaves no message; other failures
      // are shown.
      if (!(failure instanceof UserCancelledError) && mounted())
        setError(unwrapApiException(failure).message);
    } finally {
      if (mounted()) setLoading(false);
    }
  };

  // With the app bar off, the top edge is listed in safeEdges as well. Register replaces the
  // location rather than adding to it, as the register screen does on its way back, so switching
  // between the two does not pile up history.
  return (
    <ScreenFrame title="Sign In" appBar={false} safeEdges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.content}>
        <View style={styles.badge}>
          <MaterialIcons name="handyman" size={64} color={theme.colors.navy} />
        </View>
        <Text style={styles.title}>Velkor</Text>
        <Text style={styles.tagline}>Find trusted handymen near you</Text>
        <View style={styles.action}>
          <LoadingButton
            testID="login-sign-in"
            label="Sign In"
            isLoading={isLoading}
            onPressed={() => void signIn()}
          />
        </View>
        {error ? (
          <Text testID="login-error" style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        <Pressable
          testID="login-register"
          accessibilityRole="button"
          onPress={() => router.replace(routes.register)}
          style={({ pressed }) => [styles.link, pressed && styles.pressed]}
        >
          <Text style={styles.linkText}>
            Don&apos;t have an account? <Text style={styles.linkStrong}>Register</Text>
          </Text>
        </Pressable>
      </View>
    </ScreenFrame>
  );
}

/**
 * The width limit with alignSelf keeps the column narrow and centred on wide windows, while 100%
 * lets it fill a phone.
 */
const styles = StyleSheet.create({
  content: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    paddingHorizontal: 28,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  badge: {
    alignSelf: 'center',
    width: 112,
    height: 112,
    borderRadius: 28,
    backgroundColor: theme.colors.paleAmber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...theme.text.headline, fontSize: 36, lineHeight: 44, textAlign: 'center', marginTop: 24 },
  tagline: { ...theme.text.body, color: theme.colors.muted, textAlign: 'center', marginTop: 6 },
  action: { marginTop: 40 },
  error: {
    marginTop: 16,
    textAlign: 'center',
    fontFamily: theme.fonts.medium,
    fontSize: 14,
    color: theme.colors.error,
  },
  link: {
    marginTop: 20,
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: theme.radii.button,
  },
  linkText: { fontFamily: theme.fonts.regular, fontSize: 15, color: theme.colors.muted },
  linkStrong: { fontFamily: theme.fonts.semiBold, color: theme.colors.navy },
  pressed: { opacity: 0.6 },
});
