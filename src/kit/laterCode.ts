// Code that only some members or some moments need (the run map's renderer, the office's own
// screens) is split off and loaded when it is first wanted: a start that never shows it never
// loads or parses it. Once loaded, it draws at once.

import { useEffect, useState } from 'react';

export interface LaterCode<T> {
  /** Loads the code once, whoever asks first; a failed load is tried again by the next call. */
  load(): Promise<T>;
  /** The code once it has arrived, else null. */
  loaded(): T | null;
  /** Forgets the loaded code, as a fresh start of the app has not loaded it. */
  resetForTests(): void;
}

export function laterCode<T>(importer: () => Promise<T>): LaterCode<T> {
  let loading: Promise<T> | null = null;
  let done: T | null = null;
  return {
    load() {
      loading ??= importer().then(
        (code) => {
          done = code;
          return code;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => done,
    resetForTests() {
      loading = null;
      done = null;
    },
  };
}

/**
 * The code once it has arrived, loading it while `wanted`; null until then. A failed load is
 * tried again when `wanted` turns true once more.
 */
export function useLaterCode<T>(code: LaterCode<T>, wanted: boolean): T | null {
  const [held, setHeld] = useState(code.loaded);
  useEffect(() => {
    if (!wanted || held) return;
    let open = true;
    code.load().then(
      (loaded) => {
        if (open) setHeld(() => loaded);
      },
      () => {},
    );
    return () => {
      open = false;
    };
  }, [code, wanted, held]);
  return held;
}
