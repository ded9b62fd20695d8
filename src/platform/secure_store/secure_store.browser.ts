// Browser: values encrypted with AES-GCM under a non-extractable key that never leaves
// IndexedDB, so neither the key nor the clear values can be read out of storage.

import type { SecureStore } from './secure_store.ts';

const dbName = 'sonavel_secure_store';
const keyStore = 'keys';
const valueStore = 'values';
const masterKeyName = 'master';

/**
 * Settles with the single request, not with the transaction around it; masterKey watches its
 * transaction itself because there the commit matters.
 */
function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * The iv is stored beside the data because decryption needs the same one; it does not have to be
 * secret.
 */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * The database and the key are fetched on first use, and concurrent calls share the same two
 * promises. Each value is sealed on its own; its name stays in clear as the record's key.
 */
export class BrowserSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const request = this.idb.open(dbName, 1);
      // Runs only when the database does not exist yet at version 1. Neither store has a key path,
      // so `add` and `put` must be given the key as a separate argument.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStore);
        request.result.createObjectStore(valueStore);
      };
      this.db = requestResult(request);
      // A failed open is forgotten so that the next call tries again; the current caller still
      // gets the rejection.
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  /**
   * Looks for a stored key, makes one if there is none, and settles on a single key even when two
   * tabs do this at the same time.
   */
  private masterKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const db = await this.open();
        const stored = await requestResult(db.transaction(keyStore).objectStore(keyStore).get(masterKeyName));
        if (stored) return stored as CryptoKey;
        const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // A new transaction is needed, since the one used for the lookup has ended by the time the
        // key is generated.
        const tx = db.transaction(keyStore, 'readwrite');
        // `add` fails when another tab stored a key first; then that key is the one.
        tx.objectStore(keyStore).add(created, masterKeyName);
        try {
          // Waits for the commit: a key that was used but never stored would leave its values
          // unreadable after a reload.
          await new Promise<void>((resolve, reject) => {
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
            tx.onabort = () => reject(tx.error);
          });
          return created;
        } catch {
          // The add failed, so the key generated here is dropped and the stored one is read
          // instead.
          const again = await requestResult(
            db.transaction(keyStore).objectStore(keyStore).get(masterKeyName),
          );
          if (!again) throw new Error('secure store key could not be kept');
          return again as CryptoKey;
        }
      })();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed = (await requestResult(db.transaction(valueStore).objectStore(valueStore).get(key))) as
      | Sealed
      | undefined;
    if (!sealed) return null;
    // AES-GCM also authenticates the data, so a changed record or a different key makes this
    // reject rather than return garbage.
    const clear = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(clear);
  }

  async write(key: string, value: string): Promise<void> {
    // A fresh 12-byte iv for every write, since AES-GCM must not use one twice under the same key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    // The transaction is opened only after the encryption, because it would close by itself while
    // waiting for anything but its own requests.
    const db = await this.open();
    await requestResult(
      db.transaction(valueStore, 'readwrite').objectStore(valueStore).put({ iv, data }, key),
    );
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    await requestResult(db.transaction(valueStore, 'readwrite').objectStore(valueStore).delete(key));
  }
}
