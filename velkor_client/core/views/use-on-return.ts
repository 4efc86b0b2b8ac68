import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import type { AppStateSource } from '@shared/realtime/realtime-lifecycle-observer';

/**
 * Calls `onReturn` each time the customer comes back to the screen: it is focused again (back
 * from a screen pushed over it) or the app returns to the foreground (on the web, the tab is
 * shown again). Not on the first focus: the screen has just loaded what it shows.
 */
export function useOnReturn(onReturn: () => void, appState: AppStateSource = AppState): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });

  const seen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (seen.current) latest.current();
      seen.current = true;
    }, []),
  );

  useEffect(() => {
    const subscription = appState.addEventListener('change', (state) => {
      if (state === 'active') latest.current();
    });
    return () => subscription.remove();
  }, [appState]);
}
