/*
 * Checks the rules that pick a day's next step from its runs: which run is under way, which one
 * the open duty drove last, what action to offer, and whether the car is kept or a return leg is
 * waited for. Cases build legs from a few overrides and pass them through groupRuns, so the rules
 * see runs as grouping makes them. Several expectations compare by identity, so the rules must
 * hand back the very run they were given. The shared fixtures are read and not changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildTrip } from '../../test/builders';
import type { QueuedCommand } from '../core/queue/commands';
import type { OpenDuty } from '../core/records/openDuty';
import type { AttendantMeeting, Trip } from '../core/records/trip';
import { activeRun, carAfterRun, dayAction, followingRuns, latestDutyRun, waitingLeg } from './dayRuns';
import type { DutyGate } from './dutyGate';
import { groupRuns, type Run } from './runs';

const vanA = { id: 'van-a', name: 'ハイエース', plate: '品川 300 あ 12-34' };
const vanB = { id: 'van-b', name: 'キャラバン', plate: '品川 300 い 56-78' };

/**
 * Defaults put the leg on vanA from 09:30 to 10:30 Japan time, inside the duty that starts at
 * 09:00.
 */
function leg(id: string, runId: string, overrides: Partial<Trip> = {}): Trip {
  return buildTrip({
    id,
    orderId: `order-${id}`,
    runId,
    vehicle: vanA,
    startsAt: '2025-04-01T00:30:00.000Z',
    endsAt: '2025-04-01T01:30:00.000Z',
    ...overrides,
  });
}

/**
 * Leg ids are the run id and the position, so the first leg of R2 is R2-0, the id a queued command
 * has to name. Only the first group is returned, so the legs of one call must share run and car.
 */
function run(runId: string, legs: Partial<Trip>[], attendant = false): Run {
  const [made] = groupRuns(
    legs.map((overrides, index) => leg(`${runId}-${index}`, runId, overrides)),
    attendant,
  );
  return made;
}

const meeting = (overrides: Partial<AttendantMeeting> = {}): AttendantMeeting => ({
  assignmentGeneration: 'G1',
  runId: 'R2',
  plannedAt: '2025-04-01T00:00:00.000Z',
  plannedPlace: '',
  startedInCar: false,
  attendantName: '鈴木',
  driverName: '山田',
  event: null,
  ...overrides,
});

const duty: OpenDuty = {
  id: 'cycle-1',
  vehicleId: 'van-a',
  dutyDate: '2025-04-01',
  startsAt: '2025-04-01T00:00:00.000Z',
  odometerStart: 1200,
};

const ended = (at: string): Partial<Trip> => ({ executionState: 'completed', endedAt: at });
// The day's last after-duty roll call, at 09:00 Japan time.
const dutyEnd = Date.parse('2025-04-01T00:00:00.000Z');

describe('activeRun', () => {
  const waiting = run('R1', [{}]);

  // Columns are the runs, the selected run, the queue, the last duty end and the run expected,
  // null for none. Both duty-end rows have a finished leg and an open one: ended at 08:00 Japan
  // time, before the 09:00 duty end, the run is dropped although selected; ended at 10:00, it is
  // kept.
  it.each<[string, Run[], string | null, QueuedCommand[], number | undefined, string | null]>([
    [
      'a run under way, over the selected one',
      [waiting, run('R2', [{ executionState: 'arrived' }])],
      'R1',
      [],
      undefined,
      'R2',
    ],
    ['the selected run', [waiting, run('R2', [{}])], 'R2', [], undefined, 'R2'],
    [
      'not a selected run whose legs ended before the last duty end',
      [run('R1', [ended('2025-03-31T23:00:00.000Z'), {}])],
      'R1',
      [],
      dutyEnd,
      null,
    ],
    [
      'a selected run whose legs ended after the last duty end',
      [run('R1', [ended('2025-04-01T01:00:00.000Z'), {}])],
      'R1',
      [],
      dutyEnd,
      'R1',
    ],
    [
      'a run with a completed leg',
      [waiting, run('R2', [ended('2025-04-01T01:00:00.000Z'), {}])],
      null,
      [],
      undefined,
      'R2',
    ],
    [
      'a run whose meeting was reported in the queue',
      [waiting, run('R2', [{ attendantMeeting: meeting() }])],
      null,
      [
        {
          kind: 'attendantMeet',
          key: 'm1',
          createdAt: 0,
          tripId: 'R2-0',
          runId: 'R2',
          assignmentGeneration: 'G1',
          state: 'met',
        },
      ],
      undefined,
      'R2',
    ],
    ['no run when nothing has begun', [waiting], null, [], undefined, null],
    ['never a complete run', [run('R1', [{ executionState: 'aborted' }])], 'R1', [], undefined, null],
  ])('picks %s', (_case, runs, selected, commands, lastEnd, expected) => {
    // A run's id is the JSON text of its run id and vehicle id. The fixed van-a works because the
    // runs in this table are all on that car.
    const selectedId = selected === null ? null : JSON.stringify([selected, 'van-a']);
    const found = activeRun(runs, selectedId, commands, lastEnd);
    expect(found?.trips[0].runId ?? null).toBe(expected);
  });

  it("takes an attendant's run once the attendant confirmed the meeting", () => {
    const confirmed = run(
      'R2',
      [{ attendantMeeting: meeting({ attendantConfirmedAt: '2025-04-01T00:01:00.000Z' }) }],
      true,
    );
    expect(activeRun([confirmed], null)).toBe(confirmed);
    // The same confirmed meeting without the attendant flag: for the driver, the attendant's
    // confirmation alone does not begin the run.
    const driverView = run('R2', [
      { attendantMeeting: meeting({ attendantConfirmedAt: '2025-04-01T00:01:00.000Z' }) },
    ]);
    expect(activeRun([driverView], null)).toBeNull();
  });
});

