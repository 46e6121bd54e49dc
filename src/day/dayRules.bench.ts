// The day rules run on every draw of the driver's screens: one full evaluation (the projected duty,
// the departure gate of every leg, the approach target, the route targets and the tracking band)
// over a generated day of 200 legs in 40 runs with 300 queued commands must stay well under 2 ms.
import { bench, describe } from 'vitest';
import { buildTrip } from '../../test/builders';
import {
  bandCommand,
  driverId,
  fixtureKey,
  meetCommand,
  movementCommand,
  pointRecord,
  recordCommand,
  stateCommand,
  vehicleA,
} from '../../test/dayFixtures';
import type { QueuedCommand } from '../core/queue/commands';
import type { DutyRecord } from '../core/records/dutyRecord';
import type { OpenDuty } from '../core/records/openDuty';
import type { PointCallSettings } from '../core/records/pointCallSettings';
import type { BandFinish, Trip } from '../core/records/trip';
import { dutyGate, dutyGateFor } from './dutyGate';
import { projectedDuty } from './dutyProjection';
import { approachForTracking, bandForTracking, routesForRecording } from './trackingTargets';

/**
 * This is 07:00 on 2 April in Japan, which matches the open duty's date; now is then 12:00, in the
 * middle of the generated runs.
 */
const dayStart = Date.parse('2025-04-01T22:00:00.000Z');
const now = dayStart + 5 * 3600000;
const member = { id: driverId, drives: true };
const settings: PointCallSettings = {
  requireOffice: true,
  allowUnconfirmedAfter: true,
  unconfirmedMinutes: 10,
};
const states = ['completed', 'completed', 'onboard', 'arrived', 'en_route', 'not_started'] as const;

/**
 * Derives states and times from indexes, not from chance, so the load stays comparable between
 * benchmark runs. The bands come first, then the legs that copy them, then the queue that names
 * both.
 */
