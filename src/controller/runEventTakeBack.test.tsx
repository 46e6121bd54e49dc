// The take-backs of a run's attendant meeting over the real run controls: the report that the
// attendant did not come, from the meeting card, and a recorded meeting, from the meeting drawer.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { paintFrame } from '../../test/actTimers';
import { type TestClock, useTestClock } from '../../test/clock';
import { MemberScreen, pressButton } from '../../test/memberScreen';
import { createSaveHarness, morningBand, runLeg, type SaveHarness } from '../../test/saveHarness';
import type { AttendantMeeting, MeetingEvent } from '../core/records/trip';
import { controllerDay } from './day/controllerDay';
import { resetTrackingPortForTests } from './run/trackingPort';

const runId = '66666666-6666-4666-8666-666666666666';
/** Reported two minutes before the clock's 08:00, so the five minutes are still open. */
const event = (state: MeetingEvent['state']): MeetingEvent => ({
  state,
  at: '2025-03-31T22:58:00.000Z',
  undoKey: 'dddddddd-0000-4000-8000-000000000009',
  canUndo: true,
});
/**
 * The planned time lies 80 minutes after the test clock's 08:00, at 09:20 on that clock, so both
 * the report and its take-back happen before the meeting was due. The generation g-meet is the one
 * the queued command must carry.
 */
const meeting = (recorded: MeetingEvent): AttendantMeeting => ({
  assignmentGeneration: 'g-meet',
  runId,
  plannedAt: '2025-04-01T00:20:00.000Z',
  plannedPlace: '事業所',
  startedInCar: false,
  attendantName: '田中',
  driverName: '佐藤',
  event: recorded,
});

describe('taking back a meeting report', () => {
  let h: SaveHarness;
  afterEach(async () => {
    resetTrackingPortForTests();
    // The harness is made inside each case, so it can still be undefined here when a case fails
    // early.
    await h?.close();
  });

  // The order matters: the trips must be in the store before the day view is worked out, because
  // the current run takes its id and its owner key from that view. Only then is the page opened
  // and the screen drawn.
  async function onRunPage(time: TestClock, recorded: MeetingEvent) {
    h = await createSaveHarness(time, { trips: [runLeg(1, { attendantMeeting: meeting(recorded) })] });
    const { view } = controllerDay(h.ctl.store.get(), 'run');
    h.ctl.store.set({ currentRun: { owner: view.dayKey, id: view.baseRuns[0].id, route: '' } });
    h.ctl.navigation.openPage('run');
    render(<MemberScreen ctl={h.ctl} />);
    await paintFrame();
  }

  // Polls, because the command may reach the queue some time after the press. The list must also
  // match in length, so exactly one command may be waiting. The state passed to event makes no
  // difference here: the undo key is the same for each.
  const queuedUndo = async () =>
    vi.waitFor(async () =>
      expect((await h.queue.snapshot()).commands).toMatchObject([
        {
          kind: 'attendantMeet',
          state: 'undo',
          undoKey: event('met').undoKey,
          tripId: runLeg(1).id,
          assignmentGeneration: 'g-meet',
        },
      ]),
    );

  it('queues the take-back of "did not come" from the meeting card', async () => {
    await onRunPage(useTestClock(), event('absent'));
    await pressButton('来ていない報告を取り消す');
    await queuedUndo();
  });

  it('takes back a recorded meeting from the meeting drawer of the run tools', async () => {
    await onRunPage(useTestClock(), event('met'));
    await act(async () => {
      fireEvent.click(screen.getByLabelText('運行の記録・設定'));
    });
    await pressButton('合流の記録を開く');
    const drawer = screen.getByRole('dialog', { name: '添乗員との合流の記録' });
    await act(async () => {
      // Searched inside the dialog only, so a button of the same name elsewhere on the page cannot
      // be pressed by mistake.
      fireEvent.click(within(drawer).getByRole('button', { name: '合流済みの記録を取り消す' }));
    });
    await queuedUndo();
    // Checked after the command was found in the queue, so the drawer has to be closed once the
    // take-back is stored.
    expect(h.ctl.store.get().meetingDrawerOpen).toBe(false);
  });

  it('opens the band finish in its drawer from the run tools while the run is under way', async () => {
    const band = morningBand('g-band');
    // Builds its own harness, because onRunPage makes a leg with a meeting and no band finish. The
    // leg is en route, which puts the run under way.
    h = await createSaveHarness(useTestClock(), {
      trips: [runLeg(1, { executionState: 'en_route', bandFinish: band })],
    });
    const { view } = controllerDay(h.ctl.store.get(), 'run');
    h.ctl.store.set({ currentRun: { owner: view.dayKey, id: view.baseRuns[0].id, route: '' } });
    h.ctl.navigation.openPage('run');
    render(<MemberScreen ctl={h.ctl} />);
    await paintFrame();
    await act(async () => {
      fireEvent.click(screen.getByLabelText('運行の記録・設定'));
    });
    await pressButton('終了報告を開く');
    const drawer = screen.getByRole('dialog', { name: '終了報告' });
    // The heading is looked up within the dialog and names the morning band, which ties the opened
    // drawer to the band finish given to the leg.
    expect(within(drawer).getByRole('heading', { name: '朝便の終了報告' })).toBeTruthy();
  });
});