describe('latestDutyRun', () => {
  // Each row is a run of one leg, tested against duty. The other-day row differs from the first
  // only in the run's start: 15:00 UTC is already midnight of 2 April in Japan.
  it.each<[string, Partial<Trip>, boolean]>([
    ['a completed leg within the duty', ended('2025-04-01T01:00:00.000Z'), true],
    [
      'an aborted leg the car had set off for',
      { executionState: 'aborted', departedAt: '2025-04-01T00:20:00.000Z' },
      true,
    ],
    ['an aborted leg the car never set off for', { executionState: 'aborted' }, false],
    ['a leg that ended before the duty began', ended('2025-03-31T23:00:00.000Z'), false],
    [
      'a leg of another day',
      { ...ended('2025-04-01T01:00:00.000Z'), runStartsAt: '2025-04-01T15:00:00.000Z' },
      false,
    ],
    ['a leg of another car', { ...ended('2025-04-01T01:00:00.000Z'), vehicle: vanB }, false],
    ['a leg not yet driven', {}, false],
  ])('counts a run with %s: %s', (_case, overrides, counts) => {
    const driven = run('R1', [overrides]);
    expect(latestDutyRun([driven], duty)).toBe(counts ? driven : undefined);
  });

  it('takes the last such run in list order, and none without an open duty', () => {
    const first = run('R1', [ended('2025-04-01T01:00:00.000Z')]);
    // Ends ten minutes before the first run, so picking it shows that list order decides, not the
    // end time.
    const second = run('R2', [ended('2025-04-01T00:50:00.000Z')]);
    expect(latestDutyRun([first, second], duty)).toBe(second);
    expect(latestDutyRun([first, second], null)).toBeUndefined();
  });
});

