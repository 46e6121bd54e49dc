/*
 * Checks what dutyDayView derives for one driver on one fixed day, and how the band finish helpers
 * act on that result. The fixture day holds a finished morning leg with a band whose event is
 * still null and a later leg not yet started, so the outcome turns on the queued commands, the
 * clock and the car of the second run. Tests call view, which builds a complete input and lets
 * overrides replace parts of it, then read fields of the returned view model. The last group
 * passes the same result to reportBandFinish, undoBeforeReturn and bandFinishUndoable with stub
 * callbacks that record what they receive.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../../test/builders';
import { bandCommand, driverId, vehicleA, vehicleB } from '../../../test/dayFixtures';
import type { QueuedCommand } from '../../core/queue/commands';
import type { OpenDuty } from '../../core/records/openDuty';
import type { Trip } from '../../core/records/trip';
import type { StaffJob } from '../../day/attendantTrips';
import { groupRuns } from '../../day/runs';
import { bandFinishUndoable, reportBandFinish, undoBeforeReturn } from '../run/bandFinishActions';
import { type DutyDayInput, dutyDayView } from './dutyDayView';

/**
 * Times are written in UTC while the cue texts asserted below show Japan time, nine hours later:
 * 05:00 here reads as 14:00 there.
 */
const utc = (hhmm: string) => `2025-04-01T${hhmm}:00.000Z`;
/**
 * With a null event the band counts as unreported until a queued command supplies one. Its runId
 * matches the leg a1, which is how the view finds the leg to report on.
 */
const band = {
  assignmentGeneration: 'g-1',
  tripIds: ['a1'],
  name: '朝便',
  plannedAt: utc('01:00'),
  runId: 'r1',
  event: null,
};
const carA = { id: vehicleA, name: 'A', plate: '', number: 3 };
const carB = { id: vehicleB, name: 'B', plate: '', number: 5 };
/**
 * The open duty is on car A, the car of the first run, so the view treats that run as being on the
 * duty car.
 */
const duty: OpenDuty = {
  id: 'd-1',
  vehicleId: vehicleA,
  dutyDate: '2025-04-01',
  startsAt: utc('00:00'),
  odometerStart: 100,
};

/**
 * The second run takes its car from nextCar: car A means the driver keeps the car between the
 * runs, car B means it has to go back after the first. Fields in extra are spread last and win
 * over the defaults of b1.
 */
function day(nextCar = carA, extra: Partial<Trip> = {}) {
  const trips = [
    buildTrip({
      id: 'a1',
      runId: 'r1',
      vehicle: carA,
      startsAt: utc('00:30'),
      endsAt: utc('01:00'),
      executionState: 'completed',
      endedAt: utc('01:00'),
      bandFinish: band,
      dutyRun: { continuityId: 'c1' },
    }),
    buildTrip({
      id: 'b1',
      orderId: 'o2',
      runId: 'r2',
      vehicle: nextCar,
      startsAt: utc('05:00'),
      endsAt: utc('05:30'),
      dutyRun: { continuityId: 'c2' },
      ...extra,
    }),
  ];
  return { trips, runs: groupRuns(trips) };
}

/**
 * The defaults describe 03:00 UTC on the run page, with the first run finished and shown, the
 * second one following and a duty open. Overrides are spread last, so a test that changes the run
 * lists must replace each list it cares about.
 */
function view(overrides: Partial<DutyDayInput> & { commands?: QueuedCommand[] }, nextCar = carA) {
  const { trips, runs } = day(nextCar);
  const input: DutyDayInput = {
    membershipId: driverId,
    hasCompany: true,
    drives: true,
    now: Date.parse(utc('03:00')),
    day: '2025-04-01',
    dayKey: 'me:2025-04-01',
    page: 'run',
    trips,
    commands: [],
    recordsContext: { policy: null, records: [], vehicles: [] },
    openDuty: duty,
    // A null gate holds nothing back, so the day action in these tests depends on the runs, the
    // duty and the band.
    gateFor: () => null,
    baseRuns: runs,
    todayRuns: runs,
    listedRuns: runs,
    currentDayRun: null,
    shownRun: runs[0],
    selectedRun: runs[0],
    following: runs.slice(1),
    dutyEnds: [],
    ...overrides,
  };
  // The runs are handed back because assertions with toBe need the very objects that went into the
  // input; a second call to day would build equal but different ones.
  return { result: dutyDayView(input), runs };
}

