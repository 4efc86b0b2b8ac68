/*
 * Shows a fixed notice that quotes are on the way, under an app bar with the caller's title. It
 * loads nothing, and its only action is going back.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { routes } from '../../../config/routes';
import { velkorClientTheme as theme } from '../../../config/theme';
import { AppBar } from '../../../core/views/app-bar';
import { EmptyState } from '../../../core/views/empty-state';

/** Stands in for the quote request screens until they ship. */
export function QuotesComingScreen({ title }: { title: string }) {
  const router = useRouter();
  // When there is no earlier screen, as after opening the app straight on this one, Back replaces
  // it with home.
  return (
    <View style={styles.page}>
      <AppBar
        title={title}
        onBack={() => (router.canGoBack() ? router.back() : router.replace(routes.home))}
      />
      <EmptyState
        testID="quotes-coming"
        icon="request-quote"
        title="Quotes are coming soon"
        message="Asking several pros for quotes is not in this version of Velkor yet. You can book a pro directly in the meantime."
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: theme.colors.background } });