describe('dayAction', () => {
  // Gives the same answer for whatever leg it is asked about and records the call, so cases can
  // check which leg was asked.
  const gate = (value: DutyGate) => vi.fn((_trip: Trip) => value);

  it.each<[string, DutyGate, string]>([
    ['a gate value', 'before', 'before'],
    ['no gate', null, 'resume'],
  ])('with an active run and %s', (_case, value, kind) => {
    // The completed leg comes first, so a gate asked about trips[1] proves that finished legs are
    // skipped.
    const active = run('R1', [{ executionState: 'completed' }, { executionState: 'en_route' }]);
    const gateOf = gate(value);
    const action = dayAction([active], active, null, gateOf);
    expect(action?.kind).toBe(kind);
    expect(gateOf).toHaveBeenCalledWith(active.trips[1]);
    if (value) expect(action).toEqual({ kind: value, trip: active.trips[1] });
    else expect(action).toEqual({ kind: 'resume', run: active });
  });

  it("never gates an attendant's run", () => {
    // The mock would answer 'before' if asked, so a wrongly gated result would show here, both for
    // an active run and for the next run.
    const active = run('R1', [{ executionState: 'en_route' }], true);
    const gateOf = gate('before');
    expect(dayAction([active], active, null, gateOf)).toEqual({ kind: 'resume', run: active });
    expect(dayAction([active], null, null, gateOf)).toEqual({ kind: 'start', run: active });
    expect(gateOf).not.toHaveBeenCalled();
  });

  it.each<[string, DutyGate, string]>([
    ['its first open leg is gated', 'depart', 'depart'],
    ['nothing gates it', null, 'start'],
  ])('starts the first open run when %s', (_case, value, kind) => {
    // The aborted leg counts as finished, so a gate result must name the second leg, which also
    // keeps the run open.
    const next = run('R2', [{ executionState: 'aborted' }, {}]);
    const action = dayAction([run('R1', [{ executionState: 'completed' }]), next], null, null, gate(value));
    expect(action).toEqual(value ? { kind, trip: next.trips[1] } : { kind, run: next });
  });

  it.each([
    ['no run is left and a duty is open', duty, { kind: 'return' }],
    ['no run is left and no duty is open', null, null],
  ])('with %s', (_case, open, action) => {
    // The only run is complete, so the open duty decides between returning the car and no action.
    expect(dayAction([run('R1', [{ executionState: 'completed' }])], null, open, gate(null))).toEqual(action);
  });

  it('returns the car when the last run of the duty handed it over, while other runs are open', () => {
    // The handover ends the use of van-a, so returning it comes before starting R2 on van-b. With
    // handover null, the same two runs give a start instead.
    const handedOver = run('R1', [
      { ...ended('2025-04-01T01:00:00.000Z'), dutyRun: { continuityId: 'D1', handover: 'driver' } },
    ]);
    const open = run('R2', [{ vehicle: vanB }]);
    expect(dayAction([handedOver, open], null, duty, gate(null))).toEqual({ kind: 'return' });
    const kept = run('R1', [
      { ...ended('2025-04-01T01:00:00.000Z'), dutyRun: { continuityId: 'D1', handover: null } },
    ]);
    expect(dayAction([kept, open], null, duty, gate(null))).toEqual({ kind: 'start', run: open });
  });
});

describe('runs around a run', () => {
  const first = run('R1', [{}]);
  const done = run('R2', [{ executionState: 'completed' }]);
  const last = run('R3', [{}]);

  it('lists the unfinished runs after a run, or all of them for a run not in the list', () => {
    expect(followingRuns([first, done, last], first)).toEqual([last]);
    expect(followingRuns([first, done, last], last)).toEqual([]);
    // R9 is not in the list, so there is no position to start from and both open runs come back.
    expect(followingRuns([first, done, last], run('R9', [{}]))).toEqual([first, last]);
  });

  // The first row keeps the car: a next run exists, it is on the known duty car, and the finished
  // run does not hand the car over. The other rows each break one of these conditions.
  it.each<[string, Partial<Trip>, Run | undefined, string | undefined, 'keep' | 'return']>([
    ['the next run is on the duty car', {}, last, 'van-a', 'keep'],
    ['the next run is on another car', {}, run('R4', [{ vehicle: vanB }]), 'van-a', 'return'],
    ['there is no next run', {}, undefined, 'van-a', 'return'],
    ['no duty car is known', {}, last, undefined, 'return'],
    [
      'the run hands the car over',
      { dutyRun: { continuityId: 'D1', handover: 'vehicle' } },
      last,
      'van-a',
      'return',
    ],
  ])('the car goes back unless kept: %s', (_case, overrides, next, vehicleId, answer) => {
    expect(carAfterRun(run('R1', [overrides]), next, vehicleId)).toBe(answer);
  });
});

describe('waitingLeg', () => {
  // Sets trips to the two legs as built, so the result does not depend on how grouping arranged or
  // split them.
  const roundTrip = (outbound: Partial<Trip>, back: Partial<Trip>): Run => {
    const trips = [
      leg('out', 'R1', { roundTripMode: 'wait', orderId: 'o1', ordinal: 1, ...outbound }),
      leg('back', 'R1', { roundTripMode: 'wait', orderId: 'o1', ordinal: 2, ...back }),
    ];
    return { ...groupRuns(trips)[0], trips };
  };

  // A return leg is waited for from the end of the outward leg until the return begins. The last
  // row has the states of the first but different orderId values, so the legs are not one round
  // trip.
  it.each<[string, Partial<Trip>, Partial<Trip>, string | null]>([
    ['the return leg once the outward one is done', { executionState: 'completed' }, {}, 'back'],
    ['no leg while the outward one is driven', { executionState: 'onboard' }, {}, null],
    [
      'no leg once the return has begun',
      { executionState: 'completed' },
      { executionState: 'en_route' },
      null,
    ],
    ['no leg for another booking', { executionState: 'completed', orderId: 'o2' }, {}, null],
  ])('gives %s', (_case, outbound, back, expected) => {
    expect(waitingLeg(roundTrip(outbound, back))?.id ?? null).toBe(expected);
  });
});
