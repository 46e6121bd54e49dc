/*
 * Drives the run handlers against a save harness with a real pipeline and queue, while the other
 * services are mocks. Each test calls start first, which fills the shared harness, flow and hooks,
 * and then checks the queue, the store and the page. Harness and flow are rebuilt per test, and
 * the harness is closed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestClock } from '../../../test/clock';
import { createSaveHarness, leg, type SaveHarness } from '../../../test/saveHarness';
import { secureStore } from '../../platform/secureStore';
import { dayOf } from '../day/controllerDay';
import { createRunFlow, currentRunKey, type RunFlow, undoRefusedText } from './runFlow';

let h: SaveHarness;
let flow: RunFlow;
const services = () => ({
  chooseStaffMode: vi.fn(),
  hideBeforePointOutcomes: vi.fn(),
  offerRunLocation: vi.fn(),
  revalidate: vi.fn(),
  announce: vi.fn(),
});
let hooks: ReturnType<typeof services>;

const start = async () => {
  h = await createSaveHarness(useTestClock());
  hooks = services();
  flow = createRunFlow(h.ctl, { ...hooks, pipeline: h.pipeline });
};

afterEach(async () => {
  await h?.close();
});

/**
 * Read from the day at the moment of the call, so start must have run before it.
 */
const firstRun = () => {
  const run = dayOf(h.ctl).view.baseRuns[0];
  if (!run) throw new Error('no run');
  return run;
};

describe('entering a run', () => {
  it('slides the departure of a first stop that is not blocked at once, with no undo window and no start moment', async () => {
    await start();
    h.ctl.store.set({ offlineText: '電波がありません' });
    const run = firstRun();
    flow.enterRun(run, true);
    expect(h.ctl.navigation.route.page).toBe('run');
    expect(h.ctl.store.get().currentRun).toMatchObject({ id: run.id });
    // enterRun does not wait for the departure it saves, so the queue is polled until the command
    // is there.
    await vi.waitFor(async () => expect((await h.queue.snapshot()).commands).toHaveLength(1));
    const snapshot = await h.queue.snapshot();
    expect(snapshot.commands[0]).toMatchObject({ kind: 'state', legId: leg(1), state: 'en_route' });
    // enterRun passes no slide to moveRun, so nothing is recorded that could be undone.
    expect(snapshot.runUndo).toBeUndefined();
    expect(hooks.announce).not.toHaveBeenCalled();
    expect(hooks.offerRunLocation).not.toHaveBeenCalled();
    expect(JSON.parse((await secureStore().getItem(currentRunKey)) ?? '{}')).toMatchObject({ id: run.id });
  });

  it('only opens a run entered without starting it', async () => {
    await start();
    flow.enterRun(firstRun());
    // Leaves time for an unawaited save to show up before the queue is checked to be empty.
    await h.time.advanceAsync(10);
    expect((await h.queue.snapshot()).commands).toEqual([]);
    expect(h.ctl.navigation.route.page).toBe('run');
  });

  it('waits for the tracking check before the first run of the day, once per day', async () => {
    await start();
    const run = firstRun();
    flow.startRun(run);
    // With no run started today, startRun only parks the run in preflightRun and leaves the page
    // as it was.
    expect(h.ctl.store.get().preflightRun).toMatchObject({ id: run.id });
    expect(h.ctl.navigation.route.page).toBe('today');
    // Puts the store in the state of a finished check: preflightShown equal to the day key lets
    // startRun go straight on to enterRun.
    h.ctl.store.set({ preflightRun: null, preflightShown: dayOf(h.ctl).view.dayKey });
    flow.startRun(run);
    expect(h.ctl.navigation.route.page).toBe('run');
  });
});

describe('taking a slide back', () => {
  it('undoes an offline slide inside its window and reloads the queue', async () => {
    await start();
    h.ctl.store.set({ offlineText: '電波がありません' });
    const run = firstRun();
    flow.enterRun(run);
    const { view } = dayOf(h.ctl);
    const stop = view.stopMove;
    if (!stop) throw new Error('no stop');
    // The slide id given here is the handle that undoSlide takes below.
    await flow.moveRun(run, stop, view.stopChoices, undefined, {
      id: '99999999-0000-4000-8000-0000000000aa',
      runId: run.id,
    });
    expect(h.ctl.store.get().queueView.commands).toHaveLength(1);
    // The command leaves the stored queue first; the store shows it gone only after the reload
    // that undoSlide awaits.
    await flow.undoSlide('99999999-0000-4000-8000-0000000000aa');
    expect(h.ctl.store.get().queueView.commands).toEqual([]);
    expect(hooks.revalidate).toHaveBeenCalledTimes(1);
    expect(hooks.announce).toHaveBeenCalledWith('undo');
  });

  it('tells the driver when the window has closed', async () => {
    await start();
    // No slide was saved under this id, so the undo does not succeed and the refusal branch runs.
    await flow.undoSlide('99999999-0000-4000-8000-0000000000bb');
    expect(h.ctl.store.get().message).toBe(undoRefusedText);
    expect(h.ctl.store.get().dayTick).toBe(1);
  });
});
