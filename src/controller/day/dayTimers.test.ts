/*
 * Checks the midnight calculation against fixed instants, and the undo window timer against a save
 * harness driven by a test clock. The second part saves a stop with its slide while offline,
 * confirms that nothing is due to be sent, and then steps the clock across the end of the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestClock } from '../../../test/clock';
import { createSaveHarness, type SaveHarness } from '../../../test/saveHarness';
import { commandsAwaitingSend } from '../../core/queue/lane';
import { clockNow } from '../../core/session/session';
import { currentRunStep } from '../../day/runStep';
import { groupRuns } from '../../day/runs';
import { projected } from '../save/projected';
import { rideStopKey } from '../state/rideStopKey';
import { armUndoWindowEnd, nextMidnight } from './dayTimers';

describe('nextMidnight', () => {
  // Midnight itself belongs to the day it opens, so its answer lies a full 24 hours ahead and a
  // timer armed then does not fire at once.
  it.each([
    ['morning in Japan', '2025-04-01T08:00:00+09:00', '2025-04-02T00:00:00+09:00'],
    ['one ms before midnight', '2025-04-01T23:59:59.999+09:00', '2025-04-02T00:00:00+09:00'],
    ['at midnight', '2025-04-02T00:00:00+09:00', '2025-04-03T00:00:00+09:00'],
  ])('%s', (_name, now, next) => {
    expect(nextMidnight(Date.parse(now))).toBe(Date.parse(next));
  });
});

describe('the end of an undo window', () => {
  let h: SaveHarness;
  afterEach(async () => {
    await h?.close();
  });

  it('sends the held run lane once the window of an offline slide ends untouched', async () => {
    h = await createSaveHarness(useTestClock());
    h.ctl.store.set({ offlineText: '電波がありません' });
    const state = h.ctl.store.get();
    const [run] = groupRuns(state.cachedTrips.map((trip) => projected(trip, state.queueView)));
    const stop = currentRunStep(run, [], {}).stop;
    if (!stop) throw new Error('no stop');
    const slide = { id: '99999999-0000-4000-8000-000000000003', runId: run.id };
    await h.pipeline.save({ ...stop, runKey: run.id }, `0:stop:${run.id}:${rideStopKey(stop)}`, slide);
    const snapshot = await h.queue.snapshot();
    expect(commandsAwaitingSend(snapshot, clockNow())).toEqual([]);
    const onEnd = vi.fn();
    armUndoWindowEnd(h.ctl.store.get().queueView.runUndo, clockNow(), onEnd);
    // The clock has not been advanced since the save, so 4999 ms and then 1 ms pin the end of the
    // window to the millisecond.
    await h.time.advanceAsync(4999);
    expect(onEnd).not.toHaveBeenCalled();
    await h.time.advanceAsync(1);
    expect(onEnd).toHaveBeenCalledWith(true);
    // The same snapshot is asked again: only the time has moved, so the hold ends without any
    // rewrite of the queue.
    expect(commandsAwaitingSend(snapshot, clockNow())).toHaveLength(1);
  });

  it('arms nothing without a window', () => {
    const onEnd = vi.fn();
    // The returned cancel function is called straight away, because callers may cancel even when
    // nothing was armed.
    armUndoWindowEnd(undefined, 0, onEnd)();
    expect(onEnd).not.toHaveBeenCalled();
  });
});