/**
 * One tap at 01:05 UTC. Its key k-report turns up again as the undo key of the projected event and
 * as the tail of the auto-open key.
 */
const reported = bandCommand('g-1', 'reported', { key: 'k-report', tappedAt: utc('01:05') });

describe('the day action around a band finish', () => {
  // The second run could start by now, but an unreported band on the finished duty run replaces
  // that start with a resume of the first run.
  it('sends the driver back to the run whose band finish is not reported', () => {
    const { result, runs } = view({});
    expect(result.returnBlocked).toBe(true);
    expect(result.todayAction).toEqual({ kind: 'resume', run: runs[0] });
    expect(result.dutyStep).toEqual({ title: '便の終了を確認する' });
  });

  // The band itself still has a null event; the queued command alone lifts the block, before any
  // server answer.
  it('lets the next run start once the band finish is reported', () => {
    const { result, runs } = view({ commands: [reported] });
    expect(result.returnBlocked).toBe(false);
    expect(result.todayAction).toEqual({ kind: 'start', run: runs[1] });
  });
});

describe('the temporary return before the next run', () => {
  // The next run starts at 05:00 and no company gap is set, so the default of 60 minutes applies.
  // At 04:00 exactly 60 minutes remain and the offer stands; at 04:01 there are 59 and it is gone.
  // The car is kept in both cases, so the gap alone decides.
  it.each([
    ['60 minutes ahead', '04:00', true],
    ['59 minutes ahead', '04:01', false],
  ])('%s', (_, now, offered) => {
    const { result } = view({ commands: [reported], now: Date.parse(utc(now)) });
    expect(result.keepCar).toBe(true);
    expect(result.canParkUntilNext).toBe(offered);
  });

  // At 04:31 there are 29 minutes left, which the default gap would refuse. A company gap of 29
  // accepts it, as the limit itself is included.
  it('follows the company gap', () => {
    const { result } = view({
      commands: [reported],
      now: Date.parse(utc('04:31')),
      recordsContext: { policy: null, records: [], vehicles: [], temporaryReturnGapMinutes: 29 },
    });
    expect(result.canParkUntilNext).toBe(true);
  });

  // While parked, the next run comes from the nextRunId stored on the duty, here r2, and the page
  // shows without temporaryReturnRunId being set.
  it('shows the temporary page while parked before the next run', () => {
    const parked: OpenDuty = {
      ...duty,
      temporary: { phase: 'temporary_return', nextRunId: 'r2', at: utc('02:00'), odometerKm: 120 },
    };
    const { result, runs } = view({ commands: [reported], openDuty: parked });
    expect(result.parked).toBe(true);
    expect(result.temporaryPageShown).toBe(true);
    expect(result.nextRunForLabel).toBe(runs[1]);
    expect(result.progress.parkedBefore).toBe(runs[1].id);
  });
});

describe('the return form that opens by itself', () => {
  // Car B for the second run means car A has to go back. The key joins day key, run id and undo
  // key, so passing the stored key back in suppresses a second opening, while undoing and
  // reporting again yields k-again and therefore a fresh key. On the today page no key is given at
  // all.
  it('opens once after the last band finish of the car, not again on back, again after a new report', () => {
    const first = view({ commands: [reported] }, carB).result.autoReturnOpen;
    expect(first).toBe(`me:2025-04-01:${view({}, carB).runs[0].id}:k-report`);
    expect(view({ commands: [reported], autoReturnKey: first }, carB).result.autoReturnOpen).toBeUndefined();
    expect(view({ commands: [reported], page: 'today' }, carB).result.autoReturnOpen).toBeUndefined();
    const again = [
      reported,
      bandCommand('g-1', 'undo', { undoKey: 'k-report' }),
      bandCommand('g-1', 'reported', { key: 'k-again', tappedAt: utc('01:10') }),
    ];
    expect(view({ commands: again, autoReturnKey: first }, carB).result.autoReturnOpen).toMatch(/:k-again$/);
  });

  it('does not open while the car stays for the next run', () => {
    expect(view({ commands: [reported] }).result.autoReturnOpen).toBeUndefined();
  });
});

