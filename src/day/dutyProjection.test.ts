/*
 * Pins down how queued duty movements are replayed over the server's open duty, and which odometer
 * readings and time texts result. The fixtures revolve around two cycles: the duty the server
 * already knows, and a departure that exists in the queue alone. Helpers build commands for these
 * cycles, and the tables feed them in queue order to the projection, whose result also underlies
 * the day's departure reading. The remaining cases check the choice of meter basis and its label,
 * then the rounding of durations and countdowns.
 */
import { describe, expect, it } from 'vitest';
import { movementCommand, vehicleA, vehicleB } from '../../test/dayFixtures';
import type { QueuedCommand } from '../core/queue/commands';
import type { OpenDuty } from '../core/records/openDuty';
import { dayDepartureKm, dutyMeterBasis, dutyMeterBasisLabel, projectedDuty } from './dutyProjection';
import { departureCountdown, durationText } from './timeTexts';

/**
 * Id of the server duty. Commands are matched to a duty by cycleId, so a movement carrying the
 * other id must leave this duty alone.
 */
const cycle = 'cccccccc-cccc-4ccc-8ccc-cccccccccccc';
const next = 'dddddddd-dddd-4ddd-8ddd-dddddddddddd';
const run = 'eeeeeeee-eeee-4eee-8eee-eeeeeeeeeeee';
const event = 'ffffffff-ffff-4fff-8fff-ffffffffffff';
// 23:30 UTC on 1 April is 08:30 on 2 April in Japan.
const tapped = '2025-04-01T23:30:00.000Z';

/**
 * Starts at 07:00 on 2 April in Japan. It has neither meterBasis nor temporary, so its basis falls
 * back to the departure reading of 1000.
 */
const server: OpenDuty = {
  id: cycle,
  vehicleId: vehicleA,
  dutyDate: '2025-04-02',
  startsAt: '2025-04-01T22:00:00.000Z',
  odometerStart: 1000,
};

/**
 * The first argument overrides what the driver entered, the second the command around it: a
 * refusal, the tap time or the reading under review. The body is spread last, so its values win
 * over the defaults.
 */
const depart = (
  body: Record<string, unknown> = {},
  extra: Partial<Parameters<typeof movementCommand>[1]> = {},
) =>
  movementCommand(
    { phase: 'depart', cycleId: next, vehicleId: vehicleB, odometerKm: 2000, ...body },
    { tappedAt: tapped, ...extra },
  );
const back = (cycleId: string, extra: Partial<Parameters<typeof movementCommand>[1]> = {}) =>
  movementCommand({ phase: 'return', cycleId, odometerKm: 2100 }, { tappedAt: tapped, ...extra });
/**
 * The reading stays 1100 unless overridden. The tap time is a parameter so that a re-departure can
 * follow its temporary return at a later time.
 */
const temporary = (phase: 'temporary_return' | 'redepart', body: Record<string, unknown> = {}, at = tapped) =>
  movementCommand(
    { phase, cycleId: cycle, odometerKm: 1100, nextRunId: run, eventId: event, ...body },
    { tappedAt: at },
  );

describe('projectedDuty', () => {
  // What a plain depart() must project to: the tap time becomes the start, and the entered 2000
  // becomes the starting reading.
  const opened: OpenDuty = {
    id: next,
    vehicleId: vehicleB,
    dutyDate: '2025-04-02',
    startsAt: tapped,
    odometerStart: 2000,
  };

  // The review rows show which reading counts. A departure entered as 2000 with a basis of 1950
  // starts at 1950, while a temporary return entered as 1100 stays at the current 1000, although
  // its phase, run and time still move on. Refused commands are skipped, so a return that follows
  // a refused departure finds no duty to close.
  it.each<[string, OpenDuty | null | undefined, QueuedCommand[], OpenDuty | null]>([
    ['nothing queued keeps the server duty', server, [], server],
    ['no duty anywhere', undefined, [], null],
    ['a queued departure opens a duty on the Japan date of the tap', null, [depart()], opened],
    ['a queued departure and its return project to nothing', null, [depart(), back(next)], null],
    ['a return of another cycle changes nothing', server, [back(next)], server],
    ['a queued return closes the server duty', server, [back(cycle)], null],
    [
      'a return whose departure was refused changes nothing',
      null,
      [depart({}, { error: '出庫できません' }), back(next)],
      null,
    ],
    ['a refused return keeps the duty open', server, [back(cycle, { error: 'x' })], server],
    ['a departure while a duty is open is ignored', server, [depart()], server],
    [
      'a departure without a readable tap time opens nothing',
      null,
      [depart({}, { tappedAt: 'later' })],
      null,
    ],
    [
      'a departure sent for review without the reading it starts from opens nothing',
      null,
      [depart({ sendForReview: true })],
      null,
    ],
    [
      'a departure sent for review starts from the reading under review',
      null,
      [
        depart(
          { sendForReview: true },
          { meterReviewBasis: { odometerKm: 1950, at: '2025-04-01T10:00:00.000Z', phase: 'depart' } },
        ),
      ],
      {
        ...opened,
        odometerStart: 1950,
        meterBasis: { phase: 'depart', at: '2025-04-01T10:00:00.000Z', odometerKm: 1950 },
        meterReviewQueued: true,
      },
    ],
    [
      'a departure without confirmation is marked',
      null,
      [depart({ acceptUnconfirmed: true })],
      { ...opened, pointCallDeparture: 'override' },
    ],
    [
      'a temporary return sets the basis and the temporary movement',
      server,
      [temporary('temporary_return')],
      {
        ...server,
        meterBasis: { phase: 'temporary_return', at: tapped, odometerKm: 1100 },
        temporary: { phase: 'temporary_return', nextRunId: run, at: tapped, odometerKm: 1100 },
      },
    ],
    [
      'a temporary return sent for review keeps the current basis',
      server,
      [temporary('temporary_return', { sendForReview: true })],
      {
        ...server,
        meterBasis: { phase: 'depart', at: server.startsAt, odometerKm: 1000 },
        meterReviewQueued: true,
        temporary: { phase: 'temporary_return', nextRunId: run, at: tapped, odometerKm: 1000 },
      },
    ],
    [
      'a re-departure follows the temporary return',
      server,
      [
        temporary('temporary_return'),
        temporary('redepart', { odometerKm: 1105 }, '2025-04-02T01:00:00.000Z'),
      ],
      {
        ...server,
        meterBasis: { phase: 'redepart', at: '2025-04-02T01:00:00.000Z', odometerKm: 1105 },
        temporary: { phase: 'redepart', nextRunId: run, at: '2025-04-02T01:00:00.000Z', odometerKm: 1105 },
      },
    ],
    [
      'a temporary return of another cycle changes nothing',
      server,
      [{ ...temporary('temporary_return'), body: { ...temporary('temporary_return').body, cycleId: next } }],
      server,
    ],
  ])('%s', (_, duty, commands, expected) => {
    expect(projectedDuty(duty, commands)).toEqual(expected);
  });

  it('does not change the duty it was given', () => {
    // The deep copy also reveals a change inside a nested object, which a second reference to the
    // same duty would hide.
    const copy = structuredClone(server);
    // A temporary return is the telling case, because its result is built from the given duty
    // rather than from the command alone.
    projectedDuty(server, [temporary('temporary_return')]);
    expect(server).toEqual(copy);
  });
});

