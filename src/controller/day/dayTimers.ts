// The timers of the day view: the next midnight in Japan time, and the end of a slide's undo
// window. Each is a one-shot delay computed from the trusted time and run on the phone's timer.

import type { RunUndo } from '../../core/queue/commands';
import { jstOffsetMs } from '../../core/records/dates';
import { clock } from '../../platform/clock';

const dayMs = 86400000;

/** The first instant of the next Japan service day after `now`. */
export function nextMidnight(now: number): number {
  return Math.floor((now + jstOffsetMs) / dayMs) * dayMs + dayMs - jstOffsetMs;
}

/**
 * At the end of the undo window: redraw, and send the held run lane when the window held commands.
 * Returns the cancel function; nothing is armed without a window.
 */
export function armUndoWindowEnd(
  undo: Pick<RunUndo, 'expiresAt' | 'keys'> | undefined,
  now: number,
  onEnd: (send: boolean) => void,
): () => void {
  if (!undo) return () => {};
  const send = undo.keys.length > 0;
  const timer = clock().setTimeout(() => onEnd(send), Math.max(0, Math.ceil(undo.expiresAt - now)));
  return () => clock().clearTimeout(timer);
}

/** The parts of an undo window whose change re-arms its timer. */
export function undoWindowTiming(undo: Pick<RunUndo, 'expiresAt' | 'keys'> | undefined): string {
  return undo ? `${undo.expiresAt}:${undo.keys.length > 0}` : '';
}