describe('the roll-call time', () => {
  it('opens the roll call the pre-open minutes before the run', () => {
    const { trips, runs } = day(carA);
    const next = runs[1];
    const result = dutyDayView({
      membershipId: driverId,
      hasCompany: true,
      drives: true,
      now: Date.parse(utc('02:00')),
      day: '2025-04-01',
      dayKey: 'k',
      page: 'today',
      trips,
      commands: [],
      recordsContext: { policy: null, records: [], vehicles: [], pointCall: { preOpenMinutes: 30 } },
      openDuty: null,
      // The before gate turns the day action into a roll call for the 05:00 leg. Thirty pre-open
      // minutes earlier is 04:30 UTC, shown as 13:30 in the cue.
      gateFor: () => 'before',
      baseRuns: [next],
      todayRuns: [next],
      listedRuns: [next],
      currentDayRun: null,
      following: [],
      dutyEnds: [],
    });
    expect(result.todayAction).toMatchObject({ kind: 'before' });
    expect(result.pointAt).toBe(utc('04:30'));
    expect(result.dayCue).toMatchObject({
      title: '14:00 昼便',
      detail: '13:30から点呼',
      pointCall: 'before',
    });
  });
});

describe('the home cue at the end of the day and the published schedule', () => {
  // A day with nothing left to do: the open leg b1 stays in the trips but is in none of the run
  // lists. With drives false, the day counts as ready without loaded records and no duty task is
  // worked out.
  const finished = (overrides: Partial<DutyDayInput> & { commands?: QueuedCommand[] }) => {
    const runs = day().runs.slice(0, 1);
    return view({
      drives: false,
      openDuty: null,
      baseRuns: runs,
      todayRuns: runs,
      listedRuns: runs,
      following: [],
      runsReady: true,
      onHome: true,
      active: true,
      staffAccess: true,
      ...overrides,
    }).result;
  };
  const job: StaffJob = {
    id: 'j-1',
    role: 'driver',
    startsAt: '2025-04-02T00:00:00.000Z',
    endsAt: '2025-04-02T01:00:00.000Z',
    vehicleName: 'A',
    plate: '',
    bandName: '朝便',
    riders: [],
  };

  // The scope of the published answer must equal the day key. In the last case it belongs to the
  // day before, so its job is ignored and the cue has no detail line.
  it.each([
    ['a schedule without jobs', { jobs: [], shifts: [] }, 'me:2025-04-01', '次の予定はまだ決まっていません'],
    [
      'a job tomorrow',
      { jobs: [job], shifts: [] },
      'me:2025-04-01',
      '次の予定は 明日 4月2日（水）9:00 朝便です',
    ],
    ['a schedule of another day', { jobs: [job], shifts: [] }, 'me:2025-03-31', undefined],
  ])('polls only when nothing is left, and names %s', (_, data, scope, detail) => {
    const result = finished({ publishedSchedule: { scope, data } });
    expect(result.schedulePollOn).toBe(true);
    expect(result.dayCue.title).toBe('お疲れ様でした。');
    expect(result.dayCue.detail).toBe(detail);
  });

  // In the first view the second run is open, the band waits for its report and recordsThrough is
  // not set; one of these would be enough to stop polling. The second view drives without loaded
  // records, so the day is not ready and the cue says it is still checking.
  it('does not poll while a run is left, a duty step waits or the records are not loaded', () => {
    expect(
      view({ onHome: true, active: true, staffAccess: true, runsReady: true }).result.schedulePollOn,
    ).toBe(false);
    const unloaded = finished({ drives: true, hasCompany: false });
    expect(unloaded.dayReady).toBe(false);
    expect(unloaded.schedulePollOn).toBe(false);
    expect(unloaded.dayCue.title).toBe('今日の予定を確認しています');
  });

  // The first view still has b1 to run, which hides the return stage even with the movement part
  // shown. The second has no open leg and an open duty, so it appears.
  it('shows the closing progress at its return stage only on the return form of the last run', () => {
    expect(view({ commands: [reported], dailyReportMovementShown: true }).result.finalReturnShown).toBe(
      false,
    );
    const last = finished({ dailyReportMovementShown: true, openDuty: duty });
    expect(last.finalReturnShown).toBe(true);
  });
});

