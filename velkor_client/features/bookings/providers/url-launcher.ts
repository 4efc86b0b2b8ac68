import * as Linking from 'expo-linking';

/** Opens an address outside the app and says whether it could. */
export interface UrlLauncher {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

/** The phone's browser (or whichever app handles the address), through the system. */
export const systemUrlLauncher: UrlLauncher = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: (url) => Linking.openURL(url),
};
