import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { AppConfig } from '../config/app-config';
import { ConfigService } from '../core/config/config-service';
import { rootContainer } from '../core/providers/root-container';
import { holdSplashScreen, releaseSplashScreen, useFontsSettled } from '../core/start-up';
import { VelkorClientApp } from '../core/velkor-client-app';
import { whenIdle } from '../core/views/lazy-screen';
import { addressSetupPendingProvider } from '../features/addresses/providers/address-providers';
import { AddressSheetHost } from '../features/addresses/views/address-sheet-host';
import { catalogueProvider } from '../features/home/providers/home-providers';
import { laterScreens } from '../pages/later';

holdSplashScreen();
// Start reading the configuration at once, in parallel with the fonts.
const configured = ConfigService.init();

export default function RootLayout() {
  const fontsSettled = useFontsSettled();
  const [ready, setReady] = useState(AppConfig.isConfigured);

  useEffect(() => {
    let shown = true;
    void configured.then(() => shown && setReady(true));
    return () => {
      shown = false;
    };
  }, []);

  useEffect(() => {
    if (ready && fontsSettled) releaseSplashScreen();
  }, [ready, fontsSettled]);

  // Once the first screen is up, the code of the other screens follows while nothing else runs
  // (on phones it is in the bundle already), so a tap later opens its screen at once.
  useEffect(() => {
    if (!ready) return;
    const fetchLater = () => void laterScreens.fetch().catch(() => undefined);
    if (Platform.OS === 'web') return whenIdle(fetchLater);
    fetchLater();
  }, [ready]);

  if (!ready || !fontsSettled) return null;
  return (
    <VelkorClientApp
      container={rootContainer}
      addressSetupPending={addressSetupPendingProvider}
      overlays={<AddressSheetHost />}
      catalogue={catalogueProvider}
    />
  );
}
