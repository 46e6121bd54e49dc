// The one store of the controller's state. Screens redraw from it; asynchronous steps read the
// latest values with `get()` after each wait, so no step works on a stale copy.

import { useHeldStore } from '../../kit/redrawHold';
import type { DriverAppState } from './controllerState';
import { sameData, sameParts } from './sameData';

export type StatePatch = Partial<DriverAppState> | ((state: DriverAppState) => Partial<DriverAppState>);

export interface ControllerStore {
  get(): DriverAppState;
  /**
   * The state as the screens draw it: a change of the steps' own bookkeeping alone, which no page
   * shows, keeps the one drawn last, so it redraws nothing.
   */
  drawn(): DriverAppState;
  set(patch: StatePatch): void;
  subscribe(listener: () => void): () => void;
}

/**
 * The records that are read afresh again and again while they mostly stay the same: an equal read
 * keeps the one on screen. The profile comes from the server and is compared by what it holds; the
 * queue's views are built of its shared read-only parts and compared by their identity.
 */
const readRecordKeys: ReadonlyMap<keyof DriverAppState, (a: unknown, b: unknown) => boolean> = new Map([
  ['me', sameData],
  ['meRef', sameData],
  ['queueView', sameParts],
  ['cachedTrips', sameParts],
  ['recordsContext', sameParts],
]);

/** What the steps keep for themselves and read with `get()`; no page draws it. */
const bookkeepingKeys: ReadonlySet<keyof DriverAppState> = new Set([
  'cycleRunning',
  'revalidateAgain',
  'staffModeRead',
  'lastBandId',
]);

export function createControllerStore(initial: DriverAppState): ControllerStore {
  let state = initial;
  let drawn = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    drawn: () => drawn,
    set(patch) {
      const change: Partial<DriverAppState> = { ...(typeof patch === 'function' ? patch(state) : patch) };
      let changed = false;
      let shown = false;
      for (const key of Object.keys(change) as (keyof DriverAppState)[]) {
        if (Object.is(state[key], change[key])) continue;
        if (readRecordKeys.get(key)?.(state[key], change[key])) {
          // The screens keep the record they drew: a fresh but equal read changes nothing.
          delete change[key];
          continue;
        }
        changed = true;
        if (!bookkeepingKeys.has(key)) shown = true;
      }
      if (!changed) return;
      state = { ...state, ...change };
      if (shown) drawn = state;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The state as the screens draw it; while redraws are held they keep what they drew. */
export function useControllerState(store: ControllerStore): DriverAppState {
  return useHeldStore(store.subscribe, store.drawn);
}
