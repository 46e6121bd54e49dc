/*
 * Pins down which steps dayProgressSteps lists for a day, in what order, and which of them are
 * done or current. Trips built by `leg` are grouped with groupRuns and laid over the fixture's
 * default inputs, and the resulting steps are mostly compared as short texts. The cases go from a
 * one-car day to changes of car and driver, a temporary return, ended duties and an attendant. The
 * second group checks planLine, which turns done and current flags into dots and line pieces, and
 * the spoken text of each dot.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../test/builders';
import { dayProgressInputs } from '../../test/dayFixtures';
import type { Trip, Vehicle } from '../core/records/trip';
import { groupRuns } from '../day/runs';
import { dayProgressSteps } from './dayProgressSteps';
import { planDotLabel, planLine } from './planLine';

const carA: Vehicle = { id: 'car-a', name: 'A', plate: '', number: 3 };
const carB: Vehicle = { id: 'car-b', name: 'B', plate: '', number: 5 };

/**
 * Hours are Japanese time: `h - 9` turns them into UTC, and Date.UTC carries a negative hour into
 * the day before. Hour 8 becomes 23:00 UTC on 31 March, which is 08:00 on 1 April in Japan. Each
 * leg lasts one hour and stays on car A unless overridden.
 */
function leg(id: string, hour: number, overrides: Partial<Trip> = {}): Trip {
  const at = (h: number) => new Date(Date.UTC(2025, 3, 1, h - 9)).toISOString();
  return buildTrip({
    id,
    orderId: id,
    runId: undefined,
    startsAt: at(hour),
    endsAt: at(hour + 1),
    vehicle: carA,
    ...overrides,
  });
}

const inputs = dayProgressInputs;

/**
 * Writes a step as its label with ✓ for done and ← for current, so one array comparison covers
 * order and both flags.
 */
const row = (step: { label: string; done: boolean; current: boolean }) =>
  `${step.label}${step.done ? ' ✓' : ''}${step.current ? ' ←' : ''}`;

