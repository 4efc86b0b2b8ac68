/*
 * Shows the customer's home: a greeting, the service search, a way to existing quote requests and
 * a grid of categories. HomeScreen reads the auth and catalogue providers and passes state down,
 * while presses in the search box and grid come back up as callbacks that it turns into
 * navigation. Data for the next screen is stored under the route's path just before that path is
 * pushed. Pulling to refresh and retrying after an error both run the same category load.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { useRouter } from 'expo-router';
import { Platform, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { ServiceCategory } from '@shared/models/catalogue';

import { setRouteExtra } from '@/config/route-extras';
import { velkorClientTheme as theme } from '@/config/theme';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { authProvider } from '@/core/providers/registry';
import { NotificationBellButton } from '../../notifications/views/notification-bell-button';
import { IconButton } from '@/core/views/app-bar';
import { usePullToRefresh } from '@/core/views/use-pull-to-refresh';
import { quoteRequestsProvider } from '../../rfq/providers/rfq-providers';
import { type CatalogueState } from '../providers/catalogue-notifier';
import { CategoryCard } from '../views/category-card';
import { ServiceSearchBox } from '../views/service-search-box';
import type { SearchHit } from '../views/service-search';
import { RfqEntryArgs } from '@shared/models/rfq-entry-args';
import { routes } from '@/config/routes';
import { catalogueProvider } from '../providers/home-providers';
import { AsyncBody } from '@/core/views/async-body';
import { ErrorRetryView } from '@/core/views/error-retry-view';
import { ScreenFrame } from '@/core/views/screen-frame';

/**
 * Whether the user is signed in decides the greeting, whether the bell or the Sign In button
 * stands in the header, and whether the quote requests entry is mounted at all. The search and the
 * grid are shown either way.
 */
export function HomeScreen() {
  const router = useRouter();
  // Signed in is a known sign-in; a user whose first name is blank is still signed in.
  const signedIn = useWatch(authProvider, (auth) => auth.isAuthenticated);
  // No user and a blank name both end up as an empty string, so the greeting has a single case to
  // test for a missing name.
  const firstName = useWatch(authProvider, (auth) => auth.user?.firstName.trim() ?? '');
  // The watched state is what gets drawn; the notifier on the next line is only used to start
  // loads.
  const state = useWatch(catalogueProvider);
  const catalogue = useNotifier(catalogueProvider);
  const { refreshing, onRefresh: refresh } = usePullToRefresh(() => catalogue.loadCategories());

  const openCategory = (category: ServiceCategory) => {
    // One variable serves as both the key of the extra and the pushed route. If the two differed,
    // the next screen would not find the name.
    const path = routes.handymen(category.id);
    // Stored before the push, so the value is already there when the opened screen first renders.
    setRouteExtra(path, category.name, { keepForReload: true });
    router.push(path);
  };

  // A service priced per job that handymen quote for goes to the quote request, as the booking
  // form's pricing fork would send it; everything else to its category's handymen.
  const openHit = (hit: SearchHit) => {
    // The kind has to be tested first: a category hit carries no service, and the type checker
    // allows the service fields only after this test.
    if (hit.kind === 'service' && hit.getsQuotes) {
      const args = new RfqEntryArgs({ categoryId: hit.category.id, serviceId: hit.service.id });
      setRouteExtra(routes.newQuoteRequest, args);
      router.push(routes.newQuoteRequest);
    } else {
      // Both kinds of hit carry a category. A service such as "Burst pipe repair" that gets no
      // quotes therefore opens the handymen of Plumbing, just as the Plumbing card would.
      openCategory(hit.category);
    }
  };

  // The greeting has three outcomes: signed out gives "Welcome to Velkor", signed in as Thandi
  // gives "Hello, Thandi", and signed in with a blank name gives plain "Hello". It is held to one
  // line, so a long name cannot push the header buttons down.
  return (
    <ScreenFrame
      title="Home"
      appBar={false}
      scroll={{
        testID: 'home-scroll',
        contentContainerStyle: styles.content,
        alwaysBounceVertical: true,
        refreshControl: (
          <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={theme.colors.navy} />
        ),
      }}
    >
      <View style={styles.header}>
        <Text testID="home-greeting" style={[styles.greeting, styles.grow]} numberOfLines={1}>
          {!signedIn ? 'Welcome to Velkor' : firstName ? `Hello, ${firstName}` : 'Hello'}
        </Text>
        {/* The browser has no pull gesture: there, a button refreshes the grid. */}
        {Platform.OS === 'web' ? (
          <IconButton
            icon="refresh"
            label="Refresh"
            color={theme.colors.navy}
            onPress={() => void refresh()}
            testID="home-refresh"
          />
        ) : null}
        {signedIn ? (
          <NotificationBellButton />
        ) : (
          <Pressable
            testID="home-sign-in"
            accessibilityRole="button"
            onPress={() => router.replace(routes.login)}
            style={({ pressed }) => [styles.signIn, pressed && styles.pressed]}
            hitSlop={8}
          >
            <Text style={styles.signInText}>Sign In</Text>
          </Pressable>
        )}
      </View>
      <Text style={styles.subtitle}>What do you need help with?</Text>

      <ServiceSearchBox categories={state.categories} categoriesLoading={state.isLoading} onOpen={openHit} />

      {signedIn ? <QuoteRequestsEntry onOpen={() => router.push(routes.quoteRequests)} /> : null}

      <Text style={styles.heading}>Service Categories</Text>
      <CategoryArea state={state} onRetry={() => void catalogue.loadCategories()} onOpen={openCategory} />
      <View style={styles.end} />
    </ScreenFrame>
  );
}

