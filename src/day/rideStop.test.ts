/*
 * Feeds small hand-built trips into `nextRideStop` and `samePickupStop` and checks the step that
 * comes back: its phase, label, place, riders, queued commands and blocked flag. The `leg` helper
 * supplies a complete trip and each case overrides just the fields under test, while `en`, `arr`,
 * `on` and `done` spell the expected commands. The cases follow the order in which a step is
 * decided: route in hand, exception, pickup, drop-off, then blocking. Nothing is stored between
 * cases, since the step depends on its arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../test/builders';
import { waitingRoundTrip } from '../../test/dayFixtures';
import type { Trip, TripState } from '../core/records/trip';
import { nextRideStop, samePickupStop } from './rideStop';

/**
 * The id is the part that matters: legs belong to one route when both the run id and the vehicle
 * id match. Cases needing a second vehicle spread this object and replace the id.
 */
const van = { id: 'van-1', name: 'ハイエース', plate: '品川 300 あ 12-34' };

// One rider's leg of route R1 in van-1; pickups every ten minutes by the order of the names.
function leg(id: string, state: TripState, overrides: Partial<Trip> = {}): Trip {
  // Turns the id into a start minute: a gives 10, b gives 20, e gives 50. Keep ids within a to e,
  // because f would give 60, which is no valid minute.
  const minute = 10 + 'abcdefgh'.indexOf(id) * 10;
  // The overrides are spread last, so even an explicit undefined replaces a default such as the
  // run id. By default pickups differ by id while drop-off and end time are shared, so legs part
  // at pickup and gather at drop-off.
  return buildTrip({
    id,
    orderId: `order-${id}`,
    runId: 'R1',
    vehicle: van,
    executionState: state,
    customer: { name: `客${id.toUpperCase()}`, phone: null, careNotes: null },
    pickup: `${id}町`,
    dropoff: 'ひまわりデイサービス',
    startsAt: `2025-04-01T00:${String(minute).padStart(2, '0')}:00.000Z`,
    endsAt: '2025-04-01T02:00:00.000Z',
    ...overrides,
  });
}

/**
 * These four build the same plain objects as the drafts in a step. Expected lists made from them
 * also fix the order of the commands, as array matching compares position and length.
 */
const en = (legId: string) => ({ kind: 'state', legId, state: 'en_route' });
const arr = (legId: string) => ({ kind: 'state', legId, state: 'arrived' });
const on = (legId: string) => ({ kind: 'state', legId, state: 'onboard' });
const done = (legId: string) => ({ kind: 'state', legId, state: 'completed' });

