// The phone's storage: its free space in bytes, and the request that the app's storage be kept
// when space runs short (a phone keeps an app's files; a browser may clear a site's storage unless
// it was granted to stay).

export interface StorageSpace {
  free(): Promise<number>;
  /** Asks that the app's storage be kept; answers whether it will be. */
  persist(): Promise<boolean>;
}

export interface TestStorageSpace extends StorageSpace {
  bytes: number;
  /** What `persist` answers. */
  persisted: boolean;
  /** How often `persist` was asked. */
  persistAsked: number;
}

export function createTestStorageSpace(bytes = 8_000_000_000): TestStorageSpace {
  const form: TestStorageSpace = {
    bytes,
    persisted: true,
    persistAsked: 0,
    free: async () => form.bytes,
    persist: async () => {
      form.persistAsked += 1;
      return form.persisted;
    },
  };
  return form;
}

/** The browser's storage quota left to this origin. */
export function createBrowserStorageSpace(): StorageSpace {
  return {
    async free() {
      const estimate = await navigator.storage?.estimate?.();
      if (!estimate?.quota) return 0;
      return Math.max(0, estimate.quota - (estimate.usage ?? 0));
    },
    // A browser without the request, or one that fails it, keeps nothing for sure.
    persist: async () => (await navigator.storage?.persist?.().catch(() => false)) === true,
  };
}

let current: StorageSpace = createTestStorageSpace();

export function storageSpace(): StorageSpace {
  return current;
}

export function installStorageSpace(impl: StorageSpace): void {
  current = impl;
}

export function resetStorageSpaceForTests(bytes?: number): TestStorageSpace {
  const form = createTestStorageSpace(bytes);
  current = form;
  return form;
}
