/*
 * Checks the shape tests for legs and meter data and the choice of a run's start time. The cases
 * start from a leg made by `buildTrip`, which is valid as built, and then drop or replace one
 * part, so a refusal can be traced to that part alone. The list of required field names drives
 * both directions: a leg holding just those names must pass, and a leg lacking one of them must
 * fail.
 */
import { buildTrip } from '../../../test/builders';
import { isMeterInfo, isTrip, isTripList, runStartOf, type Trip } from './trip';

/**
 * Deletes from a shallow copy, so the record handed in keeps its field. Nested objects are shared
 * between the two, which is why the vehicle cases call this on the vehicle itself rather than
 * reaching into a copied leg.
 */
function without(record: object, field: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...record };
  delete copy[field];
  return copy;
}

/**
 * A field made required in `isTrip` has to be added here as well; otherwise no case proves that a
 * leg without it is refused, and the key comparison in the first test stops matching.
 */
const required = [
  'id',
  'orderId',
  'pickup',
  'dropoff',
  'startsAt',
  'endsAt',
  'executionState',
  'ordinal',
  'departureAllowed',
  'assignmentGeneration',
  'business',
  'customer',
  'vehicle',
  'assignments',
];

describe('trip shape', () => {
  it('accepts a leg with only its required fields, and one whose assignment generation is null', () => {
    const bare: Record<string, unknown> = { ...buildTrip() };
    // `runId` is the one optional field the builder fills in; without it the remaining keys must
    // equal the required list. Both sides are sorted because key order means nothing here.
    delete bare.runId;
    expect(Object.keys(bare).sort()).toEqual([...required].sort());
    expect(isTrip(bare)).toBe(true);
    expect(isTrip(buildTrip({ assignmentGeneration: null }))).toBe(true);
  });

  it('accepts a leg that carries optional fields, and a customer without phone or care notes', () => {
    const trip = buildTrip({
      runStartsAt: '2025-04-01T00:00:00Z',
      plannedStopOrder: 2,
      routeDeparture: null,
      meter: {
        lines: [{ lineKey: 'fare', label: '運賃', amount: null, estimate: 1200 }],
        photoRequired: false,
      },
      customer: { name: '佐藤 花子' },
      vehicle: { id: 'v1', name: 'ハイエース', plate: '品川 300 あ 12-34', plateColor: 'green' },
    });
    expect(isTrip(trip)).toBe(true);
  });

  it.each(required)('refuses a leg without %s', (field) => {
    expect(isTrip(without(buildTrip(), field))).toBe(false);
  });

  // Each row receives a fresh valid leg and returns it with one fault. The result is typed
  // `unknown` since these values no longer fit `Trip`.
  it.each<[string, (trip: Trip) => unknown]>([
    ['an ordinal given as a text', (t) => ({ ...t, ordinal: '1' })],
    ['departure permission given as a text', (t) => ({ ...t, departureAllowed: 'true' })],
    ['an assignment generation given as a number', (t) => ({ ...t, assignmentGeneration: 3 })],
    ['a vehicle without plate', (t) => ({ ...t, vehicle: without(t.vehicle, 'plate') })],
    ['a vehicle without id', (t) => ({ ...t, vehicle: without(t.vehicle, 'id') })],
    ['a customer without name', (t) => ({ ...t, customer: { phone: null } })],
    ['a business without name', (t) => ({ ...t, business: { id: 'b1' } })],
    ['assignments given as an object', (t) => ({ ...t, assignments: {} })],
    ['a state given as null', (t) => ({ ...t, executionState: null })],
    ['a start given as a number', (t) => ({ ...t, startsAt: 1 })],
  ])('refuses a leg with %s', (_name, change) => {
    expect(isTrip(change(buildTrip()))).toBe(false);
  });

  it('accepts a list only when every leg passes', () => {
    expect(isTripList([])).toBe(true);
    expect(isTripList([buildTrip(), buildTrip({ id: 'b' })])).toBe(true);
    // One faulty leg refuses the whole list, even beside a good one.
    expect(isTripList([buildTrip(), without(buildTrip(), 'vehicle')])).toBe(false);
    expect(isTripList(buildTrip())).toBe(false);
  });
});

describe('meter data shape', () => {
  it.each<[string, unknown, boolean]>([
    [
      'lines with and without amounts',
      { lines: [{ lineKey: 'a', label: 'A', amount: 500, estimate: 480 }], photoRequired: true },
      true,
    ],
    ['no lines', { lines: [], photoRequired: false }, true],
    ['a missing photo rule', { lines: [] }, false],
    [
      'an amount given as a text',
      { lines: [{ lineKey: 'a', label: 'A', amount: '500', estimate: 1 }], photoRequired: true },
      false,
    ],
  ])('%s', (_name, value, valid) => {
    expect(isMeterInfo(value)).toBe(valid);
  });
});

describe('run start', () => {
  it('is the run start when given, else the leg start', () => {
    expect(runStartOf(buildTrip({ runStartsAt: '2025-04-01T00:00:00Z' }))).toBe('2025-04-01T00:00:00Z');
    // Without `runStartsAt` the answer is the builder's own `startsAt`, half an hour later than
    // the run start used above.
    expect(runStartOf(buildTrip())).toBe('2025-04-01T00:30:00.000Z');
  });
});