describe('the steps of the day', () => {
  const twoRuns = groupRuns([leg('a', 8), leg('b', 14)]);

  it('lists a one-car day before the roll call', () => {
    const steps = dayProgressSteps(
      inputs(twoRuns, { action: { kind: 'before', trip: twoRuns[0].trips[0] } }),
    );
    expect(steps.map(row)).toEqual(['乗務前点呼 ←', '出庫', '朝便', '昼便', '帰庫', '乗務後点呼']);
    expect(steps.find((s) => s.id === 'return')?.vehicleId).toBe('car-a');
  });

  it('gives each car its own departure and return, and a change of driver on one car too', () => {
    // The driver handover on the first run closes its spell, so car A gets a second departure and
    // return although the car is the same. The change to car B opens the third spell. With several
    // spells the labels name the car.
    const runs = groupRuns([
      leg('a', 8, { dutyRun: { handover: 'driver', continuityId: 'r1' } }),
      leg('b', 10, { dutyRun: { continuityId: 'r2' } }),
      leg('c', 14, { vehicle: carB, dutyRun: { continuityId: 'r3' } }),
    ]);
    const steps = dayProgressSteps(
      inputs(runs, { action: { kind: 'depart', trip: runs[0].trips[0] }, before: true }),
    );
    expect(steps.map((s) => s.label)).toEqual([
      '乗務前点呼',
      '3号車 出庫',
      '朝便',
      '3号車 帰庫',
      '3号車 出庫',
      '朝便',
      '3号車 帰庫',
      '5号車 出庫',
      '昼便',
      '5号車 帰庫',
      '乗務後点呼',
    ]);
    expect(steps[1].current).toBe(true);
  });

  it('marks a temporary return done and the re-departure current while parked', () => {
    const run = groupRuns([
      leg('a', 8, { executionState: 'completed' }),
      leg('b', 14, { dutyRun: { continuityId: 'r2' } }),
    ]);
    const next = run[1];
    // `parkedBefore` names the second run, so its temporary return is done and its re-departure is
    // the current step, while the first departure stays done.
    const steps = dayProgressSteps(
      inputs(run, {
        before: true,
        departed: true,
        temporaryBefore: [next.id],
        parkedBefore: next.id,
        outVehicleId: 'car-a',
      }),
    );
    expect(steps.map(row)).toEqual([
      '乗務前点呼 ✓',
      '出庫 ✓',
      '朝便 ✓',
      '一時帰庫 ✓',
      '再出庫 ←',
      '昼便',
      '帰庫',
      '乗務後点呼',
    ]);
  });

  it('shows an ended duty as finished and the next one from its roll call', () => {
    const first = leg('a', 8, {
      executionState: 'completed',
      endedAt: new Date(Date.UTC(2025, 3, 1, 0)).toISOString(),
    });
    const runs = groupRuns([first, leg('b', 14, { dutyRun: { continuityId: 'r2' } })]);
    // The duty ends at 10:00 in Japan and the first trip ended at 09:00, so that trip falls into
    // duty 0. The second trip has not ended and goes to the duty after it.
    const end = Date.UTC(2025, 3, 1, 1);
    const base = inputs(runs, { after: true, returned: true, dutyEnds: [end] });
    // A return one millisecond before the duty end belongs to the ended duty and leaves the new
    // return open; one millisecond after it, the new return is done. The roll call after starts
    // open either way, although `after` is true in the inputs.
    const steps = dayProgressSteps({ ...base, returnedAt: end - 1 });
    expect(steps.map((s) => `${s.id}${s.done ? ' ✓' : ''}`)).toEqual([
      '0:before ✓',
      '0:depart ✓',
      `0:${runs[0].id} ✓`,
      '0:return ✓',
      '0:after ✓',
      'before',
      'depart',
      runs[1].id,
      'return',
      'after',
    ]);
    expect(dayProgressSteps({ ...base, returnedAt: end + 1 }).find((s) => s.id === 'return')?.done).toBe(
      true,
    );
  });

  it('keeps the last ended duty with the facts as they are when no run is left after it', () => {
    const runs = groupRuns([
      leg('a', 8, { executionState: 'completed', endedAt: new Date(Date.UTC(2025, 3, 1, 0)).toISOString() }),
    ]);
    // No trip is left for a duty after the end, so the ended one is drawn from the given facts and
    // keeps its plain ids.
    const steps = dayProgressSteps(
      inputs(runs, {
        before: true,
        departed: true,
        returned: true,
        after: true,
        dutyEnds: [Date.UTC(2025, 3, 1, 1)],
      }),
    );
    expect(steps.map(row)).toEqual(['乗務前点呼 ✓', '出庫 ✓', '朝便 ✓', '帰庫 ✓', '乗務後点呼 ✓']);
  });

  it('gives an attendant only the runs', () => {
    // The duty end is ignored for an attendant: the runs are neither split nor framed by roll
    // calls, departure and return.
    expect(dayProgressSteps(inputs(twoRuns, { attendant: true, dutyEnds: [1] })).map((s) => s.label)).toEqual(
      ['朝便', '昼便'],
    );
  });
});

describe('the plan rail', () => {
  // `items(1)` gives one done item, the current one and one still to come. While travelling, the
  // current item becomes `next` and the line leading to it `driving`; the first item has a line in
  // only then.
  const items = (current: number) => [0, 1, 2].map((i) => ({ done: i < current, current: i === current }));

  it.each([
    [
      'no current item',
      [
        { done: true, current: false },
        { done: false, current: false },
      ],
      false,
      [
        { dot: 'done', lineOut: 'upcoming' },
        { dot: 'upcoming', lineIn: 'upcoming' },
      ],
    ],
    [
      'travelling to the first item',
      items(0),
      true,
      [
        { dot: 'next', lineIn: 'driving', lineOut: 'upcoming' },
        { dot: 'upcoming', lineIn: 'upcoming', lineOut: 'upcoming' },
        { dot: 'upcoming', lineIn: 'upcoming' },
      ],
    ],
    [
      'at the second item',
      items(1),
      false,
      [
        { dot: 'done', lineOut: 'done' },
        { dot: 'current', lineIn: 'done', lineOut: 'upcoming' },
        { dot: 'upcoming', lineIn: 'upcoming' },
      ],
    ],
    [
      'travelling to the second item',
      items(1),
      true,
      [
        { dot: 'done', lineOut: 'driving' },
        { dot: 'next', lineIn: 'driving', lineOut: 'upcoming' },
        { dot: 'upcoming', lineIn: 'upcoming' },
      ],
    ],
  ] as const)('%s', (_, list, travelling, expected) => {
    expect(planLine(list, travelling)).toEqual(expected);
  });

  it.each([
    ['current', '現在地：帰庫'],
    ['next', '現在地：帰庫へ移動中'],
    ['done', '帰庫（済み）'],
    ['upcoming', '帰庫'],
  ] as const)('speaks a %s dot', (dot, text) => {
    expect(planDotLabel(dot, '帰庫')).toBe(text);
  });
});
