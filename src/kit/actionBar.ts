// The action bar: a small store through which every slide of a page or drawer is drawn at one place.

import { createContext, useRef, useSyncExternalStore } from 'react';
import type { SlideConfirmProps } from './slideConfirmView';

/**
 * `order` fixes an entry's place by when its id was first set, not by its last update.
 */
export type ActionBarEntry = { id: string; order: number; props: SlideConfirmProps };

export type ActionBar = {
  set(id: string, props: SlideConfirmProps): void;
  remove(id: string): void;
  /**
   * Pins one entry as the shown one, even while its slide is disabled; undefined releases it.
   */
  hold(id: string | undefined): void;
  subscribe(listener: () => void): () => void;
  version(): number;
  shown(): ActionBarEntry | undefined;
  size(): number;
};

export function createActionBar(): ActionBar {
  const entries = new Map<string, ActionBarEntry>();
  const listeners = new Set<() => void>();
  let version = 0;
  let nextOrder = 0;
  let held: string | undefined;
  // The version rises before any listener runs, so a listener that reads it sees the new number.
  // The loop walks a copy, so listeners may subscribe or unsubscribe during the round.
  const notify = () => {
    version += 1;
    for (const listener of [...listeners]) listener();
  };
  return {
    set(id, props) {
      const known = entries.get(id);
      // A known id keeps its order: after a (0) and b (1), setting a again leaves it at 0, so a
      // props update doesn't reshuffle the bar.
      entries.set(id, { id, order: known ? known.order : nextOrder++, props });
      notify();
    },
    remove(id) {
      if (!entries.delete(id)) return;
      // Otherwise an entry set later under the same id would be pinned at once by the old hold.
      if (held === id) held = undefined;
      notify();
    },
    hold(id) {
      if (id === held) return;
      held = id;
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    version: () => version,
    shown() {
      // A held id without an entry falls through to the normal choice.
      if (held !== undefined) {
        const entry = entries.get(held);
        if (entry) return entry;
      }
      const ordered = [...entries.values()].sort((a, b) => a.order - b.order);
      // With order 0 disabled and order 1 enabled, 1 is shown; with both disabled, 0; with no
      // entries, undefined.
      return ordered.find((entry) => !entry.props.disabled) ?? ordered[0];
    },
    size: () => entries.size,
  };
}

export const ActionBarContext = createContext<ActionBar | null>(null);

/** An action bar made once for the calling component's whole life. */
export function useActionBar(): ActionBar {
  const bar = useRef<ActionBar | null>(null);
  // Created behind the null check, because an argument to `useRef` would build a new store on
  // every render.
  if (bar.current === null) bar.current = createActionBar();
  return bar.current;
}

/** True while the bar has at least one entry. */
export function useActionBarUsed(bar: ActionBar): boolean {
  // The snapshot is a boolean, so going from one entry to two causes no render here; only a change
  // between empty and used does.
  return useSyncExternalStore(
    bar.subscribe,
    () => bar.size() > 0,
    () => bar.size() > 0,
  );
}
