import { router, type Href } from 'expo-router';

import { provider } from './providers/container';

/** Navigation as a controller reaches it: injected, so a test can watch it. */
export interface Navigator {
  push(href: Href): void;
  /** In place of the page shown (a form replaced by what it made). */
  replace(href: Href): void;
}

/** The app's router. */
export const navigatorProvider = provider<Navigator>(
  () => ({ push: (href) => router.push(href), replace: (href) => router.replace(href) }),
  {
    name: 'navigator',
  },
);
