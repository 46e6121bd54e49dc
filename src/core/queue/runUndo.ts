// The 5-second undo window of a run slide: while it is open the slide's commands, and every
// other command of their lanes, wait; an undo inside it takes the slide back exactly, arrival
// marks and stopped live sharing included.

import { type RunUndo, type RunUndoArrival, runUndoMs, type StateFields } from './commands';
import type { QueueSnapshot, RunSlide } from './queueRecord';

export type { RunUndo };

/** Whether a leg moved to this state stops sharing its position live. */
export type StopsSharing = (state: StateFields['state']) => boolean;

/**
 * The window a slide opens, without keys yet, or undefined when it opens none: no slide, or a
 * slide sent at once that changes a state or records a meeting. A slide that only marks a
 * drop-off arrival always opens one.
 */
export function openRunUndo(
  record: QueueSnapshot,
  slide: RunSlide | undefined,
  stateCommands: StateFields[],
  touchedLegs: string[],
  now: number,
  stopsSharing: StopsSharing,
): RunUndo | undefined {
  if (!slide) return undefined;
  if (slide.sendImmediately === true && (stateCommands.length > 0 || slide.meeting != null)) return undefined;
  const stoppedBefore = new Set(record.stoppedLegs ?? []);
  const stopped: string[] = [];
  for (const command of stateCommands) {
    if (
      stopsSharing(command.state) &&
      !stoppedBefore.has(command.legId) &&
      !stopped.includes(command.legId)
    ) {
      stopped.push(command.legId);
    }
  }
  const marks = record.dropoffArrivals ?? {};
  const times = record.dropoffArrivalTimes ?? {};
  const arrivals: RunUndoArrival[] = touchedLegs.map((legId) => ({
    legId,
    address: Object.hasOwn(marks, legId) ? marks[legId] : null,
    at: Object.hasOwn(times, legId) ? times[legId] : null,
  }));
  return { id: slide.id, runId: slide.runId, expiresAt: now + runUndoMs, keys: [], stopped, arrivals };
}

function restoreMarks(
  marks: Record<string, string> | undefined,
  arrivals: RunUndoArrival[],
  pick: (arrival: RunUndoArrival) => string | null,
): Record<string, string> | undefined {
  if (!marks && arrivals.every((arrival) => pick(arrival) === null)) return marks;
  const next = { ...(marks ?? {}) };
  for (const arrival of arrivals) {
    const value = pick(arrival);
    if (value === null) delete next[arrival.legId];
    else next[arrival.legId] = value;
  }
  return next;
}

/**
 * The record with the window's slide taken back, or null when it can no longer be: the window
 * is gone, another slide's, expired, or one of its commands already left the queue.
 */
export function undoneRecord(record: QueueSnapshot, slideId: string, now: number): QueueSnapshot | null {
  const window = record.runUndo;
  if (!window || window.id !== slideId || now >= window.expiresAt) return null;
  const keys = new Set(window.keys);
  const queued = new Set(record.commands.map((command) => command.key));
  if (window.keys.some((key) => !queued.has(key))) return null;
  const { runUndo: _closed, ...rest } = record;
  const next: QueueSnapshot = {
    ...rest,
    commands: record.commands.filter((command) => !keys.has(command.key)),
  };
  if (window.stopped.length > 0) {
    const stopped = new Set(window.stopped);
    next.stoppedLegs = (record.stoppedLegs ?? []).filter((legId) => !stopped.has(legId));
  }
  const marks = restoreMarks(record.dropoffArrivals, window.arrivals, (arrival) => arrival.address);
  if (marks) next.dropoffArrivals = marks;
  const times = restoreMarks(record.dropoffArrivalTimes, window.arrivals, (arrival) => arrival.at);
  if (times) next.dropoffArrivalTimes = times;
  return next;
}
