/*
 * Drives the save pipeline from a tap to the stored command, with the real queue and store, a test
 * clock and replaced controller services. Each case builds its own harness; those about stops take
 * the stop as the run screen would show it and save it under the key a screen uses. Holding the
 * serial lane opens the time between tap and save, in which a second slide, a passing clock or a
 * company switch can fall. The results are read from the stored queue, the store and the calls
 * made to the services.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useTestClock } from '../../../test/clock';
import {
  createSaveHarness,
  cycleId,
  leg,
  openDayContext,
  runLeg,
  type SaveHarness,
} from '../../../test/saveHarness';
import { cancelledWork } from '../../core/delivery/driverLane';
import type { DraftOf } from '../../core/queue/commands';
import { notSavedText, saveUnconfirmedText } from '../../core/records/saveTexts';
import { currentRunStep } from '../../day/runStep';
import { groupRuns } from '../../day/runs';
import { rideStopKey } from '../state/rideStopKey';
import { projected } from './projected';
import type { SaveStop } from './stopCurrentness';

let h: SaveHarness;
afterEach(async () => {
  await h?.close();
});

/** The current stop of the first run as the run screen shows it now. */
function shownStop(): SaveStop {
  const state = h.ctl.store.get();
  // The legs are projected over the queued commands first, as the stop must match what the member
  // sees, not only what the server last sent.
  const trips = state.cachedTrips.map((trip) => projected(trip, state.queueView));
  const [run] = groupRuns(trips);
  const stop = currentRunStep(run, state.queueView.commands, state.queueView.dropoffArrivals).stop;
  if (!stop) throw new Error('no stop');
  return { ...stop, runKey: run.id };
}

/**
 * The leading 0 is the epoch the harness starts in. Equal keys are what lets a second slide join
 * the first.
 */
const stopKey = (stop: SaveStop) => `0:stop:${stop.runKey}:${rideStopKey(stop)}`;
const slide = (stop: SaveStop, id = '99999999-0000-4000-8000-000000000001') => ({ id, runId: stop.runKey });

async function stored() {
  return (await h.queue.snapshot()).commands;
}

