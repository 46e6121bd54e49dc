import type { AppLock } from '../appLock';
import {
  type SecureStore,
  SecureStoreValueError,
  secureStoreKeyPattern,
  shareConcurrentReads,
} from '../secureStore';
import { createBrowserAppLock } from './browserAppLock';
import { idbRequest, openIdb } from './indexedDb';

/**
 * The browser's secure store: every value is sealed with AES-GCM under one AES key that WebCrypto
 * made non-extractable, so the key can be used by this origin's pages but its bytes can never be
 * read out, not even by the page. The key and the sealed values live in IndexedDB; the key name
 * is bound into each seal, so a value moved under another key fails to open.
 * Writes belong to the page that holds the app lock, like the databases: a second tab that signed
 * in would otherwise put its own login under the first tab's day.
 */
export const secureStoreDatabaseName = 'tolven-secure-store';

const keysStore = 'keys';
const valuesStore = 'values';
const keyId = 'aes-gcm';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function checkKey(key: string): void {
  if (typeof key !== 'string' || !secureStoreKeyPattern.test(key))
    throw new Error('invalid secure store key');
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createBrowserSecureStore(
  databaseName = secureStoreDatabaseName,
  lock: AppLock = createBrowserAppLock(),
  lockWaitMs = 10_000,
): SecureStore {
  let database: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;

  const open = () => {
    if (!database) {
      database = openIdb(databaseName, 1, (db) => {
        db.createObjectStore(keysStore);
        db.createObjectStore(valuesStore);
      });
      database.catch(() => {
        database = null;
      });
    }
    return database;
  };

  // Another tab may make the key at the same moment: the first one stored wins, and every page
  // then uses the stored one.
  const loadKey = async (): Promise<CryptoKey> => {
    const db = await open();
    const stored = await idbRequest<CryptoKey | undefined>(db, keysStore, 'readonly', (s) => s.get(keyId));
    if (stored) return stored;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await idbRequest(db, keysStore, 'readwrite', (s) => s.add(made, keyId));
      return made;
    } catch {
      const winner = await idbRequest<CryptoKey | undefined>(db, keysStore, 'readonly', (s) => s.get(keyId));
      if (!winner) throw new Error('secure store unavailable');
      return winner;
    }
  };

  const aesKey = () => {
    if (!key) {
      key = loadKey();
      key.catch(() => {
        key = null;
      });
    }
    return key;
  };

  // Calls take effect in the order they were made, as one would expect of a store: a delete
  // made after a write is never overtaken by the write's encryption.
  let chain: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(step: () => Promise<T>): Promise<T> => {
    const next = chain.then(step);
    chain = next.catch(() => undefined);
    return next;
  };

  const store: SecureStore = {
    async getItem(name) {
      checkKey(name);
      const db = await open();
      const sealed = await idbRequest<SealedValue | undefined>(db, valuesStore, 'readonly', (s) =>
        s.get(name),
      );
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          await aesKey(),
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        throw new SecureStoreValueError();
      }
    },
    async setItem(name, value) {
      checkKey(name);
      if (typeof value !== 'string') throw new Error('secure store values must be text');
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await aesKey(),
        encoder.encode(value),
      );
      const db = await open();
      const sealed: SealedValue = { iv, data };
      await idbRequest(db, valuesStore, 'readwrite', (s) => s.put(sealed, name));
    },
    async deleteItem(name) {
      checkKey(name);
      const db = await open();
      await idbRequest(db, valuesStore, 'readwrite', (s) => s.delete(name));
    },
  };
  // The requests of one screen read the login at once: they share one read and one decrypt.
  return shareConcurrentReads({
    getItem: (name) => inOrder(() => store.getItem(name)),
    setItem: (name, value) =>
      inOrder(async () => {
        await lock.hold(lockWaitMs);
        await store.setItem(name, value);
      }),
    deleteItem: (name) =>
      inOrder(async () => {
        await lock.hold(lockWaitMs);
        await store.deleteItem(name);
      }),
  });
}
