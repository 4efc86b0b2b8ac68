import type { SecureKeyValueStore } from './secure-store';

export const STAY_LOGGED_IN_KEY = 'stay_logged_in';

/** Small answers the customer gave, kept on the device (the stay-signed-in choice, a skipped setup). */
export class PreferencesStorage {
  constructor(private readonly store: SecureKeyValueStore) {}

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.setItem(key, value ? 'true' : 'false');
  }

  /** Null when never set (or unreadable). */
  async getBool(key: string): Promise<boolean | null> {
    const value = await this.store.getItem(key);
    return value === 'true' ? true : value === 'false' ? false : null;
  }

  remove(key: string): Promise<void> {
    return this.store.deleteItem(key);
  }
}
