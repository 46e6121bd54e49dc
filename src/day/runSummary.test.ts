/*
 * Checks the closing figures of a run: riders boarded, legs aborted, stops visited, end time and
 * duration. Each case groups legs into one run and passes it to completedRun with the queued state
 * commands, because the legs may lag behind what the driver has already tapped. Refused commands
 * and commands for legs outside the run must not count.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../test/builders';
import { stateCommand, waitingRoundTrip } from '../../test/dayFixtures';
import type { QueuedCommand } from '../core/queue/commands';
import type { ExecutionState, Trip } from '../core/records/trip';
import { completedRun } from './runSummary';
import { groupRuns } from './runs';

/**
 * Each leg gets its own drop-off place, so drop-offs of different riders are separate stops in the
 * visited count.
 */
function leg(id: string, pickup: string, overrides: Partial<Trip>): Trip {
  return buildTrip({ id, runId: 'R1', pickup, dropoff: `${id}の家`, ...overrides });
}

function state(legId: string, value: ExecutionState, tappedAt: string, error?: string): QueuedCommand {
  return stateCommand(legId, value, { tappedAt, ...(error ? { error } : {}) });
}

describe('completedRun', () => {
  it('counts the riders who boarded, the aborted legs and the stops served', () => {
    const [run] = groupRuns([
      // Delivered by the server.
      leg('a', '駅前', { executionState: 'completed', boarded: true, pickupArrived: true }),
      // Older answer without progress fields.
      leg('b', '病院', { executionState: 'completed' }),
      // Not at home: the car arrived, the rider never boarded.
      leg('c', '公園', { executionState: 'aborted', boarded: false, pickupArrived: true }),
      // Aborted before the car set off.
      leg('d', '図書館', { executionState: 'aborted', boarded: false, pickupArrived: false }),
      // Boarding and completion still in the queue.
      leg('e', '役場', { executionState: 'completed', boarded: false, pickupArrived: false }),
    ]);
    // Leg e has boarded and pickupArrived false, so its pickup and boarding are known only from
    // these commands. The onboard report of d was refused; if it counted, boarded would be 4
    // instead of 3.
    const commands = [
      state('e', 'arrived', '2025-04-01T00:40:00.000Z'),
      state('e', 'onboard', '2025-04-01T00:41:00.000Z'),
      state('d', 'onboard', '2025-04-01T00:42:00.000Z', '拒否'),
    ];
    const summary = completedRun(run, commands);
    expect(summary).toMatchObject({ aborted: 2, boarded: 3 });
    // Pickups of a, b, c and e; drop-offs of a, b and e.
    expect(summary.visited).toBe(7);
  });

  // Both trips belong to one rider, hence one boarding, but each has a pickup and a drop-off,
  // hence four stops.
  it('counts the rider of a waiting round trip once, and the stops of both trips', () => {
    const [run] = groupRuns(
      waitingRoundTrip('completed', 'completed', { boarded: true, pickupArrived: true }),
    );
    expect(completedRun(run, [])).toMatchObject({ boarded: 1, visited: 4 });
  });

  // The met event at 00:05 comes before the first departure at 00:10, so it sets the start; the
  // planned meeting time of 00:00 does not. The departedAt of b is not a readable time and must
  // not spoil the result.
  it('runs from the first departure or meeting to the last end', () => {
    const [run] = groupRuns([
      leg('a', '駅前', {
        executionState: 'completed',
        departedAt: '2025-04-01T00:10:00.000Z',
        endedAt: '2025-04-01T01:00:00.000Z',
        attendantMeeting: {
          assignmentGeneration: 'G1',
          runId: 'R1',
          plannedAt: '2025-04-01T00:00:00.000Z',
          plannedPlace: '',
          startedInCar: false,
          attendantName: '鈴木',
          driverName: '山田',
          event: { state: 'met', at: '2025-04-01T00:05:00.000Z', undoKey: 'k', canUndo: false },
        },
      }),
      leg('b', '病院', { executionState: 'completed', departedAt: 'まだ' }),
    ]);
    // The end is the queued completion of b at 01:29:40, later than a's 01:00. The refused abort
    // at 02:00 and the completion of z, which is not in this run, are passed over. From 00:05 to
    // 01:29:40 is 84 minutes 40 seconds, given as 85.
    const commands = [
      state('b', 'en_route', '2025-04-01T00:20:00.000Z'),
      state('b', 'completed', '2025-04-01T01:29:40.000Z'),
      state('b', 'aborted', '2025-04-01T02:00:00.000Z', '拒否'),
      state('z', 'completed', '2025-04-01T03:00:00.000Z'),
    ];
    expect(completedRun(run, commands)).toMatchObject({
      endedAt: '2025-04-01T01:29:40.000Z',
      durationMinutes: 85,
    });
  });

  // A duration needs both ends in the right order. The end time is still reported when the start
  // is absent or later than it, so only the last case lacks one.
  it.each([
    [
      'its end precedes its start',
      { departedAt: '2025-04-01T02:00:00.000Z', endedAt: '2025-04-01T01:00:00.000Z' },
      true,
    ],
    ['it never departed', { endedAt: '2025-04-01T01:00:00.000Z' }, true],
    ['it has no end', { departedAt: '2025-04-01T00:00:00.000Z' }, false],
  ])('gives no duration when %s', (_case, times, hasEnd) => {
    const [run] = groupRuns([leg('a', '駅前', { executionState: 'completed', ...times })]);
    const summary = completedRun(run, []);
    expect(summary.durationMinutes).toBeUndefined();
    expect(summary.endedAt !== undefined).toBe(hasEnd);
  });
});
