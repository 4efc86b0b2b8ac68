import { router, type Href } from 'expo-router';

import { provider } from './providers/container';

/** Navigation as a controller reaches it: injected, so a test can watch it. */
export interface Navigator {
  push(href: Href): void;
}

/** The app's router. */
export const navigatorProvider = provider<Navigator>(() => ({ push: (href) => router.push(href) }), {
  name: 'navigator',
});
