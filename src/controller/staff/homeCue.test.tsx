// The home's "次にやること" card as the member body draws it over the real day and the published
// schedule the home polls for once the day holds nothing more.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { advance, paintFrame } from '../../../test/actTimers';
import { buildStaffHome } from '../../../test/builders';
import { useTestClock } from '../../../test/clock';
import { pointRecord, vehicleA } from '../../../test/dayFixtures';
import {
  createSaveHarness,
  earlyBand,
  finishedLeg,
  openDayContext,
  runLeg,
  type SaveHarness,
} from '../../../test/saveHarness';
import type { RecordsContext } from '../../core/records/recordsContext';
import type { Trip } from '../../core/records/trip';
import type { StaffHome } from '../../staff/useStaffHome';
import { MemberBody } from '../MemberBody';
import { resetTrackingPortForTests } from '../run/trackingPort';
import type { DriverAppState } from '../state/controllerState';
import { useControllerState } from '../state/controllerStore';
import type { DriverController } from '../state/driverController';

/**
 * Subscribes to the controller's state and to its navigation separately, so a page change redraws
 * the body even when the store itself has not changed.
 */
function HomeScreen({ ctl, staffHome }: { ctl: DriverController; staffHome: StaffHome }) {
  const state = useControllerState(ctl.store);
  useSyncExternalStore(ctl.navigation.subscribe, ctl.navigation.state);
  return <MemberBody ctl={ctl} state={state} staffHome={staffHome} />;
}

/**
 * Each test puts its own harness here for the hook below to close; the optional call covers a test
 * that failed before the first one was made.
 */
let h: SaveHarness;
afterEach(async () => {
  resetTrackingPortForTests();
  await h?.close();
});

/**
 * Looked up afresh at each call, so an assertion never holds a card that a later render has
 * replaced. It throws when there is no card, or more than one.
 */
const cue = () => screen.getByTestId('home-cue');

describe('the home cue after the day', () => {
  // Tomorrow is Wednesday 2 April; 09:00 Japan time is 00:00 UTC.
  const job = {
    id: 'j-1',
    role: 'driver',
    kind: 'regular',
    startsAt: '2025-04-02T00:00:00.000Z',
    endsAt: '2025-04-02T01:00:00.000Z',
    vehicleName: '1号車',
    plate: '',
    riders: [],
  };
  // Start and end are minutes of the day: 540 is 09:00 and 720 is 12:00, so the shift covers the
  // job from 09:00 to 10:00.
  const shift = { date: '2025-04-02', kind: 'duty', role: 'driver', start: 540, end: 720 };
  // Each row gives the jobs, the shifts and the name expected in the cue. In the second row both
  // shifts cover the job, and the expected name shows that the search stops at the first one
  // instead of going on to the one with a pattern. In the third the driver's shift comes first but
  // is passed over, because the job is an attendant's.
  it.each([
    ['names a banded job by its band', [{ ...job, bandName: '送迎便' }], [], '送迎便'],
    [
      'names a job by the first shift covering it, which here has no pattern, so by its hour',
      [job],
      [shift, { ...shift, patternName: '特別便' }],
      '朝便',
    ],
    [
      'names a job by the pattern of a covering shift of its own role',
      [{ ...job, role: 'attendant' }],
      [
        { ...shift, patternName: '運転の便' },
        { ...shift, role: 'attendant', patternName: '添乗の便' },
      ],
      '添乗の便',
    ],
  ])('%s', async (_name, jobs, shifts, name) => {
    const time = useTestClock();
    h = await createSaveHarness(time, { trips: [], context: openDayContext({ openDuty: null }) });
    // Set before the render, so that the home's first poll already finds this schedule.
    h.fake.on('GET', '/staff-app/schedule', { json: { jobs, shifts } });
    // The day's list came back empty.
    h.ctl.store.set({ assignmentFresh: true });
    render(<HomeScreen ctl={h.ctl} staffHome={buildStaffHome(time.wall())} />);
    await paintFrame();
    // The first paint comes before the schedule's answer; this further step lets the answer reach
    // the card.
    await advance(50);
    expect(within(cue()).getByText('今日の運行はありません')).toBeTruthy();
    // The start is stored as midnight UTC, so this also checks the change to Japan time, with
    // tomorrow's date and an hour without a leading zero.
    expect(within(cue()).getByText(`次の予定は 明日 4月2日（水）9:00 ${name}です`)).toBeTruthy();
  });
});