describe('the day progress after the last return', () => {
  const runs = day().runs.slice(0, 1);
  // Passing undefined leaves the car without a last return instead of building one that has an
  // odometer but no time.
  const after = (lastReturn: { at: string; source?: string } | undefined, openDuty: OpenDuty | null = null) =>
    view({
      openDuty,
      baseRuns: runs,
      todayRuns: runs,
      listedRuns: runs,
      following: [],
      recordsContext: {
        policy: null,
        records: [],
        vehicles: [{ ...carA, lastReturn: lastReturn && { odometerKm: 200, ...lastReturn } }],
      },
    }).result.progress;

  // A last return counts when it falls on this day, does not come from the office and no duty is
  // open. The return on 31 March at 09:00 UTC belongs to the previous day in Japan as well as in
  // UTC.
  it.each([
    ['a return of this day by the driver', { at: utc('02:00'), source: 'driver' }, null, true],
    ['a return of the day before', { at: '2025-03-31T09:00:00.000Z', source: 'driver' }, null, false],
    ['a reading set by the office', { at: utc('02:00'), source: 'office' }, null, false],
    ['a return while a duty is open again', { at: utc('02:00'), source: 'driver' }, duty, false],
    ['no return known', undefined, null, false],
  ])('counts the car as returned after %s', (_case, lastReturn, open, returned) => {
    const progress = after(lastReturn, open);
    expect(progress.returned).toBe(returned);
    if (returned) expect(progress.returnedAt).toBe(Date.parse(utc('02:00')));
  });
});

describe('the band finish report and its undo from the return form', () => {
  it('reports the band of the shown run on the leg that carries its run id', async () => {
    const { result } = view({});
    const added: unknown[] = [];
    await reportBandFinish(async (command) => void added.push(command), result, {
      state: 'reported',
      confirmedUnfinished: 0,
      note: '渋滞で遅れました',
    });
    expect(added).toEqual([
      {
        kind: 'bandFinish',
        tripId: 'a1',
        assignmentGeneration: 'g-1',
        state: 'reported',
        confirmedUnfinished: 0,
        note: '渋滞で遅れました',
      },
    ]);
  });

  // One shared list records both the stored command and the closing, so the assertion checks their
  // order and not just that both happened.
  it('withdraws the reported event, then closes the return form', async () => {
    const { result } = view({ commands: [reported] });
    const steps: unknown[] = [];
    await undoBeforeReturn(
      async (command) => void steps.push(command),
      result,
      () => steps.push('closed'),
    );
    expect(steps).toEqual([
      { kind: 'bandFinish', tripId: 'a1', assignmentGeneration: 'g-1', state: 'undo', undoKey: 'k-report' },
      'closed',
    ]);
  });

  // The store callback rejects, and that rejection must reach the caller before the close callback
  // runs; otherwise the form would vanish although the report still stands.
  it('leaves the form open when the undo cannot be stored', async () => {
    const { result } = view({ commands: [reported] });
    let closed = false;
    const failing = undoBeforeReturn(
      async () => {
        throw new Error('保存できませんでした。画面の表示を確認してください');
      },
      result,
      () => {
        closed = true;
      },
    );
    await expect(failing).rejects.toThrow('保存できませんでした');
    expect(closed).toBe(false);
  });

  // Both callbacks raise the same counter, so zero shows that nothing was stored and that the form
  // was not closed either.
  it('does nothing without a reported event', async () => {
    const { result } = view({});
    let calls = 0;
    await undoBeforeReturn(
      async () => {
        calls += 1;
      },
      result,
      () => {
        calls += 1;
      },
    );
    expect(calls).toBe(0);
  });

  // The tap was at 01:05, so the five minutes end at 01:10, and that moment still counts. The same
  // time goes into the view and into the check.
  it.each([
    ['four minutes after the tap', '01:09', true],
    ['at the end of the five minutes', '01:10', true],
    ['six minutes after the tap', '01:11', false],
  ])('is offered on the return form %s', (_, now, offered) => {
    const { result } = view({ commands: [reported], now: Date.parse(utc(now)) });
    expect(bandFinishUndoable(result, Date.parse(utc(now)))).toBe(offered);
  });
});
