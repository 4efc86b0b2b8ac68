import { useRouter } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { velkorClientTheme as theme } from '../../config/theme';
import { routes } from '../../config/routes';

// In the browser this page opens in the sign-in popup: hand the result to the app and close.
const completion = WebBrowser.maybeCompleteAuthSession();

/** The sign-in redirect. On phones the session has already taken the result; move on. */
export default function OAuthCallback() {
  const router = useRouter();
  useEffect(() => {
    if (completion.type !== 'success') router.replace(routes.home);
  }, [router]);
  return (
    <View style={styles.screen}>
      <ActivityIndicator color={theme.colors.navy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.background,
  },
});