describe('nextRideStop at a pickup', () => {
  // The anchor is an arrived leg first, then one en route, then the first in pickup order. In the
  // last case b has arrived and becomes the anchor, so a still needs both departure and arrival, c
  // only the arrival, and b gets no command. With a rider aboard, the separate departure step is
  // skipped and both departures are queued before both arrivals.
  it.each([
    {
      name: 'nobody has set off: depart for the first stop',
      legs: [leg('a', 'not_started'), leg('b', 'not_started')],
      label: '出発',
      stopLegs: ['a'],
      commands: [en('a')],
    },
    {
      name: 'the car is on its way to one rider',
      legs: [leg('a', 'en_route'), leg('b', 'not_started')],
      label: '到着',
      stopLegs: ['a'],
      commands: [arr('a')],
    },
    {
      name: 'one rider is there: the name, then the car sets off for the next stop',
      legs: [leg('a', 'arrived'), leg('b', 'not_started')],
      label: '客A様 乗車完了 → 次へ',
      stopLegs: ['a'],
      commands: [on('a'), en('b')],
    },
    {
      name: 'the last stop boards without an onward departure',
      legs: [leg('a', 'onboard'), leg('b', 'arrived')],
      label: '客B様 乗車完了 → 次へ',
      stopLegs: ['b'],
      commands: [on('b')],
    },
    {
      name: 'three riders of one place are there: 全員',
      legs: [
        leg('a', 'arrived', { pickup: '市役所前' }),
        leg('b', 'arrived', { pickup: '市役所前' }),
        leg('c', 'arrived', { pickup: '市役所前' }),
      ],
      label: '全員乗車完了 → 次へ',
      stopLegs: ['a', 'b', 'c'],
      commands: [on('a'), on('b'), on('c')],
    },
    {
      name: 'a stop reached while a rider is aboard departs and arrives in one slide',
      legs: [
        leg('a', 'onboard'),
        leg('b', 'not_started', { pickup: '駅前' }),
        leg('c', 'not_started', { pickup: '駅前' }),
      ],
      label: '到着',
      stopLegs: ['b', 'c'],
      commands: [en('b'), en('c'), arr('b'), arr('c')],
    },
    {
      name: 'the anchor has arrived but a rider of the same place is still on the way',
      legs: [
        leg('a', 'not_started', { pickup: '駅前' }),
        leg('b', 'arrived', { pickup: '駅前' }),
        leg('c', 'en_route', { pickup: '駅前' }),
      ],
      label: '到着',
      stopLegs: ['a', 'b', 'c'],
      commands: [en('a'), arr('a'), arr('c')],
    },
  ])('$name', ({ legs, label, stopLegs, commands }) => {
    const stop = nextRideStop(legs);
    // An unblocked departure needs `departureAllowed` to be exactly true, so these cases rely on
    // `buildTrip` setting it when a leg does not.
    expect(stop).toMatchObject({ phase: 'pickup', label, commands, dropoffArrivals: {}, blocked: false });
    expect(stop?.trips.map((trip) => trip.id)).toEqual(stopLegs);
    // The place really comes from the anchor, which need not be the first leg listed. Looking up
    // the first one works here because the legs of each stop carry identical pickup text.
    expect(stop?.place).toBe(legs.find((trip) => trip.id === stopLegs[0])?.pickup);
  });

  it('keeps the place and time of the anchor leg unchanged', () => {
    // The text has an ideographic space in front and a plain one behind. Trimming is for comparing
    // places only; the step must hand back the text as stored.
    const stop = nextRideStop([leg('a', 'en_route', { pickup: '　駅前 ' })]);
    expect(stop).toMatchObject({ place: '　駅前 ', time: '2025-04-01T00:10:00.000Z' });
  });

  it('orders pickups by fixed route order, then time, then planned stop order', () => {
    // Leg a starts at 00:10 and b at 00:20, so time alone would pick a. Fixed route order 1
    // against 2 has to win before times are looked at.
    const byFixedOrder = nextRideStop([
      leg('a', 'not_started', { plannedStop: { fixedRouteOrder: 2 } }),
      leg('b', 'not_started', { plannedStop: { fixedRouteOrder: 1 } }),
    ]);
    expect(byFixedOrder?.trips.map((trip) => trip.id)).toEqual(['b']);
    const sameTime = { startsAt: '2025-04-01T00:30:00.000Z' };
    // Both start at 00:30, which leaves the planned stop order to decide: b with order 3 must come
    // before a, which is given none here. The pickups differ, so the result lists the anchor
    // alone.
    const byStopOrder = nextRideStop([
      leg('a', 'not_started', { ...sameTime }),
      leg('b', 'not_started', { ...sameTime, plannedStopOrder: 3 }),
    ]);
    expect(byStopOrder?.trips.map((trip) => trip.id)).toEqual(['b']);
  });
});

describe('nextRideStop at a drop-off', () => {
  // One rider on board per text, with ids a, b and c taken by position, so three texts is the
  // limit. The planned stop order follows the list, which makes the list order the drop-off order.
  // With everyone aboard there are no pickup candidates and the step must be a drop-off.
  const aboard = (dropoffs: string[]) =>
    dropoffs.map((dropoff, index) => leg('abc'[index], 'onboard', { dropoff, plannedStopOrder: index + 1 }));

  // 全員 needs more than one rider and the whole route at the stop. Two of three are named, three of
  // three become 全員, and one of one is still named. The second case also shows two comparisons:
  // places match after trimming, but a mark must equal the leg's own text exactly, spaces
  // included.
  it.each([
    {
      name: 'dropping two of three riders names both',
      legs: aboard(['病院', '病院', '施設']),
      marks: { a: '病院', b: '病院' },
      label: '客A様・客B様 降車完了 → 次へ',
      stopLegs: ['a', 'b'],
    },
    {
      name: 'dropping all three at once is 全員',
      legs: aboard(['施設', ' 施設', '施設　']),
      marks: { a: '施設', b: ' 施設', c: '施設　' },
      label: '全員降車完了 → 次へ',
      stopLegs: ['a', 'b', 'c'],
    },
    {
      name: 'dropping the last single rider names that rider',
      legs: aboard(['施設']),
      marks: { a: '施設' },
      label: '客A様 降車完了 → 次へ',
      stopLegs: ['a'],
    },
  ])('$name', ({ legs, marks, label, stopLegs }) => {
    const stop = nextRideStop(legs, marks);
    expect(stop).toMatchObject({ phase: 'dropoff', label, dropoffArrivals: {} });
    // The ids double as the expected completions, in drop-off order, and `toEqual` leaves no room
    // for an extra command.
    expect(stop?.commands).toEqual(stopLegs.map(done));
  });

  it('asks for the arrival first and marks every leg of the stop', () => {
    const legs = aboard(['病院', '病院', '施設']);
    // Only b is marked, so b is the anchor, yet a shares 病院 and is not marked. One unmarked leg is
    // enough to ask for the arrival, and the new marks then cover both. Commands stay empty
    // because this arrival is kept as a mark and not as a leg state.
    const stop = nextRideStop(legs, { b: '病院' });
    expect(stop).toMatchObject({
      phase: 'dropoff',
      label: '到着',
      place: '病院',
      time: '2025-04-01T02:00:00.000Z',
      commands: [],
      dropoffArrivals: { a: '病院', b: '病院' },
    });
  });

  it('ignores an arrival mark made for a drop-off text that has changed since', () => {
    // A mark counts only while its text equals the current drop-off. Here 病院 no longer equals
    // 新しい病院, so the rider cannot be set down on the strength of the old mark.
    const stop = nextRideStop(aboard(['新しい病院']), { a: '病院' });
    expect(stop).toMatchObject({ label: '到着', dropoffArrivals: { a: '新しい病院' } });
  });

  it('takes the first arrived leg as the anchor, whatever the order', () => {
    // Leg a comes first by planned order, but b is the one marked as arrived. Without that
    // preference the step would ask for an arrival at 病院 while the car stands at 施設.
    const stop = nextRideStop(aboard(['病院', '施設']), { b: '施設' });
    expect(stop?.label).toBe('客B様 降車完了 → 次へ');
  });

  // Leg a is due at 01:00 and b at 03:00, yet order 1 beats order 2. Pickups rank these two keys
  // the other way round, so the two comparators cannot be merged.
  it('orders drop-offs by planned stop order before their times', () => {
    const legs = [
      leg('a', 'onboard', { dropoff: '病院', plannedStopOrder: 2, endsAt: '2025-04-01T01:00:00.000Z' }),
      leg('b', 'onboard', { dropoff: '施設', plannedStopOrder: 1, endsAt: '2025-04-01T03:00:00.000Z' }),
    ];
    expect(nextRideStop(legs)?.place).toBe('施設');
  });
});

