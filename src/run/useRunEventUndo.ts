// Whether a run event (the attendant meeting, the band finish) may still be taken back: for five
// minutes after its tap, re-rendering by itself when the window closes.

import { useEffect, useReducer } from 'react';
import { afterHeldRedraws } from '../kit/redrawHold';
import { clock } from '../platform/clock';

export const runEventUndoMs = 300000;

export interface UndoableEvent {
  at: string;
  canUndo: boolean;
}

/** The last instant at which the event may be taken back, or 0 when it never may. */
export function runEventUndoDeadline(event: UndoableEvent | null | undefined): number {
  if (!event?.canUndo) return 0;
  const at = Date.parse(event.at);
  return Number.isFinite(at) ? at + runEventUndoMs : 0;
}

export function useRunEventUndo(event: UndoableEvent | null | undefined, now: () => number): boolean {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const deadline = runEventUndoDeadline(event);
  const current = now();
  useEffect(() => {
    if (deadline === 0) return undefined;
    const left = deadline - now();
    if (left < 0) return undefined;
    const timer = clock().setTimeout(() => afterHeldRedraws(redraw), left + 1);
    return () => clock().clearTimeout(timer);
  }, [deadline, now]);
  return deadline !== 0 && current <= deadline;
}