/**
 * The way to the customer's quote requests, shown only while the list holds at least one (it
 * takes no space otherwise). Mounted only when signed in, so it never loads the list signed out.
 */
function QuoteRequestsEntry({ onOpen }: { onOpen: () => void }) {
  // Reduces the list to a yes or no, as the row shows no count. While the list has no items, for
  // instance before the first answer, the row stays hidden. The hook must stay above the early
  // return, since React needs the same hooks on each render.
  const hasRequests = useWatch(quoteRequestsProvider, (s) => s.items.length > 0);
  if (!hasRequests) return null;
  return (
    <Pressable
      testID="quote-requests-entry"
      accessibilityRole="button"
      onPress={onOpen}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <MaterialIcons name="request-quote" size={24} color={theme.colors.navy} />
      <Text style={styles.entryTitle}>My quote requests</Text>
      <MaterialIcons name="chevron-right" size={24} color={theme.colors.muted} />
    </Pressable>
  );
}

/**
 * Draws the categories two to a row and leaves the choice between spinner, error, empty text and
 * grid to AsyncBody. The grid is handed over as a function, so its elements are not created until
 * that function is called.
 */
function CategoryArea({
  state,
  onRetry,
  onOpen,
}: {
  state: CatalogueState;
  /**
   * Starts the category load again; the promise is dropped by the caller, as the outcome arrives
   * through state.
   */
  onRetry: () => void;
  onOpen: (category: ServiceCategory) => void;
}) {
  // Pairs in the order received. Five categories give rows of 2, 2 and 1, and the last row gets an
  // empty spacer so its card keeps half the width instead of stretching across.
  const rows: ServiceCategory[][] = [];
  // slice stops at the end of the array, so an odd count needs no special case. Rows are never
  // empty, which is what lets the grid use the first card's id as the row key.
  for (let i = 0; i < state.categories.length; i += 2) rows.push(state.categories.slice(i, i + 2));
  return (
    <AsyncBody
      loading={state.isLoading}
      loadingLabel="Loading services"
      loadingTestID="home-categories-loading"
      loadingStyle={styles.fill}
      error={state.error}
      errorView={(message) => (
        <ErrorRetryView
          testID="home-categories-error"
          actionTestID="home-retry"
          icon="wifi-off"
          iconColor={theme.colors.hint}
          title="Could not load services"
          message={message}
          actionLabel="Try again"
          variant="outlined"
          refreshIcon
          onAction={onRetry}
        />
      )}
      empty={state.categories.length === 0}
      emptyView={
        <View style={styles.fill} testID="home-categories-empty">
          <Text style={styles.emptyText}>No services available yet.</Text>
        </View>
      }
    >
      {() => (
        <View style={styles.grid} testID="home-categories">
          {rows.map((row) => (
            <View key={row[0].id} style={styles.row}>
              {row.map((category) => (
                <CategoryCard key={category.id} category={category} onPress={onOpen} />
              ))}
              {row.length === 1 ? <View style={styles.spacer} /> : null}
            </View>
          ))}
        </View>
      )}
    </AsyncBody>
  );
}

/**
 * Used both between rows and between the two cards of a row, so the grid is spaced evenly in both
 * directions.
 */
const GAP = 12;

/**
 * The content grows to at least the height of the scroll area, which lets "fill" stretch and
 * centre the spinner or empty text in the space left under the heading. "spacer" has the same flex
 * of 1 as a card, and the two must stay equal for a lone card to line up with those above it.
 */
const styles = StyleSheet.create({
  content: { ...theme.column, flexGrow: 1, paddingHorizontal: 20, paddingTop: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 44 },
  greeting: { ...theme.text.headline, flexShrink: 1 },
  signIn: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: theme.radii.button },
  signInText: { fontFamily: theme.fonts.semiBold, fontSize: 15, color: theme.colors.navy },
  pressed: { opacity: 0.6 },
  grow: { flex: 1 },
  subtitle: { ...theme.text.body, color: theme.colors.muted, marginTop: 4 },
  heading: { ...theme.text.title, marginTop: 28, marginBottom: 14 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 16,
    minHeight: 56,
    paddingHorizontal: 16,
    borderRadius: theme.radii.card,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  entryTitle: { flex: 1, fontFamily: theme.fonts.semiBold, fontSize: 16, color: theme.colors.navy },
  fill: {
    flexGrow: 1,
    minHeight: 280,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  emptyText: { ...theme.text.body, color: theme.colors.muted, textAlign: 'center' },
  grid: { gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  spacer: { flex: 1 },
  end: { height: 24 },
});