describe('the route in hand', () => {
  // Completed and aborted legs are filtered out before a route is chosen, so a finished list ends
  // the same way as an empty one.
  it('shows no step when every leg has ended', () => {
    expect(nextRideStop([leg('a', 'completed'), leg('b', 'aborted')])).toBeNull();
    expect(nextRideStop([])).toBeNull();
  });

  // The car is still on its way to a, but the exception is looked for across the whole route
  // before any pickup or drop-off is considered.
  it('completes a leg in exception before anything else', () => {
    const stop = nextRideStop([leg('a', 'en_route'), leg('b', 'exception')]);
    expect(stop).toEqual({
      phase: 'exception',
      place: 'b町',
      time: '2025-04-01T00:20:00.000Z',
      label: '完了',
      trips: [expect.objectContaining({ id: 'b' })],
      commands: [done('b')],
      dropoffArrivals: {},
      blocked: false,
    });
  });

  it('treats legs of the same route on another vehicle as another route', () => {
    const other = { ...van, id: 'van-2' };
    const legs = [
      leg('a', 'not_started', { pickup: '駅前' }),
      leg('b', 'not_started', { pickup: '駅前', vehicle: other }),
    ];
    // Both legs wait at 駅前 under R1, so the vehicle id alone keeps b out. A single command proves
    // that b is not set off together with a.
    expect(nextRideStop(legs)?.commands).toEqual([en('a')]);
  });

  // R2 is given a 03:00 start, but b is already en route. The first leg that has left
  // `not_started` fixes the route, and start times only rank routes when none has begun.
  it('works a route already begun before an earlier one', () => {
    const legs = [
      leg('a', 'not_started', { runId: 'R1' }),
      leg('b', 'en_route', { runId: 'R2', runStartsAt: '2025-04-01T03:00:00.000Z' }),
    ];
    expect(nextRideStop(legs)?.trips.map((trip) => trip.id)).toEqual(['b']);
  });

  // Same place and same state, yet without a run id nothing ties the two together, so the route is
  // the anchor leg alone.
  it('lets a leg without a route stand alone', () => {
    const legs = [
      leg('a', 'en_route', { runId: undefined, pickup: '駅前' }),
      leg('b', 'en_route', { runId: undefined, pickup: '駅前' }),
    ];
    expect(nextRideStop(legs)?.trips.map((trip) => trip.id)).toEqual(['a']);
  });
});

