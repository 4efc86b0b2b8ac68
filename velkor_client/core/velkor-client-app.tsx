import { DefaultTheme, Stack, ThemeProvider, usePathname, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  clientRedirect,
  pageTitleForLocation,
  pageTitleNeedsCatalogue,
  type SetupAnswer,
} from '../config/client-redirect';
import { velkorClientTheme as theme } from '../config/theme';
import type { Provider, ProviderContainer } from './providers/container';
import { ContainerScope, useWatch } from './providers/hooks';
import { authProvider } from './providers/registry';
import { syncRealtimeWithSignIn } from './realtime-session';
import { AddressSetupAnswer, GuardedScreen, useGuardInputs } from './views/guarded-screen';
import { OverlayHost } from './views/overlay-host';

const navigationTheme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: theme.colors.navy,
    background: theme.colors.background,
    card: theme.colors.navy,
    text: theme.colors.onNavy,
    border: theme.colors.border,
    notification: theme.colors.error,
  },
};

interface Props {
  container: ProviderContainer;
  /** Whether the signed-in customer must pass the address setup first (see `SetupAnswer`). */
  addressSetupPending?: Provider<SetupAnswer>;
  /** Hosts that features draw above every screen (the address picker sheet). */
  overlays?: ReactNode;
  /** The category catalogue, read for a tab title that names a category the route did not bring. */
  catalogue?: Provider<{ readonly categories: readonly NamedCategory[] }>;
}

type NamedCategory = { readonly id: string; readonly name: string };

/** The root of the UI: the registry, the theme and the router's navigator. */
export function VelkorClientApp({ container, addressSetupPending, overlays, catalogue }: Props) {
  const app = (
    <ContainerScope container={container}>
      <SafeAreaProvider>
        <ThemeProvider value={navigationTheme}>
          <StatusBar style="light" />
          <Stack
            screenOptions={{
              title: 'Velkor',
              headerShown: false,
              headerStyle: { backgroundColor: theme.colors.navy },
              headerTintColor: theme.colors.onNavy,
              headerTitleAlign: 'left',
              headerShadowVisible: false,
              headerTitleStyle: { fontFamily: theme.fonts.semiBold },
              contentStyle: { backgroundColor: theme.colors.background },
            }}
            screenLayout={({ route, children }) => (
              <GuardedScreen routeName={route.name}>{children}</GuardedScreen>
            )}
          />
          <RouteGuard />
          <PageTitle catalogue={catalogue} />
          <RealtimeWhileSignedIn container={container} />
          {overlays}
          <Overlays />
        </ThemeProvider>
      </SafeAreaProvider>
    </ContainerScope>
  );
  if (addressSetupPending === undefined) return app;
  return <AddressSetupAnswer.Provider value={addressSetupPending}>{app}</AddressSetupAnswer.Provider>;
}

/**
 * Runs the sign-in guard on every location and every change of the sign-in state. The
 * navigator is already mounted when this runs, so redirecting from an effect is safe; until the
 * redirect lands, a blank page covers the screen that is being left.
 */
function RouteGuard() {
  const router = useRouter();
  const pathname = usePathname();
  // The setup answer is null until the saved addresses (and a skipped setup) are known.
  const { auth, addressSetupNeeded } = useGuardInputs(pathname);
  const target = clientRedirect(pathname, auth, addressSetupNeeded);

  useEffect(() => {
    if (target !== null && target !== pathname) router.replace(target);
  }, [router, target, pathname]);

  return target !== null ? (
    <View style={[StyleSheet.absoluteFill, styles.cover]} testID="route-guard-cover" />
  ) : null;
}

const NO_CATEGORIES: readonly NamedCategory[] = [];

/**
 * The browser tab names the screen (the router leaves the page title alone). Only a title that
 * needs a category's name watches the catalogue, so other pages never load it for their title.
 */
function PageTitle({ catalogue }: { catalogue: Props['catalogue'] }) {
  const pathname = usePathname();
  return catalogue !== undefined && pageTitleNeedsCatalogue(pathname) ? (
    <CataloguePageTitle pathname={pathname} catalogue={catalogue} />
  ) : (
    <DocumentTitle title={pageTitleForLocation(pathname, NO_CATEGORIES)} />
  );
}

function CataloguePageTitle({
  pathname,
  catalogue,
}: {
  pathname: string;
  catalogue: NonNullable<Props['catalogue']>;
}) {
  const categories = useWatch(catalogue, (state) => state.categories);
  return <DocumentTitle title={pageTitleForLocation(pathname, categories)} />;
}

function DocumentTitle({ title }: { title: string }) {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = title;
  }, [title]);
  return null;
}

const styles = StyleSheet.create({ cover: { backgroundColor: theme.colors.background } });

/** Keeps the live connection in step with the sign-in state. */
function RealtimeWhileSignedIn({ container }: { container: ProviderContainer }) {
  const isAuthenticated = useWatch(authProvider, (s) => s.isAuthenticated);
  useEffect(() => syncRealtimeWithSignIn(container, isAuthenticated), [container, isAuthenticated]);
  return null;
}

// The four tab pages have the tab bar at the bottom; snack bars float above it there.
const TAB_PATHS = new Set(['/home', '/bookings', '/chat', '/profile']);
const TAB_BAR_HEIGHT = 72;

function Overlays() {
  const pathname = usePathname();
  return <OverlayHost bottomLift={TAB_PATHS.has(pathname) ? TAB_BAR_HEIGHT : 0} />;
}