describe('a stop slide', () => {
  it('stores two slides of one stop made before the first save ends once, and both callers share the result', async () => {
    h = await createSaveHarness(useTestClock());
    const stop = shownStop();
    // With the lane held the first save cannot finish, so the second call meets it while it is
    // still pending.
    const release = h.holdLane();
    const first = h.pipeline.save(stop, stopKey(stop), slide(stop));
    // The slide id differs but the key is the same, and the key alone decides. The second id is
    // therefore not used.
    const second = h.pipeline.save(stop, stopKey(stop), slide(stop, '99999999-0000-4000-8000-000000000002'));
    expect(second).toBe(first);
    release();
    await expect(Promise.all([first, second])).resolves.toEqual(['queued', 'queued']);
    const commands = await stored();
    expect(commands.map((command) => command.kind)).toEqual(['state']);
    expect(commands[0]).toMatchObject({
      legId: leg(1),
      state: 'en_route',
      tappedAt: '2025-03-31T23:00:00.000Z',
    });
    // The joined callers also share the follow-up: one flush, and an empty map of pending saves
    // afterwards.
    expect(h.services.flushRun).toHaveBeenCalledTimes(1);
    expect(h.ctl.store.get().pendingSaves.size).toBe(0);
  });

  it('takes the tap time at the slide, not when the lane frees', async () => {
    h = await createSaveHarness(useTestClock());
    const stop = shownStop();
    const release = h.holdLane();
    const saving = h.pipeline.save(stop, stopKey(stop), slide(stop));
    // Four seconds pass while the save waits. The stored time must still be 23:00:00, not
    // 23:00:04.
    await h.time.advanceAsync(4000);
    release();
    await saving;
    expect((await stored())[0].tappedAt).toBe('2025-03-31T23:00:00.000Z');
  });

  it('opens no undo window online for a state change, and sends the run lane at once', async () => {
    h = await createSaveHarness(useTestClock());
    const stop = shownStop();
    await h.pipeline.save(stop, stopKey(stop), slide(stop));
    const snapshot = await h.queue.snapshot();
    // Without an offline text the slide is marked to be sent immediately, and the queue opens no
    // undo window.
    expect(snapshot.runUndo).toBeUndefined();
    // The flush is a replaced service here, so the command is still queued and visible after the
    // save.
    expect(h.ctl.store.get().queueView.commands).toHaveLength(1);
    expect(h.services.flushRun).toHaveBeenCalledTimes(1);
    expect(h.ctl.store.get().nudgeProgress).toBe(1);
  });

  it('opens the 5 s undo window while offline, so the lane is held until it ends', async () => {
    h = await createSaveHarness(useTestClock());
    // Any offline text, whatever it says, switches the slide from sending at once to the undo
    // window.
    h.ctl.store.set({ offlineText: '電波がありません' });
    const stop = shownStop();
    await h.pipeline.save(stop, stopKey(stop), slide(stop));
    const snapshot = await h.queue.snapshot();
    expect(snapshot.runUndo).toMatchObject({ id: slide(stop).id, runId: stop.runKey });
    // The window names the keys of the commands it can take back, here those of this one slide.
    expect(snapshot.runUndo?.keys).toEqual(snapshot.commands.map((command) => command.key));
    expect(h.ctl.store.get().queueView.runUndo?.id).toBe(slide(stop).id);
  });

  it('refuses a leg the duty gate holds with the gate text and stores nothing', async () => {
    h = await createSaveHarness(useTestClock(), { context: openDayContext({ records: [], openDuty: null }) });
    const stop = shownStop();
    // The gate refuses before the storing stage begins, so the caller gets the not-saved error,
    // while the message on the screen is the text of the gate itself.
    await expect(h.pipeline.save(stop, stopKey(stop), slide(stop))).rejects.toThrow(notSavedText);
    expect(h.ctl.store.get().message).toBe('先に点呼をしてください');
    expect(await stored()).toEqual([]);
    expect(h.services.flushRun).not.toHaveBeenCalled();
  });

  it('refuses a stop that no longer matches the stored run and stores nothing', async () => {
    h = await createSaveHarness(useTestClock());
    const stop = shownStop();
    // The server moved the run on meanwhile: the leg is already under way.
    await h.queue.cache([runLeg(1, { executionState: 'en_route' })]);
    // The screen still holds the old leg, so the first check passes. The refusal comes inside the
    // queue's own step, when the stage is already storing, hence the unconfirmed error although
    // nothing was stored.
    await expect(h.pipeline.save(stop, stopKey(stop), slide(stop))).rejects.toThrow(saveUnconfirmedText);
    expect(h.ctl.store.get().message).toBe('運行状況が変わりました。表示を確認してください');
    expect(await stored()).toEqual([]);
  });

  it('tells a save cut off by a company switch while it waited in the lane that nothing was saved', async () => {
    h = await createSaveHarness(useTestClock());
    h.ctl.store.set({ message: '前の操作の知らせ' });
    const stop = shownStop();
    const release = h.holdLane();
    const saving = h.pipeline.save(stop, stopKey(stop), slide(stop));
    // The epoch moves on while the save waits, so the runner's check throws before the worker
    // starts. As nothing was stored, the cancellation is reported behind the older message.
    h.ctl.store.set((state) => ({ epoch: state.epoch + 1, message: '前の操作の知らせ' }));
    release();
    await expect(saving).rejects.toThrow(notSavedText);
    expect(h.ctl.store.get().message).toBe(`前の操作の知らせ ${cancelledWork}`);
    expect(await stored()).toEqual([]);
  });
});

