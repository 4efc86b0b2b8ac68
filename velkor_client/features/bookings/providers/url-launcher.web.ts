import type { UrlLauncher } from './url-launcher';

export type { UrlLauncher } from './url-launcher';

/**
 * In the browser the checkout page opens in a new tab. expo-linking would send this tab there
 * instead, and the app (with the payment it is waiting for) would be gone. Without "noopener"
 * the browser tells us when a popup blocker refused; we then cut the page's link back to us.
 */
export const systemUrlLauncher: UrlLauncher = {
  canOpenURL: async () => typeof window !== 'undefined',
  openURL: async (url) => {
    const opened = window.open(url, '_blank');
    if (opened === null) throw new Error('The browser blocked the new tab');
    opened.opener = null;
  },
};
