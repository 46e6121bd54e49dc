// While a finger drags a control that follows it, the page around the control holds still: a
// redraw of a long page costs more than the frames the finger moves in. Views that read a store
// through `useHeldWhileDragging` keep what they last drew until the finger lifts; the changes that
// came meanwhile are delivered just after, once the dragged control has answered the lift. The
// store itself is never held back: only what is drawn from it waits.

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

/** Holds the page's redraws from now on; the returned release (safe to call again) lets them go. */
export function holdRedrawsForDrag(): () => void {
  holds += 1;
  delivery?.();
  delivery = null;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds > 0 || waiting.size === 0) return;
    // Once the control's own answer to the lift is on the screen: the page's redraw comes after it.
    delivery = paint().afterNextPaint(deliver);
  };
}

/** Runs `redraw` now, or just after the lift while a drag holds redraws (several run in their order). */
export function afterDrag(redraw: () => void): void {
  if (holds > 0) waiting.add(() => redraw());
  else redraw();
}

/**
 * `useState` for a view's own state that live changes, polls and tickers set: a set made while a
 * drag holds redraws is applied just after the lift, so the page does not redraw under the finger.
 */
export function useHeldState<S>(initial: S | (() => S)): [S, Dispatch<SetStateAction<S>>] {
  const [value, set] = useState(initial);
  const setHeld = useCallback((next: SetStateAction<S>) => afterDrag(() => set(next)), []);
  return [value, setHeld];
}

/**
 * `useSyncExternalStore` of a store whose changes wait while a drag holds redraws: during a drag
 * the view keeps the value it last drew.
 */
export function useHeldWhileDragging<T>(subscribe: (listener: () => void) => () => void, get: () => T): T {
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
 * True while a drag holds redraws. A view that is drawn meanwhile is drawn once more after the
 * lift, so what it passes to a `StillWhileDragging` below it arrives then.
 */
export function useDragHeld(): boolean {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const heldNow = holds > 0;
  useLayoutEffect(() => {
    if (heldNow) waiting.add(redraw);
  });
  return heldNow;
}

/** Keeps what it drew while `held`: a page around a dragged control does not redraw under the finger. */
export const StillWhileDragging = memo(
  function StillWhileDragging({ children }: { held: boolean; children: ReactNode }): ReactNode {
    return children;
  },
  (_, next) => next.held,
);
