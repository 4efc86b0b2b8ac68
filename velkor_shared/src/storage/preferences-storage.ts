import type { SecureKeyValueStore } from './secure-store';

export const STAY_LOGGED_IN_KEY = 'stay_logged_in';

/** Records the user's stay-signed-in answer; the server also receives it and acts on it. */
export class PreferencesStorage {
  constructor(private readonly store: SecureKeyValueStore) {}

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.setItem(key, value ? 'true' : 'false');
  }
}
