import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { Ionicons, MaterialIcons } from '@shared/views/icons/icons';

// On phones the splash screen stays up until the app's fonts are in, so text never draws twice.

export function holdSplashScreen(): void {
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function releaseSplashScreen(): void {
  void SplashScreen.hideAsync().catch(() => undefined);
}

/** Whether the fonts have loaded, or failed to (a failed font falls back to the system font). */
export function useFontsSettled(): boolean {
  const [loaded, error] = useFonts({
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
    ...MaterialIcons.font,
    ...Ionicons.font,
  });
  return loaded || error !== null;
}
