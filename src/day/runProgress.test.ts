/*
 * Checks where the current step falls among a run's stops, how the itinerary rows are marked, and
 * which arrival time is shown. dayRun groups two riders into one run, stepOf derives the step from
 * that same run through nextRideStop, and both go to the function under test. Steps are therefore
 * real ones for the given leg states, not hand-written, and a change in nextRideStop can show up
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../test/builders';
import { stateCommand } from '../../test/dayFixtures';
import type { QueuedCommand } from '../core/queue/commands';
import type { AttendantMeeting, ExecutionState, Trip, TripState } from '../core/records/trip';
import { nextRideStop, type RideStop } from './rideStop';
import { itineraryRows, stopArrival, stopProgress } from './runProgress';
import { groupRuns, type Run } from './runs';

/**
 * With event null and no queued report, a driver's meeting counts as not done.
 */
const meeting = (overrides: Partial<AttendantMeeting> = {}): AttendantMeeting => ({
  assignmentGeneration: 'G1',
  runId: 'R1',
  plannedAt: '2025-04-01T00:00:00.000Z',
  plannedPlace: '',
  startedInCar: false,
  attendantName: '鈴木',
  driverName: '山田',
  event: null,
  ...overrides,
});

// Riders a at 駅前 (09:10) and b at 病院 (09:20), both to 施設; a carries the meeting.
function dayRun(
  a: TripState,
  b: TripState,
  overrides: { a?: Partial<Trip>; b?: Partial<Trip> } = {},
  attendant = false,
): Run {
  // Different pickups and a shared drop-off give three stops: 駅前 (0), 病院 (1) and 施設 (2). An
  // override of pickup can merge the first two.
  const [run] = groupRuns(
    [
      buildTrip({
        id: 'a',
        runId: 'R1',
        pickup: '駅前',
        dropoff: '施設',
        startsAt: '2025-04-01T00:10:00.000Z',
        executionState: a,
        attendantMeeting: meeting(),
        ...overrides.a,
      }),
      buildTrip({
        id: 'b',
        runId: 'R1',
        pickup: '病院',
        dropoff: '施設',
        startsAt: '2025-04-01T00:20:00.000Z',
        executionState: b,
        ...overrides.b,
      }),
    ],
    attendant,
  );
  return run;
}

/**
 * The marks map a leg id to the drop-off place already reached. The cast holds only while some leg
 * is open, so finished runs pass null themselves.
 */
const stepOf = (run: Run, marks: Record<string, string> = {}) => nextRideStop(run.trips, marks) as RideStop;

function state(legId: string, value: ExecutionState, tappedAt: string, error?: string): QueuedCommand {
  return stateCommand(legId, value, { tappedAt, ...(error ? { error } : {}) });
}

describe('stopProgress', () => {
  // With no step the index is -1, so the search for following stops starts at 0; all three still
  // have work, and the limit of two drops 施設. With everyone aboard the step is the drop-off at
  // index 2, and nothing follows.
  it.each<[string, TripState, TripState, boolean, number, string[]]>([
    ['before the run, with no step', 'not_started', 'not_started', false, -1, ['駅前', '病院']],
    ['on the way to the first stop', 'en_route', 'not_started', true, 0, ['病院', '施設']],
    ['at the second stop with a rider aboard', 'onboard', 'arrived', true, 1, ['施設']],
    ['with everyone aboard', 'onboard', 'onboard', true, 2, []],
  ])('%s', (_case, a, b, withStep, index, next) => {
    const run = dayRun(a, b);
    const progress = stopProgress(run, withStep ? stepOf(run) : null);
    expect(progress).toMatchObject({ index, total: 3 });
    expect(progress.next.map((stop) => stop.place)).toEqual(next);
  });

  // No phase is compared for an exception step, so the first stop that holds leg a is taken: its
  // pickup at 0, not its drop-off at 2.
  it('finds the stop of an exception step in any phase', () => {
    const run = dayRun('exception', 'not_started');
    expect(stopProgress(run, stepOf(run)).index).toBe(0);
  });
});