describe('shared stops', () => {
  // Trimming removes the ideographic space as well as the plain one. The home text, the
  // not-entered text and anything blank after trimming name no real place, so equal texts there
  // must not merge two riders.
  it.each([
    ['surrounding spaces, the ideographic one too', ' 市役所前', '市役所前　', true],
    ['different places', '市役所前', '駅前', false],
    ['both at home', '自宅', '自宅', false],
    ['both never entered', '場所未入力', '場所未入力', false],
    ['both empty', '', '', false],
    ['both blank', '　', ' ', false],
  ])('two riders with %s share a stop: %s', (_case, first, second, shared) => {
    const a = leg('a', 'en_route', { pickup: first });
    const b = leg('b', 'en_route', { pickup: second });
    expect(samePickupStop(a, b)).toBe(shared);
    // The same pair goes through the full step as well, so the exported check and the grouping
    // inside `nextRideStop` cannot drift apart. Leg a starts ten minutes earlier and is the anchor
    // either way.
    expect(nextRideStop([a, b])?.trips.map((trip) => trip.id)).toEqual(shared ? ['a', 'b'] : ['a']);
  });

  it.each([
    ['another vehicle', { vehicle: { ...van, id: 'van-2' } }],
    ['another route', { runId: 'R2' }],
  ])('a rider in %s is never picked up at the same stop', (_case, overrides) => {
    const a = leg('a', 'en_route', { pickup: '駅前' });
    expect(samePickupStop(a, leg('b', 'en_route', { pickup: '駅前', ...overrides }))).toBe(false);
  });

  // The two empty run ids are equal, so comparing them alone would answer true. The guard on the
  // first leg has to come before that comparison.
  it('needs a route on the first leg', () => {
    const a = leg('a', 'en_route', { pickup: '駅前', runId: '' });
    expect(samePickupStop(a, leg('b', 'en_route', { pickup: '駅前', runId: '' }))).toBe(false);
  });
});

describe('blocked steps', () => {
  it('blocks a boarding that sends the car to a next stop the office has not released', () => {
    // The flag covers the whole slide: b may not depart yet, so a cannot be reported as boarded
    // either, since both commands go out together.
    const stop = nextRideStop([leg('a', 'arrived'), leg('b', 'not_started', { departureAllowed: false })]);
    expect(stop).toMatchObject({ commands: [on('a'), en('b')], blocked: true });
  });

  // In the second case the label is an arrival, but b has not set off, so the slide also queues
  // its departure. That hidden departure is what needs the permission.
  it.each([
    ['a departure', [leg('a', 'not_started', { departureAllowed: false })]],
    [
      'an arrival with an implied departure',
      [leg('a', 'onboard'), leg('b', 'not_started', { departureAllowed: false })],
    ],
  ])('blocks %s without permission', (_case, legs) => {
    expect(nextRideStop(legs)?.blocked).toBe(true);
  });

  it('does not block an arrival of a leg already on its way', () => {
    // Permission is checked for `en_route` commands only, and this step queues just an arrival.
    expect(nextRideStop([leg('a', 'en_route', { departureAllowed: false })])?.blocked).toBe(false);
  });

  // Leg a is a rider of the stop, while b appears only through the onward departure, so both the
  // riders and the commands have to be searched. Leg c is in neither and changes nothing.
  it('blocks a step whose leg, or a leg of its commands, has a refused report', () => {
    const legs = [leg('a', 'arrived'), leg('b', 'not_started')];
    expect(nextRideStop(legs, {}, ['a'])?.blocked).toBe(true);
    expect(nextRideStop(legs, {}, ['b'])?.blocked).toBe(true);
    expect(nextRideStop(legs, {}, ['c'])?.blocked).toBe(false);
  });
});

describe('a waiting round trip on one route', () => {
  // `leg` is the index of the expected trip: 0 outward, 1 return. In the second case an open
  // return pickup would outrank the drop-off, so the return has to be held out of the route until
  // the outward leg has completed or aborted.
  it.each([
    {
      name: 'sets off for the outward pickup first',
      out: 'not_started',
      back: 'not_started',
      phase: 'pickup',
      label: '出発',
      leg: 0,
    },
    {
      name: 'drops the rider at the hospital before the return pickup',
      out: 'onboard',
      back: 'not_started',
      phase: 'dropoff',
      label: '到着',
      leg: 0,
    },
    {
      name: 'takes up the return once the outward leg is done',
      out: 'completed',
      back: 'not_started',
      phase: 'pickup',
      label: '出発',
      leg: 1,
    },
    {
      name: 'takes up the return after an aborted outward leg too',
      out: 'aborted',
      back: 'arrived',
      phase: 'pickup',
      label: '高橋 一郎様 乗車完了 → 次へ',
      leg: 1,
    },
  ] as const)('$name', ({ out, back, phase, label, leg: which }) => {
    const legs = waitingRoundTrip(out, back);
    const stop = nextRideStop(legs);
    expect(stop).toMatchObject({ phase, label });
    expect(stop?.trips.map((trip) => trip.id)).toEqual([legs[which].id]);
  });
});