function generatedDay(): {
  trips: Trip[];
  commands: QueuedCommand[];
  records: DutyRecord[];
  openDuty: OpenDuty;
} {
  const bands: BandFinish[] = [0, 1, 2].map((band) => ({
    assignmentGeneration: `band-${band}`,
    tripIds: [],
    name: ['朝便', '昼便', '夜便'][band],
    plannedAt: new Date(dayStart + (band + 1) * 4 * 3600000).toISOString(),
    event: null,
  }));
  // Splits the 40 runs into three blocks: runs 0 to 13 give band 0, 14 to 26 band 1 and 27 to 39
  // band 2. Run 14 gives 42 / 40, rounded down to 1.
  const bandOf = (run: number) => bands[Math.floor((run * 3) / 40)];
  // The tripIds must be complete before the legs are built, since each leg clones its band and
  // would miss ids pushed later.
  for (let run = 0; run < 40; run += 1) {
    for (let seat = 0; seat < 5; seat += 1) bandOf(run).tripIds.push(`leg-${run}-${seat}`);
  }
  const trips: Trip[] = [];
  for (let run = 0; run < 40; run += 1) {
    const band = bandOf(run);
    for (let seat = 0; seat < 5; seat += 1) {
      const id = `leg-${run}-${seat}`;
      // Runs start 15 minutes apart and seats 3 minutes apart: run 2, seat 1 starts 33 minutes
      // after dayStart, at 07:33 in Japan, and its pickupMinute is 420 + 33 = 453.
      const starts = dayStart + run * 15 * 60000 + seat * 3 * 60000;
      const state = states[(run + seat) % states.length];
      trips.push(
        buildTrip({
          id,
          runId: `run-${run}`,
          assignmentGeneration: `gen-${id}`,
          startsAt: new Date(starts).toISOString(),
          endsAt: new Date(starts + 40 * 60000).toISOString(),
          executionState: state,
          routeDeparture: state === 'not_started' ? null : `dep-${id}`,
          plannedStop: { pickupMinute: 420 + run * 15 + seat * 3 },
          // Every leg of a band carries it, each as its own copy, as the server sends them.
          bandFinish: structuredClone(band),
          attendantMeeting:
            seat === 0
              ? {
                  assignmentGeneration: `meet-${run}`,
                  runId: `run-${run}`,
                  plannedAt: new Date(starts - 600000).toISOString(),
                  plannedPlace: '駅前',
                  startedInCar: false,
                  attendantName: '田中',
                  driverName: '山田',
                  event: null,
                }
              : undefined,
        }),
      );
    }
  }
  const cycle = 'cccccccc-cccc-4ccc-8ccc-cccccccccccc';
  const commands: QueuedCommand[] = [];
  commands.push(recordCommand({ performedAt: new Date(dayStart - 1800000).toISOString() }));
  for (let i = 0; commands.length < 300; i += 1) {
    // 7 shares no factor with 200, so 200 successive values of i reach 200 different legs; i = 3
    // gives leg 21, which is run 4, seat 1.
    const trip = trips[(i * 7) % trips.length];
    const at = new Date(dayStart + i * 60000).toISOString();
    // Of ten successive commands, one reports a meeting, one undoes a band finish, one is a
    // movement and seven change a leg's state.
    switch (i % 10) {
      case 0:
        // i is a multiple of 10 here, so the reports go round meetings 0, 10, 20 and 30: 0 and 20
        // as met, 10 and 30 as absent.
        commands.push(meetCommand(`meet-${i % 40}`, i % 20 === 0 ? 'met' : 'absent', { tappedAt: at }));
        break;
      case 1:
        commands.push(bandCommand(`band-${i % 3}`, 'undo', { undoKey: fixtureKey() }));
        break;
      case 2:
        commands.push(
          movementCommand(
            {
              phase: i % 20 === 2 ? 'temporary_return' : 'redepart',
              cycleId: cycle,
              odometerKm: 1000 + i,
              nextRunId: fixtureKey(),
              eventId: fixtureKey(),
            },
            { tappedAt: at },
          ),
        );
        break;
      default:
        // Some of these carry an error, as refused commands do: i = 37 and 74 land here, while 111
        // falls to the band case.
        commands.push(
          stateCommand(trip.id, states[i % states.length], {
            tappedAt: at,
            error: i % 37 === 0 ? '配車が変わりました' : undefined,
          }),
        );
    }
  }
  // Thirty records going back a day at a time from 06:30 Japan time, alternating before-duty and
  // after-duty calls; the newest is a before-duty one.
  const records = Array.from({ length: 30 }, (_, day) =>
    pointRecord({
      performedAt: new Date(dayStart - day * 86400000 - 1800000).toISOString(),
      payload:
        day % 2 === 0
          ? {
              phase: 'before',
              alcohol: 'clear',
              health: 'fit',
              fatigue: 'fit',
              inspection: 'done',
              result: 'ready',
            }
          : { phase: 'after', alcohol: 'clear' },
    }),
  );
  const openDuty: OpenDuty = {
    id: cycle,
    vehicleId: vehicleA,
    dutyDate: '2025-04-02',
    startsAt: new Date(dayStart - 600000).toISOString(),
    odometerStart: 1000,
  };
  return { trips, commands, records, openDuty };
}

/**
 * Built once on load, so the generation stays out of the measured time.
 */
const day = generatedDay();

function fullEvaluation(): number {
  const { trips, commands, records, openDuty } = day;
  let held = 0;
  const duty = projectedDuty(openDuty, commands);
  // Made once and then asked about the 200 legs, so the queue is not handed over again for each
  // leg.
  const gate = dutyGateFor(member, records, commands, openDuty, now, settings);
  for (const trip of trips) {
    if (gate(trip) !== null) held += 1;
  }
  const approach = approachForTracking(trips, commands, true);
  const routes = routesForRecording(trips, commands, true);
  const band = bandForTracking(trips, commands, openDuty);
  return held + (duty ? 1 : 0) + (approach ? 1 : 0) + routes.length + (band?.legIds.length ?? 0);
}

describe('day rules over 200 legs in 40 runs with 300 queued commands', () => {
  bench('full evaluation: projection, gate of every leg, tracking targets', () => {
    fullEvaluation();
  });

  // For comparison: the single-leg form replays the whole queue for every leg it is asked about.
  bench('dutyGate asked leg by leg', () => {
    const { trips, commands, records, openDuty } = day;
    for (const trip of trips) dutyGate(trip, member, records, commands, openDuty, now, settings);
  });
});