describe('a command save', () => {
  it('joins a repeated add of the same content and stamps a one-shot location', async () => {
    h = await createSaveHarness(useTestClock());
    // A location report is not a run command and brings no location of its own, so the pipeline
    // asks this service for one.
    h.services.captureActionLocation = async () => ({
      latitude: 35.6,
      longitude: 139.7,
      accuracyM: 12,
      source: 'fix',
    });
    const report: DraftOf<'locationReport'> = {
      kind: 'locationReport',
      body: { legId: leg(1), side: 'pickup', latitude: 35.6, longitude: 139.7 },
    } as unknown as DraftOf<'locationReport'>;
    const release = h.holdLane();
    const first = h.pipeline.add(report);
    // The same content in the same epoch gives the same key, so this call joins the first.
    const again = h.pipeline.add(report);
    release();
    await Promise.all([first, again]);
    const commands = await stored();
    expect(commands).toHaveLength(1);
    expect(commands[0].location).toMatchObject({ latitude: 35.6, source: 'fix' });
    // A save that is not a run operation ends in a revalidation instead of a run flush, and the
    // two joined calls cause just one.
    expect(h.services.revalidate).toHaveBeenCalledTimes(1);
    expect(h.services.flushRun).not.toHaveBeenCalled();
  });
});

describe('saveDuty', () => {
  const returnMovement = (): DraftOf<'dutyMovement'> => ({
    kind: 'dutyMovement',
    body: { phase: 'return', cycleId, odometerKm: 1250 },
  });

  it('lets the form go on after 850 ms of a slow answer, shows the queued return, and refreshes when the answer comes', async () => {
    h = await createSaveHarness(useTestClock());
    // The answer takes 3000 ms, well past the wait of 850 ms, so the form is let go before it
    // arrives.
    h.fake.on('POST', '/driver/duty', { json: { id: cycleId }, delayMs: 3000 });
    let stored = false;
    const saving = h.pipeline.saveDuty(returnMovement(), () => {
      stored = true;
    });
    let done = false;
    void saving.then(() => {
      done = true;
    });
    // At 849 ms the movement is stored and the callback has run, but the promise is still open.
    // One more millisecond ends the wait.
    await h.time.advanceAsync(849);
    expect(stored).toBe(true);
    expect(done).toBe(false);
    await h.time.advanceAsync(1);
    await saving;
    // The return is shown from the snapshot taken when it was stored, as no answer has come yet.
    expect(h.ctl.store.get().queueView.commands.map((command) => command.kind)).toEqual(['dutyMovement']);
    expect(h.services.revalidate).not.toHaveBeenCalled();
    // Sending goes on after saveDuty has resolved. When the answer comes, the command leaves the
    // queue, the delivery is marked for epoch 0 and the refresh follows.
    await h.time.advanceAsync(3000);
    expect(h.services.revalidate).toHaveBeenCalledTimes(1);
    expect(h.ctl.store.get().revalidateAgain).toBe(true);
    expect(h.ctl.store.get().queueView.commands).toEqual([]);
    expect(h.ctl.store.get().runDelivered).toEqual({ owner: 0 });
  });

  it('rejects with the server text of a permanent refusal within the wait and keeps the command queued with it', async () => {
    h = await createSaveHarness(useTestClock());
    h.fake.on('POST', '/driver/duty', {
      status: 422,
      json: { code: 'INPUT_REJECTED', message: 'メーターの値が前回より小さいです' },
    });
    // The refusal arrives within the wait, so the form itself can show it. The command keeps the
    // error, which a later attempt at the same movement would receive as well.
    await expect(h.pipeline.saveDuty(returnMovement())).rejects.toThrow('メーターの値が前回より小さいです');
    const [kept] = await stored();
    expect(kept).toMatchObject({ kind: 'dutyMovement', error: 'メーターの値が前回より小さいです' });
  });

  it('refuses a second return of the same cycle', async () => {
    h = await createSaveHarness(useTestClock());
    // The server cannot be reached, yet the first return resolves: it is stored and waits in the
    // queue.
    h.fake.on('POST', '/driver/duty', { refuse: true });
    await h.pipeline.saveDuty(returnMovement());
    // The key differs, so joining does not catch this one. The queue's check finds the same cycle
    // and phase and refuses.
    await expect(h.pipeline.save(returnMovement(), 'again')).rejects.toThrow('この記録はすでに送信待ちです');
    expect(await stored()).toHaveLength(1);
  });
});
