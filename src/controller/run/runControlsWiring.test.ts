// The run controls as the app builds them: entering a run chooses the driver's mode, starting the
// day hides the plain outcome of the roll call before it, and a run started without a departure
// offers the location permission while the screens may prompt.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type TestClock, useTestClock } from '../../../test/clock';
import { createSaveHarness, runLeg, type SaveHarness } from '../../../test/saveHarness';
import { resetTrackingPlatform } from '../../../test/trackingPlatform';
import { controllerDay } from '../day/controllerDay';
import { createRunControls } from './runControls';

describe('the run controls of the app', () => {
  let h: SaveHarness;
  afterEach(async () => {
    await h?.close();
  });

  async function setUp(time: TestClock) {
    resetTrackingPlatform();
    h = await createSaveHarness(time, { trips: [runLeg(1, { executionState: 'en_route' })] });
    h.ctl.store.set({ mainLaidOut: true });
    const controls = createRunControls(h.ctl);
    const run = controllerDay(h.ctl.store.get(), 'today').view.baseRuns[0];
    return { controls, run };
  }

  it("enters a run in the driver's mode and hides the before-duty outcomes when it starts", async () => {
    const { controls, run } = await setUp(useTestClock());
    const hide = vi.fn();
    h.ctl.hideBeforePointOutcomes = hide;
    controls.flow.enterRun(run);
    expect(h.ctl.store.get().staffModeChoice).toMatchObject({ mode: 'driver' });
    expect(hide).not.toHaveBeenCalled();
    controls.flow.enterRun(run, true);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('offers the location permission on starting a run while the screens may prompt', async () => {
    const { controls, run } = await setUp(useTestClock());
    h.ctl.store.set({ mainLaidOut: false });
    controls.flow.enterRun(run, true);
    await h.time.advanceAsync(50);
    expect(h.ctl.navigation.route.page).toBe('run');
    expect(h.ctl.store.get().askingPermission).toBe(false);
    h.ctl.store.set({ mainLaidOut: true });
    controls.flow.enterRun(run, true);
    await h.time.advanceAsync(50);
    expect(h.ctl.store.get().askingPermission).toBe(true);
  });
});