describe('the home cue before a run that needs a roll call', () => {
  it('leads to the roll call, not a rest, when the company gives no time from which it may be taken', async () => {
    const time = useTestClock();
    // The morning run is done and its duty closed with the roll call after duty; the run at 14:00
    // starts a new duty, so the roll call before duty is due again.
    const morning = runLeg(1, {
      runId: '66666666-6666-4666-8666-000000000001',
      startsAt: '2025-03-31T21:30:00.000Z',
      endsAt: '2025-03-31T22:00:00.000Z',
      departedAt: '2025-03-31T21:31:00.000Z',
      endedAt: '2025-03-31T22:00:00.000Z',
      executionState: 'completed',
    });
    const afternoon = runLeg(2, {
      runId: '66666666-6666-4666-8666-000000000002',
      startsAt: '2025-04-01T05:00:00.000Z',
      endsAt: '2025-04-01T05:30:00.000Z',
    });
    const confirmed = { status: 'confirmed' as const, decision: 'allow' as const };
    // In Japan time the records read: roll call at 06:00, run from 06:30 to 07:00, roll call after
    // duty at 07:30. That pair is complete and no duty is open, so neither record can stand for
    // the roll call before the 14:00 run.
    h = await createSaveHarness(time, {
      trips: [morning, afternoon],
      context: openDayContext({
        openDuty: null,
        records: [
          pointRecord({ performedAt: '2025-03-31T21:00:00.000Z', pointCall: confirmed, vehicleId: vehicleA }),
          pointRecord({
            performedAt: '2025-03-31T22:30:00.000Z',
            payload: { phase: 'after', alcohol: 'clear', result: 'ready' },
            pointCall: confirmed,
            vehicleId: vehicleA,
          }),
        ],
      }),
    });
    render(<HomeScreen ctl={h.ctl} staffHome={buildStaffHome(time.wall())} />);
    await paintFrame();
    // Anchored at the end only, so a rest until any hour would fail the test.
    expect(within(cue()).queryByText(/まで休憩$/)).toBeNull();
    expect(within(cue()).getByText(/^14:00 /)).toBeTruthy();
    expect(within(cue()).getByText('乗務前点呼')).toBeTruthy();
    expect(within(cue()).getByText('点呼をする')).toBeTruthy();
  });
});

describe('a tap on the home cue', () => {
  const confirmed = { status: 'confirmed' as const, decision: 'allow' as const };
  const before = pointRecord({ performedAt: '2025-03-31T22:00:00.000Z', pointCall: confirmed });
  const after = pointRecord({
    performedAt: '2025-03-31T22:55:00.000Z',
    payload: { phase: 'after', alcohol: 'clear', result: 'ready' },
    pointCall: confirmed,
  });
  // No duty is open and only the roll call before duty is on record, which leaves the one after
  // duty as the next step.
  const returned = { openDuty: null, records: [before] };

  // Each row gives the trips, changes to the day's context, the text on the card, the state
  // expected after the tap and a text the opened page shows. Three rows use the same finished run
  // and differ only in context: the default asks for the return, a closed duty with one roll call
  // asks for the second, and a closed duty with both asks for the daily report.
  it.each<[string, Trip[], Partial<RecordsContext>, string, Partial<DriverAppState>, string]>([
    [
      'the roll call before duty opens its form',
      [runLeg(1)],
      { openDuty: null, records: [] },
      '点呼をする',
      { dutyEntry: 'before' },
      '乗務前点呼',
    ],
    [
      "the roll call after duty opens its form for the run's car",
      [finishedLeg()],
      returned,
      '乗務後点呼をする',
      { dutyEntry: 'after', targetVehicleId: vehicleA },
      '乗務後点呼',
    ],
    [
      'the run under way is entered',
      [runLeg(1, { executionState: 'en_route', departedAt: '2025-03-31T22:55:00.000Z' })],
      {},
      '運行へ',
      {},
      '',
    ],
    [
      'the return opens the return form',
      [finishedLeg()],
      {},
      '帰庫する',
      { dutyEntry: 'daily_report', movement: true },
      '',
    ],
    [
      'a finished run whose band is not reported is entered for it',
      [finishedLeg(earlyBand)],
      {},
      '便の終了を確認する',
      {},
      '朝便の終了報告',
    ],
    [
      'a missing daily report opens its form',
      [finishedLeg()],
      { openDuty: null, records: [before, after] },
      '運行日報がまだです',
      { dutyEntry: 'daily_report' },
      '運行日報の入力',
    ],
  ])('%s', async (_name, trips, context, cueText, expected, shown) => {
    const time = useTestClock();
    h = await createSaveHarness(time, { trips, context: openDayContext(context) });
    render(<HomeScreen ctl={h.ctl} staffHome={buildStaffHome(time.wall())} />);
    await paintFrame();
    // A run under way opens on its page; the driver goes to the home from there.
    if (h.ctl.navigation.route.page !== 'home') await act(async () => h.ctl.navigation.openPage('home'));
    // Checked before the tap, so a wrong card fails here and not as a wrong page further down.
    expect(within(cue()).getByText(cueText)).toBeTruthy();
    await act(async () => {
      fireEvent.click(cue());
    });
    // The expected state also picks the page: a row with a duty entry must land on the duty page,
    // one without on the run page.
    const page = expected.dutyEntry !== undefined ? 'duty' : 'run';
    expect(h.ctl.navigation.route.page).toBe(page);
    // Only the listed fields are compared. An empty object matches any state, so for the run rows
    // the page check above carries the test.
    expect(h.ctl.store.get()).toMatchObject(expected);
    // An empty text skips this check. The text may stand in several places on the page, a heading
    // and a button for example, so one match or more will do.
    if (shown) expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
  });
});
