/**
 * The phone's secure key-value store. Every call may reject; a missing key reads as null and
 * deleting it is no error. Implementations never log a value.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type SecureStoreOperation = 'getItem' | 'setItem' | 'deleteItem';

/**
 * A stored value that can no longer be read (damaged, or sealed under a key that is gone): reading
 * it again will not help; writing or deleting the key replaces it.
 */
export class SecureStoreValueError extends Error {
  constructor() {
    super('secure store value could not be read');
    this.name = 'SecureStoreValueError';
  }
}

/** The memory form with the handles a test drives. */
export interface TestSecureStore extends SecureStore {
  /** The values; hand it to a new store to simulate a restart of the app. */
  readonly backing: Map<string, string>;
  /** Make the next call (or the next call of one operation) reject with this error. */
  failNext(error?: Error, operation?: SecureStoreOperation): void;
  /** Every call in order, keys only (values are never kept in the log). */
  readonly calls: { operation: SecureStoreOperation; key: string }[];
  /** Damage the stored value of a key: reads fail until the key is written or deleted. */
  damage(key: string): void;
}

/** Keys the phone's secure store accepts. */
export const secureStoreKeyPattern = /^[A-Za-z0-9._-]+$/;

export function createTestSecureStore(backing: Map<string, string> = new Map()): TestSecureStore {
  const failures: { error: Error; operation?: SecureStoreOperation }[] = [];
  const calls: { operation: SecureStoreOperation; key: string }[] = [];
  const damaged = new Set<string>();
  const enter = (operation: SecureStoreOperation, key: string) => {
    calls.push({ operation, key });
    if (typeof key !== 'string' || !secureStoreKeyPattern.test(key))
      throw new Error('invalid secure store key');
    const index = failures.findIndex((f) => f.operation === undefined || f.operation === operation);
    if (index >= 0) {
      const [failure] = failures.splice(index, 1);
      throw failure.error;
    }
  };
  return {
    backing,
    calls,
    failNext(error = new Error('secure store unavailable'), operation) {
      failures.push({ error, operation });
    },
    damage(key) {
      damaged.add(key);
    },
    async getItem(key) {
      enter('getItem', key);
      if (damaged.has(key)) throw new SecureStoreValueError();
      return backing.get(key) ?? null;
    },
    async setItem(key, value) {
      enter('setItem', key);
      if (typeof value !== 'string') throw new Error('secure store values must be text');
      damaged.delete(key);
      backing.set(key, value);
    },
    async deleteItem(key) {
      enter('deleteItem', key);
      damaged.delete(key);
      backing.delete(key);
    },
  };
}

/**
 * The store with reads of one key made at once shared: a read made while another read of the same
 * key is still under way, with no write or delete of that key called since, gets that read's
 * answer instead of a read (and a decrypt) of its own. Nothing is kept once the read has settled,
 * so a login another tab replaced or cleared is read afresh by the next call.
 */
export function shareConcurrentReads(store: SecureStore): SecureStore {
  const reading = new Map<string, Promise<string | null>>();
  const settle = (key: string, read: Promise<string | null>) => {
    if (reading.get(key) === read) reading.delete(key);
  };
  return {
    getItem(key) {
      const pending = reading.get(key);
      if (pending) return pending;
      const read = store.getItem(key);
      reading.set(key, read);
      read.then(
        () => settle(key, read),
        () => settle(key, read),
      );
      return read;
    },
    setItem(key, value) {
      reading.delete(key);
      return store.setItem(key, value);
    },
    deleteItem(key) {
      reading.delete(key);
      return store.deleteItem(key);
    },
  };
}

let current: SecureStore = createTestSecureStore();

export function secureStore(): SecureStore {
  return current;
}

export function installSecureStore(impl: SecureStore): void {
  current = impl;
}

/** Install a fresh memory store (over the given backing values, for a restart) and return it. */
export function resetSecureStoreForTests(backing?: Map<string, string>): TestSecureStore {
  const store = createTestSecureStore(backing);
  current = store;
  return store;
}
