import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { AppConfig } from '../config/app-config';
import { ConfigService } from '../core/config/config-service';
import { rootContainer } from '../core/providers/root-container';
import { VelkorClientApp } from '../core/velkor-client-app';

void SplashScreen.preventAutoHideAsync().catch(() => undefined);
// Start reading the configuration at once, in parallel with the fonts.
const configured = ConfigService.init();

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts({
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
    ...MaterialIcons.font,
    ...Ionicons.font,
  });
  const [ready, setReady] = useState(AppConfig.isConfigured);

  useEffect(() => {
    let shown = true;
    void configured.then(() => shown && setReady(true));
    return () => {
      shown = false;
    };
  }, []);

  // A font that fails to load falls back to the system font rather than blocking the app.
  const fontsSettled = fontsLoaded || fontError !== null;
  useEffect(() => {
    if (ready && fontsSettled) void SplashScreen.hideAsync().catch(() => undefined);
  }, [ready, fontsSettled]);

  if (!ready || !fontsSettled) return null;
  return <VelkorClientApp container={rootContainer} />;
}
