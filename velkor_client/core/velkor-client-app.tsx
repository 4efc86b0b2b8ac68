import { DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { velkorClientTheme as theme } from '../config/theme';
import type { ProviderContainer } from './providers/container';
import { ContainerScope } from './providers/hooks';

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

/** The root of the UI: the registry, the theme and the router's navigator. */
export function VelkorClientApp({ container }: { container: ProviderContainer }) {
  return (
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
          />
        </ThemeProvider>
      </SafeAreaProvider>
    </ContainerScope>
  );
}