describe('dayDepartureKm', () => {
  // The same duty after its return was delivered, passed as the second argument and looked at
  // after the projected open duty.
  const closed: OpenDuty = { ...server, returnedAt: tapped };
  // In the first row the queued return would project the duty to null; it is filtered out
  // beforehand, so 1000 is still found. The last two rows fail on the car and on the date, which
  // must both match.
  it.each<[string, OpenDuty | null, OpenDuty | null, QueuedCommand[], string, number | undefined]>([
    ['the open duty whose return is still queued', server, null, [back(cycle)], vehicleA, 1000],
    ['a departure still queued, returned offline too', null, null, [depart(), back(next)], vehicleB, 2000],
    ['the duty the delivered return closed', null, closed, [], vehicleA, 1000],
    ['not the closed duty of another car', null, closed, [], vehicleB, undefined],
    ['not a duty of another day', null, { ...closed, dutyDate: '2025-04-01' }, [], vehicleA, undefined],
  ])('%s', (_name, open, returned, commands, vehicleId, km) => {
    expect(dayDepartureKm(open, returned, commands, vehicleId, '2025-04-02')).toBe(km);
  });
});

describe('dutyMeterBasis', () => {
  // A stored basis wins over the temporary movement, and that over the departure. In the last row
  // 1090 is therefore returned although the temporary movement says 1100.
  it.each<[string, OpenDuty, ReturnType<typeof dutyMeterBasis>]>([
    [
      'the departure without later readings',
      server,
      { phase: 'depart', at: server.startsAt, odometerKm: 1000 },
    ],
    [
      'the temporary movement',
      { ...server, temporary: { phase: 'redepart', nextRunId: run, at: tapped, odometerKm: 1100 } },
      { phase: 'redepart', at: tapped, odometerKm: 1100 },
    ],
    [
      'the stored basis first',
      {
        ...server,
        meterBasis: { phase: 'temporary_return', at: tapped, odometerKm: 1090 },
        temporary: { phase: 'redepart', nextRunId: run, at: tapped, odometerKm: 1100 },
      },
      { phase: 'temporary_return', at: tapped, odometerKm: 1090 },
    ],
  ])('compares the next reading with %s', (_, duty, basis) => {
    expect(dutyMeterBasis(duty)).toEqual(basis);
  });

  // An absent phase gets the departure label, the same fallback as for 'depart'.
  it.each([
    ['temporary_return', '一時帰庫時'],
    ['redepart', '再出庫時'],
    ['depart', '出庫時'],
    [undefined, '出庫時'],
  ])('labels %s as %s', (phase, text) => {
    expect(dutyMeterBasisLabel(phase)).toBe(text);
  });
});

describe('duration texts', () => {
  // Rounding to whole seconds comes before the split into minutes: 59999 ms rounds up to 60 s and
  // reads 1分00秒, but rounds down to 59秒. Minutes run on past an hour, and negative or NaN input
  // reads as zero.
  it.each([
    [59999, 'ceil', '1分00秒'],
    [59999, 'floor', '59秒'],
    [60000, 'floor', '1分00秒'],
    [1, 'ceil', '1秒'],
    [0, 'ceil', '0秒'],
    [-5000, 'ceil', '0秒'],
    [125400, 'floor', '2分05秒'],
    [3600000, 'ceil', '60分00秒'],
    [Number.NaN, 'ceil', '0秒'],
  ] as const)('durationText of %s ms (%s) is %s', (ms, rounding, text) => {
    expect(durationText(ms, rounding)).toBe(text);
  });

  it('rounds remaining time up by default', () => {
    expect(durationText(1500)).toBe('2秒');
  });

  // Part of a second counts as a full one, so 60001 ms reads 1:01 and 999 ms still reads 0:01.
  // Past the departure the text stays at 0:00.
  it.each([
    [61000, '1:01'],
    [60001, '1:01'],
    [60000, '1:00'],
    [999, '0:01'],
    [0, '0:00'],
    [-1000, '0:00'],
    [600000, '10:00'],
  ])('departureCountdown of %s ms is %s', (ms, text) => {
    expect(departureCountdown(ms)).toBe(text);
  });
});
