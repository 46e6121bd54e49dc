import { createContext, useCallback, useContext, useEffect, useRef } from 'react';

/**
 * Knows whether any form of the driver app holds unsaved input and which modals are open, so the
 * app can ask before it leaves the page and close every modal before such a jump.
 */
export interface PointNavigation {
  dirty(): boolean;
  draft(key: object, on: boolean): void;
  /** Stores `close` under `key`; the answer removes the key again. */
  modal(key: object, close: () => void): () => void;
  /** Closes every open modal, the newest first. */
  closeModals(): void;
}

export function createPointNavigation(): PointNavigation {
  const drafts = new Set<object>();
  const modals = new Map<object, () => void>();
  return {
    dirty: () => drafts.size > 0,
    draft(key, on) {
      if (on) drafts.add(key);
      else drafts.delete(key);
    },
    modal(key, close) {
      modals.set(key, close);
      return () => {
        if (modals.get(key) === close) modals.delete(key);
      };
    },
    closeModals() {
      for (const close of [...modals.values()].reverse()) close();
    },
  };
}

export const PointNavigationContext = createContext<PointNavigation | null>(null);

/** A report function for one text input: each new text marks or clears the input's draft. */
export function usePointNavigationInput(initial: string): (text: string) => void {
  const navigation = useContext(PointNavigationContext);
  const key = useRef<object>({}).current;
  const baseline = useRef<string | null>(null);
  useEffect(() => {
    if (!navigation) return;
    return () => navigation.draft(key, false);
  }, [navigation, key]);
  // Each draw hands out a function that knows the initial text of that draw; the first call fixes it.
  return useCallback(
    (text: string) => {
      if (baseline.current === null) baseline.current = initial;
      navigation?.draft(key, text !== baseline.current);
    },
    [navigation, key, initial],
  );
}

/** The calling form counts as an unsaved draft while `flag` holds. */
export function useUnsavedPointDraft(flag: boolean): void {
  const navigation = useContext(PointNavigationContext);
  const key = useRef<object>({}).current;
  useEffect(() => {
    if (!navigation) return;
    navigation.draft(key, flag);
    return () => navigation.draft(key, false);
  }, [navigation, key, flag]);
}
