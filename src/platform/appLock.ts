// The one running copy of the app on the phone. The app's databases and its secure store belong
// to one copy at a time: a second copy (a second browser tab) that wrote into them would overwrite
// the first one's work with its own. Whoever holds the lock may use them; another copy says so at
// once and takes the lock over only when the holder has let it go.

import { clock } from './clock';

export interface AppLock {
  /** Whether this copy holds the lock now. */
  held(): boolean;
  /** Takes the lock when no other copy holds it, without waiting; answers `held()`. */
  claim(): Promise<boolean>;
  /** Takes the lock, waiting at most `waitMs` for another copy to let it go; rejects after that. */
  hold(waitMs: number): Promise<void>;
  /**
   * Asks the copy that holds the lock to stop and let it go, then takes it; rejects when the
   * other copy has not let go within `waitMs` (it keeps the lock and its work).
   */
  takeOver(waitMs: number): Promise<void>;
  /** Called when another copy asks this one, the holder, to let the lock go. */
  onHandover(listener: () => void): () => void;
  /** Called whenever `held()` changes. */
  subscribe(listener: () => void): () => void;
}

/** The listeners of an app lock form, and the calls that tell them. */
export function appLockListeners() {
  const changes = new Set<() => void>();
  const handovers = new Set<() => void>();
  const add = (set: Set<() => void>, listener: () => void) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  const tell = (set: Set<() => void>) => {
    for (const listener of [...set]) listener();
  };
  return {
    onHandover: (listener: () => void) => add(handovers, listener),
    subscribe: (listener: () => void) => add(changes, listener),
    changed: () => tell(changes),
    askedToLetGo: () => tell(handovers),
  };
}

/** The test form: held from the start, as for the only copy; the handles play the other copy. */
export interface TestAppLock extends AppLock {
  /** Another copy holds the lock: `claim` answers false and `hold` waits. */
  holdElsewhere(): void;
  /** The other copy lets go: a waiting `hold` or `takeOver` gets the lock. */
  releaseElsewhere(): void;
  /** Another copy asks this one to let go. */
  askHandover(): void;
  /** How often `takeOver` asked the other copy. */
  readonly handoverAsks: number;
}

export function createTestAppLock(): TestAppLock {
  let mine = true;
  let elsewhere = false;
  let asks = 0;
  const waiting = new Set<() => void>();
  const { onHandover, subscribe, changed, askedToLetGo } = appLockListeners();
  const take = () => {
    if (mine) return;
    mine = true;
    changed();
  };
  const hold = (waitMs: number) =>
    new Promise<void>((resolve, reject) => {
      if (!elsewhere) {
        take();
        resolve();
        return;
      }
      const granted = () => {
        clock().clearTimeout(timer);
        take();
        resolve();
      };
      const timer = clock().setTimeout(() => {
        waiting.delete(granted);
        reject(new Error('the app is in use elsewhere'));
      }, waitMs);
      waiting.add(granted);
    });
  return {
    held: () => mine,
    async claim() {
      if (!elsewhere) take();
      return mine;
    },
    hold,
    takeOver(waitMs) {
      const taken = hold(waitMs);
      asks += 1;
      return taken;
    },
    onHandover,
    subscribe,
    holdElsewhere() {
      elsewhere = true;
      if (!mine) return;
      mine = false;
      changed();
    },
    releaseElsewhere() {
      elsewhere = false;
      for (const granted of [...waiting]) granted();
      waiting.clear();
    },
    askHandover: askedToLetGo,
    get handoverAsks() {
      return asks;
    },
  };
}

let current: AppLock = createTestAppLock();

export function appLock(): AppLock {
  return current;
}

export function installAppLock(impl: AppLock): void {
  current = impl;
}

export function resetAppLockForTests(): TestAppLock {
  const lock = createTestAppLock();
  current = lock;
  return lock;
}