describe('itineraryRows', () => {
  const met = {
    event: { state: 'met' as const, at: '2025-04-01T00:05:00.000Z', undoKey: 'k', canUndo: false },
  };

  // The step in hand is the pickup at 駅前, yet that row stays upcoming: a meeting passed in takes
  // the current mark, matched by its assignmentGeneration.
  it('marks the meeting current while it comes first', () => {
    const run = dayRun('not_started', 'not_started');
    const rows = itineraryRows(run, stepOf(run), meeting(), []);
    expect(rows.map((row) => `${row.step.kind}:${row.progress}`)).toEqual([
      'meeting:current',
      'pickup:upcoming',
      'pickup:upcoming',
      'dropoff:upcoming',
    ]);
  });

  // Rider a is aboard, which finishes the pickup row but not the drop-off, where an onboard rider
  // still has to be served.
  it('marks the met meeting and the boarded stop past, and the stop in hand current', () => {
    const run = dayRun('onboard', 'en_route', { a: { attendantMeeting: meeting(met) } });
    const rows = itineraryRows(run, stepOf(run), null, []);
    expect(rows.map((row) => row.progress)).toEqual(['past', 'past', 'current', 'upcoming']);
  });

  it("marks an attendant's meeting past only once the attendant confirmed it", () => {
    const reported = dayRun('onboard', 'en_route', { a: { attendantMeeting: meeting(met) } }, true);
    // The same met event would make this row past in a driver's run; in an attendant's run only
    // attendantConfirmedAt counts.
    expect(itineraryRows(reported, stepOf(reported), null, [])[0].progress).toBe('upcoming');
    const confirmed = dayRun(
      'onboard',
      'en_route',
      { a: { attendantMeeting: meeting({ attendantConfirmedAt: '2025-04-01T00:04:00.000Z' }) } },
      true,
    );
    expect(itineraryRows(confirmed, stepOf(confirmed), null, [])[0].progress).toBe('past');
  });

  // The meeting has no event, so its row is past only because the whole run is complete.
  it('marks every row of a finished run past', () => {
    const run = dayRun('completed', 'aborted');
    expect(itineraryRows(run, null, null, []).map((row) => row.progress)).toEqual([
      'past',
      'past',
      'past',
      'past',
    ]);
  });
});

describe('stopArrival', () => {
  // The step for an en_route leg does not board or complete anyone, so the queued arrival is left
  // unused.
  it('is absent at a step that does not confirm riders', () => {
    const run = dayRun('en_route', 'not_started');
    expect(stopArrival(stepOf(run), [state('a', 'arrived', '2025-04-01T00:09:00.000Z')], {})).toBeUndefined();
    expect(stopArrival(null, [], {})).toBeUndefined();
  });

  it('takes the latest arrival of the pickup riders, from the queue before the leg', () => {
    const run = dayRun('arrived', 'arrived', {
      a: { pickup: '駅前', pickupArrivedAt: '2025-04-01T00:30:00.000Z' },
      b: { pickup: '駅前', pickupArrivedAt: '2025-04-01T00:11:00.000Z' },
    });
    // For a, the later queued tap (00:13) wins over both 00:12 and the leg's own 00:30. The report
    // of b was refused, so b falls back to the leg's 00:11. The later of 00:13 and 00:11 is 00:13.
    const commands = [
      state('a', 'arrived', '2025-04-01T00:12:00.000Z'),
      state('a', 'arrived', '2025-04-01T00:13:00.000Z'),
      state('b', 'arrived', '2025-04-01T00:40:00.000Z', '拒否'),
    ];
    expect(stopArrival(stepOf(run), commands, {})).toBe('2025-04-01T00:13:00.000Z');
  });

  it('takes the latest drop-off arrival of the stop riders', () => {
    const run = dayRun('onboard', 'onboard');
    const step = stepOf(run, { a: '施設', b: '施設' });
    // Only the ids of the step's riders are looked up, so the much later time under "other" has no
    // effect.
    const times = {
      a: '2025-04-01T01:02:00.000Z',
      b: '2025-04-01T01:01:00.000Z',
      other: '2025-04-01T05:00:00.000Z',
    };
    expect(stopArrival(step, [], times)).toBe('2025-04-01T01:02:00.000Z');
  });
});
