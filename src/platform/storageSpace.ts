// The free space of the phone's storage, in bytes.

export interface StorageSpace {
  free(): Promise<number>;
}

export interface TestStorageSpace extends StorageSpace {
  bytes: number;
}

export function createTestStorageSpace(bytes = 8_000_000_000): TestStorageSpace {
  const form: TestStorageSpace = { bytes, free: async () => form.bytes };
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
