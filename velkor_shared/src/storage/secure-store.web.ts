/*
 * Offers createSecureStore backed by WebSecureStore, with its default IndexedDB, WebCrypto and
 * database name.
 */
import type { SecureKeyValueStore } from './secure-store';
import { WebSecureStore } from './web-secure-store';

export type { SecureKeyValueStore } from './secure-store';

export function createSecureStore(): SecureKeyValueStore {
  return new WebSecureStore();
}
