import { compareVersions, parseVersion } from '@tolven/version';
import { secureStore } from '../../platform/secureStore';
import { productVersion, safeDownloadUrl } from '../api/appVersion';

/** The server's demand for a newer app. */
export interface RequiredUpdate {
  minimumDriverAppVersion: string;
  downloadUrl: string | null;
}

export interface DriverUpdate {
  get(): RequiredUpdate | null;
  /** Told after every change of the current latch; the answer removes the listener. */
  subscribe(listener: () => void): () => void;
  /** Latches the update; rejects with the version error of a bad minimum version. */
  require(update: { minimumDriverAppVersion: string; downloadUrl?: unknown }): Promise<void>;
  /** Drops the latch only when it is still this very record. */
  release(update: RequiredUpdate): Promise<void>;
  /** Loads a stored latch at start; never fails. */
  restore(): Promise<void>;
}

export const requiredUpdateKey = 'tolven.required-app-update';

export function createDriverUpdate(): DriverUpdate {
  let current: RequiredUpdate | null = null;
  let revision = 0;
  const listeners = new Set<() => void>();
  let chain: Promise<unknown> = Promise.resolve();

  // The key's writes and deletes run one at a time; a failed one is ignored (the latch holds in memory).
  const onChain = (operation: () => Promise<void>): Promise<void> => {
    const run = chain.then(operation, operation).catch(() => undefined);
    chain = run;
    return run;
  };

  const tell = () => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One failing listener must not keep the others from hearing of the change.
      }
    }
  };

  return {
    get: () => current,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    async require(update) {
      const minimumDriverAppVersion = update.minimumDriverAppVersion;
      parseVersion(minimumDriverAppVersion);
      const downloadUrl = safeDownloadUrl(update.downloadUrl) ? update.downloadUrl : null;
      if (
        current &&
        current.minimumDriverAppVersion === minimumDriverAppVersion &&
        current.downloadUrl === downloadUrl
      ) {
        return;
      }
      const latch: RequiredUpdate = { minimumDriverAppVersion, downloadUrl };
      current = latch;
      revision += 1;
      tell();
      const text = JSON.stringify(latch);
      await onChain(() => secureStore().setItem(requiredUpdateKey, text));
    },

    async release(update) {
      if (current === null || update !== current) return;
      current = null;
      revision += 1;
      tell();
      await onChain(() => secureStore().deleteItem(requiredUpdateKey));
    },

    async restore() {
      const seen = revision;
      try {
        await onChain(async () => undefined);
        const text = await secureStore().getItem(requiredUpdateKey);
        if (text === null || revision !== seen) return;
        const stored: unknown = JSON.parse(text);
        if (typeof stored !== 'object' || stored === null) return;
        const { minimumDriverAppVersion, downloadUrl } = stored as Record<string, unknown>;
        if (typeof minimumDriverAppVersion !== 'string') return;
        parseVersion(minimumDriverAppVersion);
        if (compareVersions(productVersion, minimumDriverAppVersion) >= 0) {
          await onChain(() => secureStore().deleteItem(requiredUpdateKey));
          return;
        }
        if (revision !== seen) return;
        current = { minimumDriverAppVersion, downloadUrl: safeDownloadUrl(downloadUrl) ? downloadUrl : null };
        tell();
      } catch {
        // A damaged or unreadable latch leaves things as they were.
      }
    },
  };
}

let instance: DriverUpdate = createDriverUpdate();

/** The app's one latch (a stable object, so a reset for tests reaches every holder). */
export const driverUpdate: DriverUpdate = {
  get: () => instance.get(),
  subscribe: (listener) => instance.subscribe(listener),
  require: (update) => instance.require(update),
  release: (update) => instance.release(update),
  restore: () => instance.restore(),
};

/** A fresh latch with nothing in memory, as after a restart of the app. */
export function resetDriverUpdateForTests(): void {
  instance = createDriverUpdate();
}
