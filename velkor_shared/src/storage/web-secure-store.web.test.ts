/*
 * Exercises WebSecureStore in jsdom with an in-memory IndexedDB and Node's WebCrypto. The globals
 * are set up first, since the store reads some of them directly. Tests then go through the store's
 * own methods, and open the same database by hand where they must inspect or replace what is
 * stored.
 */
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';

import { TokenStorage } from './token-storage';
import { WebSecureStore } from './web-secure-store';

// jsdom has no WebCrypto; Node's is the same standard API the browser offers.
const subtle = webcrypto.subtle as unknown as SubtleCrypto;
// Passing subtle to the constructor is not enough: setItem takes its random IV from the global
// crypto.
Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
Object.assign(globalThis, { TextEncoder, TextDecoder });
// The fallback returns the same object instead of a copy, which lets a CryptoKey pass through
// unchanged.
if (typeof structuredClone === 'undefined') {
  Object.defineProperty(globalThis, 'structuredClone', { value: (v: unknown) => v, configurable: true });
}

/**
 * A separate database per test (velkor-test-0, velkor-test-1 and so on) keeps keys and values from
 * leaking between tests.
 */
let dbCount = 0;
const freshName = () => `velkor-test-${dbCount++}`;

test('tokens round-trip, sealed with a non-extractable key, and never touch localStorage', async () => {
  const name = freshName();
  const tokens = new TokenStorage(new WebSecureStore(indexedDB, subtle, name));
  await tokens.saveTokens('access-abc', 'refresh-xyz');
  expect([await tokens.getAccessToken(), await tokens.getRefreshToken()]).toEqual([
    'access-abc',
    'refresh-xyz',
  ]);
  expect(localStorage.length).toBe(0);

  // What sits in IndexedDB is ciphertext, and the key cannot be exported.
  const raw = await new Promise<IDBDatabase>((resolve) => {
    // Version 1 matches the store's own, so this opens the existing database without an upgrade.
    const open = indexedDB.open(name, 1);
    open.onsuccess = () => resolve(open.result);
  });
  const read = (store: string, key: string) =>
    new Promise<unknown>((resolve) => {
      const req = raw.transaction(store).objectStore(store).get(key);
      req.onsuccess = () => resolve(req.result);
    });
  // The store and key names repeat the private constants of WebSecureStore and must change with
  // them.
  const sealed = (await read('values', 'velkor_access_token')) as { data: ArrayBuffer };
  expect(new TextDecoder().decode(sealed.data)).not.toContain('access-abc');
  const key = (await read('keys', 'master')) as CryptoKey;
  expect(key.extractable).toBe(false);
  await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  raw.close();

  await tokens.clearTokens();
  expect(await tokens.getAccessToken()).toBeNull();
});

test('a later instance on the same database reads what an earlier one wrote (an app restart)', async () => {
  const name = freshName();
  await new WebSecureStore(indexedDB, subtle, name).setItem('stay_logged_in', 'true');
  // The second instance has no cached key and must load the stored one. Had it generated another,
  // decryption would fail and this would be null.
  expect(await new WebSecureStore(indexedDB, subtle, name).getItem('stay_logged_in')).toBe('true');
});

test('a value that no longer decrypts reads as missing', async () => {
  const name = freshName();
  const store = new WebSecureStore(indexedDB, subtle, name);
  await store.setItem('velkor_access_token', 'secret');
  // Replace the key, as after a browser profile reset that kept the data.
  const other = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await new Promise<void>((resolve) => {
    const open = indexedDB.open(name, 1);
    open.onsuccess = () => {
      const tx = open.result.transaction('keys', 'readwrite');
      tx.objectStore('keys').put(other, 'master');
      // Waits for the commit, so the read below is sure to find the replaced key.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
  // A new instance is needed because the first still caches the old key and could decrypt the
  // value. With the wrong key, AES-GCM's authentication check fails, which getItem turns into
  // null.
  expect(await new WebSecureStore(indexedDB, subtle, name).getItem('velkor_access_token')).toBeNull();
});
