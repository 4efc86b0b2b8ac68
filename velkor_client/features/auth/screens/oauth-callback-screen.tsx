import { useRouter } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { routes } from '@/config/routes';
import { Spinner } from '@/core/views/loading-view';
import { ScreenFrame } from '@/core/views/screen-frame';

// In the browser this page opens in the sign-in popup: hand the result to the app and close.
const completion = WebBrowser.maybeCompleteAuthSession();

/** The sign-in redirect. On phones the session has already taken the result; move on. */
export function OAuthCallbackScreen() {
  const router = useRouter();
  useEffect(() => {
    if (completion.type !== 'success') router.replace(routes.home);
  }, [router]);
  return (
    <ScreenFrame title="Signing in" appBar={false} safeEdges={[]}>
      <View style={styles.centre}>
        <Spinner label="Signing in" />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
