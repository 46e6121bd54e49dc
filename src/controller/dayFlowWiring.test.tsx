// The day's main action as the member body draws it over the real run controls and duty flow:
// what a parked driver is offered, and the band finish that comes before the return.
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestClock } from '../../test/clock';
import { MemberScreen, pressButton } from '../../test/memberScreen';
import {
  createSaveHarness,
  earlyBand,
  finishedLeg,
  openDayContext,
  runLeg,
  type SaveHarness,
} from '../../test/saveHarness';
import { completeSlide, querySlide, slideTrack } from '../../test/slide';
import { resetTrackingPortForTests } from './run/trackingPort';

const nextRun = '66666666-6666-4666-8666-000000000002';

/** The next run on the same car at 12:00. */
const laterLeg = runLeg(2, {
  runId: nextRun,
  startsAt: '2025-04-01T03:00:00.000Z',
  endsAt: '2025-04-01T03:30:00.000Z',
});
describe('the day action over the real duty flow', () => {
  let h: SaveHarness;
  afterEach(async () => {
    resetTrackingPortForTests();
    // If the harness of the first case fails to build, h is still unset; the optional call keeps
    // the clean-up from hiding that failure behind one of its own.
    await h?.close();
  });

  it('offers a parked driver the re-departure, which opens the temporary page and not the return', async () => {
    const context = openDayContext();
    // The temporary return is laid over the open duty of the standard context. The && keeps an
    // absent open duty absent instead of building a partial one from the temporary part alone.
    h = await createSaveHarness(useTestClock(), {
      trips: [finishedLeg(), laterLeg],
      context: {
        ...context,
        openDuty: context.openDuty && {
          ...context.openDuty,
          temporary: {
            phase: 'temporary_return',
            nextRunId: nextRun,
            at: '2025-03-31T22:55:00.000Z',
            odometerKm: 1230,
          },
        },
      },
    });
    render(<MemberScreen ctl={h.ctl} />);
    expect(screen.queryByRole('button', { name: '出庫する' })).toBeNull();
    await pressButton('再出庫する');
    expect(h.ctl.navigation.route.page).toBe('run');
    // The later leg starts at 03:00 UTC, which the heading shows as 12:00 in Japan time.
    expect(screen.getByRole('heading', { name: /^一時帰庫中・次の便：.* 12:00$/ })).toBeTruthy();
    expect(slideTrack('再出庫報告')).toBeTruthy();
    expect(querySlide('帰庫報告')).toBeNull();
    // The re-departure is reported by the slide on the run page, so pressing the button must not
    // switch on the movement form that the return uses.
    expect(h.ctl.store.get().movement).toBe(false);
  });

  // A later run is waiting here, yet neither its start nor a departure may be offered while the
  // finished leg's band is unreported. The one way on leads back into the run.
  it('sends the driver back to the unreported band finish before the next run can start', async () => {
    h = await createSaveHarness(useTestClock(), { trips: [finishedLeg(earlyBand), laterLeg] });
    render(<MemberScreen ctl={h.ctl} />);
    expect(screen.queryByText(/を始める$/)).toBeNull();
    expect(screen.queryByRole('button', { name: '出庫する' })).toBeNull();
    await pressButton('運行中の画面を開く');
    expect(h.ctl.navigation.route.page).toBe('run');
    expect(screen.getByRole('heading', { name: '朝便の終了報告' })).toBeTruthy();
  });

  // The same unreported band with no later run: the return button must be missing both before and
  // after the run is entered, and no duty form may have been opened on the way.
  it('enters the finished run for its band finish instead of opening the return form', async () => {
    h = await createSaveHarness(useTestClock(), { trips: [finishedLeg(earlyBand)] });
    render(<MemberScreen ctl={h.ctl} />);
    expect(screen.queryByRole('button', { name: '帰庫する' })).toBeNull();
    await pressButton('運行中の画面を開く');
    expect(h.ctl.navigation.route.page).toBe('run');
    expect(screen.getByRole('heading', { name: '朝便の終了報告' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '帰庫する' })).toBeNull();
    expect(h.ctl.store.get().dutyEntry).toBeNull();
  });

  // Counterpart of the case above: without earlyBand the finished leg has no band report
  // outstanding, so the return is offered at once and goes straight to the duty page.
  it('opens the return form from a finished run whose band needs no report', async () => {
    h = await createSaveHarness(useTestClock(), { trips: [finishedLeg()] });
    render(<MemberScreen ctl={h.ctl} />);
    await pressButton('帰庫する');
    expect(h.ctl.navigation.route.page).toBe('duty');
    expect(h.ctl.store.get()).toMatchObject({ dutyEntry: 'daily_report', movement: true });
  });

  it("opens the return form once the band finish of the car's last run is reported", async () => {
    h = await createSaveHarness(useTestClock(), { trips: [finishedLeg(earlyBand)] });
    render(<MemberScreen ctl={h.ctl} />);
    await pressButton('運行中の画面を開く');
    await completeSlide('朝便の終了報告');
    // No button is pressed after the slide: the finished report itself leads on to the return
    // form, so the page change has to be waited for.
    await vi.waitFor(() => expect(h.ctl.navigation.route.page).toBe('duty'));
    // Unlike the return opened from the today page, this one also records the run page as the
    // place to go back to, which the pop below confirms.
    expect(h.ctl.store.get()).toMatchObject({
      dutyEntry: 'daily_report',
      movement: true,
      dutyReturnPage: 'run',
    });
    await act(async () => {
      h.ctl.navigation.popPage();
    });
    expect(h.ctl.navigation.route.page).toBe('run');
  });
});
