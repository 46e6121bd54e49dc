// The redraw hold: while it is taken, the page around the control in use holds still. Two may take
// it, and nothing else: a dragged control, from the press until it has drawn its answer to the
// lift (a redraw of a long page costs more than the frames the finger moves in), and the voice
// player while a clip starts, at most `soundStartHoldMs` (the browser starts a sound only once the
// page's task is done, so a long redraw then would hold the sound back). Views that read a store
// through `useHeldStore` keep what they last drew while it is held; the changes that came
// meanwhile are delivered just after it is let go, once the control's own answer is on the
// screen. The store itself is never held back: only what is drawn from it waits.

import {
  type Dispatch,
  memo,
  type ReactNode,
  type SetStateAction,
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { paint } from '../platform/paint';

let holds = 0;
const waiting = new Set<() => void>();
let delivery: (() => void) | null = null;

function deliver(): void {
  delivery = null;
  if (holds > 0) return;
  const due = [...waiting];
  waiting.clear();
  for (const listener of due) listener();
}

/**
 * Holds the page's redraws from now on; the returned release (safe to call again) lets them go.
 * Only a dragged control and the voice player take it (see above).
 */
export function holdRedraws(): () => void {
  holds += 1;
  delivery?.();
  delivery = null;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds > 0 || waiting.size === 0) return;
    // Once the control's own answer is on the screen: the page's redraw comes after it.
    delivery = paint().afterNextPaint(deliver);
  };
}

/**
 * Runs `redraw` now, or after the redraws held so far once the hold is let go and they are
 * delivered (several run in their order).
 */
export function afterHeldRedraws(redraw: () => void): void {
  if (holds > 0 || delivery !== null) waiting.add(() => redraw());
  else redraw();
}

/**
 * `useState` for a view's own state that live changes, polls and tickers set: a set made while
 * redraws are held is applied once they are let go, so the page does not redraw under the finger.
 */
export function useHeldState<S>(initial: S | (() => S)): [S, Dispatch<SetStateAction<S>>] {
  const [value, set] = useState(initial);
  const setHeld = useCallback((next: SetStateAction<S>) => afterHeldRedraws(() => set(next)), []);
  return [value, setHeld];
}

/**
 * `useSyncExternalStore` of a store whose changes wait while redraws are held: meanwhile the view
 * keeps the value it last drew.
 */
export function useHeldStore<T>(subscribe: (listener: () => void) => () => void, get: () => T): T {
  const drawn = useRef<{ value: T } | null>(null);
  const held = useCallback(
    (listener: () => void) => {
      const stop = subscribe(() => {
        if (holds > 0) waiting.add(listener);
        else listener();
      });
      return () => {
        waiting.delete(listener);
        stop();
      };
    },
    [subscribe],
  );
  const snapshot = () => {
    if (holds > 0 && drawn.current) return drawn.current.value;
    const value = get();
    if (!drawn.current || !Object.is(drawn.current.value, value)) drawn.current = { value };
    return value;
  };
  return useSyncExternalStore(held, snapshot, snapshot);
}

/**
 * True while redraws are held. A view that is drawn meanwhile is drawn once more after the hold,
 * so what it passes to a `StillWhileHeld` below it arrives then.
 */
export function useRedrawsHeld(): boolean {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const heldNow = holds > 0;
  useLayoutEffect(() => {
    if (heldNow) waiting.add(redraw);
  });
  return heldNow;
}

/** Keeps what it drew while `held`: a page around a dragged control does not redraw under the finger. */
export const StillWhileHeld = memo(
  function StillWhileHeld({ children }: { held: boolean; children: ReactNode }): ReactNode {
    return children;
  },
  (_, next) => next.held,
);
