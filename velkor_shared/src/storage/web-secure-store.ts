/*
 * Keeps string values encrypted in an IndexedDB database with two object stores, one for the
 * master key and one for the sealed values. Reads and writes both obtain the key through key(),
 * which loads or creates it once per instance, and every database access goes through run(), which
 * opens the database on first use. Encryption finishes before the write transaction opens, because
 * IndexedDB commits a transaction that has no pending requests.
 */
import type { SecureKeyValueStore } from './secure-store';

const DB_NAME = 'velkor-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

/**
 * The IV is stored beside its ciphertext because decryption needs the same one; it need not be
 * secret.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The browser has no keychain, so values are sealed with AES-GCM under a key that WebCrypto
 * creates non-extractable: script can use it but never read it out. Key and ciphertexts live in
 * IndexedDB, never in localStorage. A value that no longer decrypts reads as missing.
 */
export class WebSecureStore implements SecureKeyValueStore {
  /**
   * Both fields hold promises rather than results, so overlapping first calls share one open and
   * one key lookup.
   */
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly indexedDb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly dbName: string = DB_NAME,
  ) {}

  async getItem(key: string): Promise<string | null> {
    const sealed = (await this.run(VALUES, 'readonly', (store) => store.get(key))) as Sealed | undefined;
    if (!sealed) return null;
    // The key lookup is inside the try as well, so a failure there also gives null. A failed read
    // of the sealed record, above, rejects instead.
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so every write draws a new 12-byte one,
    // even when overwriting.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await this.run(VALUES, 'readwrite', (store) => store.put({ iv, data } satisfies Sealed, key));
  }

  async deleteItem(key: string): Promise<void> {
    await this.run(VALUES, 'readwrite', (store) => store.delete(key));
  }

  private db(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const open = this.indexedDb.open(this.dbName, 1);
      // Runs only when the database is first created at version 1. Another object store would need
      // a higher version, or existing databases would never get it.
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(VALUES);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return this._db;
  }

  private key(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const existing = (await this.run(KEYS, 'readonly', (store) => store.get(MASTER))) as
        CryptoKey | undefined;
      if (existing) return existing;
      // The false makes the key non-extractable. IndexedDB can still store the CryptoKey object
      // itself, so no raw bytes are needed to keep it.
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.run(KEYS, 'readwrite', (store) => store.put(created, MASTER));
      return created;
    })();
    // Forgets a failed attempt so that the next call tries again; the caller still receives the
    // rejection from the promise returned below.
    this._key.catch(() => {
      this._key = null;
    });
    return this._key;
  }

  private async run<T>(
    name: string,
    mode: IDBTransactionMode,
    op: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.db();
    const tx = db.transaction(name, mode);
    const result = await request(op(tx.objectStore(name)));
    // A successful request can still be undone if its transaction aborts, so the result is
    // returned only after the commit. The handlers are attached in time because this continuation
    // runs before the complete event.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return result;
  }
}
