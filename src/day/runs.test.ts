/*
 * Checks how a flat list of legs becomes named, ordered runs with stops and a timeline. Most cases
 * build legs with a shared helper whose defaults put them on one route and one car, then override
 * just the fields under test. Grouping and naming are checked through groupRuns, which is
 * regroupRuns without an earlier grouping; the reuse of unchanged runs is checked on regroupRuns
 * itself. Stop order is mostly checked on plannedStops, which handles the legs of a single route,
 * and runTimeline is fed a run that groupRuns has built.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../test/builders';
import { waitingRoundTrip } from '../../test/dayFixtures';
import type { AttendantMeeting, BandFinish, Trip } from '../core/records/trip';
import { groupRuns, plannedStops, regroupRuns, runTimeline } from './runs';

/**
 * The cars must differ in id, since the fallback group key uses the vehicle id and ignores name
 * and plate.
 */
const vanA = { id: 'van-a', name: 'ハイエース', plate: '品川 300 あ 12-34' };
const vanB = { id: 'van-b', name: 'キャラバン', plate: '品川 300 い 56-78' };

/**
 * The defaults run from 09:30 to 10:30 in Japan, so an unnamed run falls in the morning band.
 * Overrides are spread last and therefore win, even when they set a field to undefined, as the
 * case without a route does.
 */
function leg(id: string, overrides: Partial<Trip> = {}): Trip {
  return buildTrip({
    id,
    orderId: `order-${id}`,
    runId: 'R1',
    vehicle: vanA,
    pickup: `${id}町`,
    dropoff: '施設',
    startsAt: '2025-04-01T00:30:00.000Z',
    endsAt: '2025-04-01T01:30:00.000Z',
    ...overrides,
  });
}

/**
 * The tripIds decide which legs the finish covers, not the leg that carries it. Cases using other
 * leg ids must replace the list.
 */
const band = (overrides: Partial<BandFinish> = {}): BandFinish => ({
  assignmentGeneration: 'BAND-1',
  tripIds: ['a', 'b'],
  name: '午前便',
  plannedAt: '2025-04-01T03:00:00.000Z',
  event: null,
  ...overrides,
});

/**
 * Each call makes a new object, so two legs given the same generation hold equal but distinct
 * meetings.
 */
const meeting = (generation: string): AttendantMeeting => ({
  assignmentGeneration: generation,
  runId: 'R1',
  plannedAt: '2025-04-01T00:00:00.000Z',
  plannedPlace: '駅前',
  startedInCar: false,
  attendantName: '鈴木',
  driverName: '山田',
  event: null,
});

describe('run names', () => {
  // Japan is nine hours ahead of UTC, so 02:59 UTC is 11:59 there and still morning. The rows sit
  // on both sides of the limits at 12 and 15; 15:00 UTC wraps to hour 0 and is morning again. A
  // start that yields no hour counts as hour 0 too.
  it.each([
    ['2025-04-01T02:59:00.000Z', '11:59', '朝便'],
    ['2025-04-01T03:00:00.000Z', '12:00', '昼便'],
    ['2025-04-01T05:59:00.000Z', '14:59', '昼便'],
    ['2025-04-01T06:00:00.000Z', '15:00', '夜便'],
    ['2025-04-01T14:59:00.000Z', '23:59', '夜便'],
    ['2025-04-01T15:00:00.000Z', '00:00 the next day', '朝便'],
    ['いつか', 'an unreadable time', '朝便'],
  ])('a run starting at %s (%s in Japan) is %s', (startsAt, _japan, name) => {
    expect(groupRuns([leg('a', { startsAt })])[0].name).toBe(name);
  });

  // The rows go down the order of precedence, and the first three also carry a lower-ranked name
  // that must lose. In the last row the band finish name replaces the one the 09:30 start would
  // give.
  it.each([
    ['a one-off job', { jobKind: 'gap', roundTripMode: 'wait', dutyRun: { name: '朝1' } }, '単発'],
    ['a round trip with waiting', { roundTripMode: 'wait', dutyRun: { name: '朝1' } }, '往復・待機'],
    ['a duty run name', { dutyRun: { name: '朝1' }, bandFinish: band() }, '朝1'],
    ['a band finish name', { bandFinish: band() }, '午前便'],
  ])('%s names the run', (_case, overrides, name) => {
    expect(groupRuns([leg('a', overrides as Partial<Trip>)])[0].name).toBe(name);
  });

  // Leg a has no band finish of its own. The index is filled from tripIds, which list a and b, so
  // both legs get the key BAND-1 and the first one finds the name.
  it('takes the name of the band finish that covers the first leg, even when another leg carries it', () => {
    const runs = groupRuns([leg('a'), leg('b', { bandFinish: band() })]);
    expect(runs.map((run) => [run.id, run.name])).toEqual([['BAND-1', '午前便']]);
  });
});

describe('groupRuns', () => {
  // The duty run id is the whole key here, so neither route nor car splits the group. The car
  // comes from the first leg in input order.
  it('keeps legs of one duty run together across routes and cars, with the first leg’s car', () => {
    const duty = { continuityId: 'D1' };
    const runs = groupRuns([
      leg('a', { runId: 'R1', vehicle: vanA, dutyRun: duty }),
      leg('b', { runId: 'R2', vehicle: vanB, dutyRun: duty }),
    ]);
    expect(runs).toHaveLength(1);
    expect(runs[0]).toMatchObject({ id: 'D1', vehicle: vanA });
    expect(runs[0].trips.map((trip) => trip.id)).toEqual(['a', 'b']);
  });

  // Each row shows the key chosen when the higher-ranked sources are absent or outranked. Only
  // undefined and null pass on to the next source, so an empty duty run id stays the key despite
  // the band finish. Route and car are joined as JSON text.
  it.each([
    [
      'a round trip with waiting, whatever its duty run',
      { roundTripMode: 'wait', dutyRun: { continuityId: 'D1' } },
      'wait:order-a',
    ],
    ['a duty run', { dutyRun: { continuityId: 'D1' }, bandFinish: band() }, 'D1'],
    [
      'an empty duty run id, which does not fall through',
      { dutyRun: { continuityId: '' }, bandFinish: band() },
      '',
    ],
    ['a band finish', { bandFinish: band() }, 'BAND-1'],
    ['its route and car', {}, '["R1","van-a"]'],
    ['its own id and car without a route', { runId: undefined }, '["a","van-a"]'],
  ])('keys a leg by %s', (_case, overrides, id) => {
    expect(groupRuns([leg('a', overrides as Partial<Trip>)])[0].id).toBe(id);
  });

  it('separates the same route on two cars', () => {
    const runs = groupRuns([leg('a'), leg('b', { vehicle: vanB })]);
    expect(runs.map((run) => run.id)).toEqual(['["R1","van-a"]', '["R1","van-b"]']);
  });

  // The later run is passed first to prove the sorting. The first run starts at 00:10 because
  // runStartsAt outranks the leg's own 00:30, and ends at the later of 02:00 and 01:00. An aborted
  // leg counts as ended just like a completed one, so that run is complete.
  it('sums up a run from its legs and orders the runs by start', () => {
    const runs = groupRuns(
      [
        leg('late', {
          runId: 'R9',
          startsAt: '2025-04-01T06:00:00.000Z',
          endsAt: '2025-04-01T07:00:00.000Z',
        }),
        leg('a', {
          runStartsAt: '2025-04-01T00:10:00.000Z',
          endsAt: '2025-04-01T02:00:00.000Z',
          executionState: 'completed',
        }),
        leg('b', { endsAt: '2025-04-01T01:00:00.000Z', executionState: 'aborted' }),
      ],
      true,
    );
    expect(runs.map((run) => run.id)).toEqual(['["R1","van-a"]', '["R9","van-a"]']);
    expect(runs[0]).toMatchObject({
      startsAt: '2025-04-01T00:10:00.000Z',
      endsAt: '2025-04-01T02:00:00.000Z',
      complete: true,
      attendant: true,
    });
    expect(runs[1].complete).toBe(false);
  });

  // Leg b comes first in the input but its route starts last. Stops and handover follow the route
  // order, so the handover is that of R2, while the run's trips keep the input order.
  it('lays out the stops route by route and hands over as the last route says', () => {
    const duty = (handover: 'driver' | 'vehicle' | null) => ({ continuityId: 'D1', handover });
    const runs = groupRuns([
      leg('b', { runId: 'R2', runStartsAt: '2025-04-01T04:00:00.000Z', dutyRun: duty('driver') }),
      leg('a', { runId: 'R1', runStartsAt: '2025-04-01T00:00:00.000Z', dutyRun: duty(null) }),
    ]);
    expect(runs[0].stops.map((stop) => stop.id)).toEqual([
      '["R1","pickup","a町"]',
      '["R1","dropoff","施設"]',
      '["R2","pickup","b町"]',
      '["R2","dropoff","施設"]',
    ]);
    expect(runs[0].handover).toBe('driver');
    expect(runs[0].trips.map((trip) => trip.id)).toEqual(['b', 'a']);
  });
});

describe('regroupRuns', () => {
  it('keeps a run whose legs and band finish stayed the same objects, and builds anew the one that changed', () => {
    // The finish covers only leg c, so a and b keep their route keys and the three legs form three
    // runs.
    const finish = { ...band(), tripIds: ['c'] };
    const legs = [
      leg('a', { runId: 'R1', startsAt: '2025-04-01T03:00:00.000Z' }),
      leg('b', { runId: 'R2', startsAt: '2025-04-01T01:00:00.000Z' }),
      leg('c', { runId: 'R3', startsAt: '2025-04-01T02:00:00.000Z', bandFinish: finish }),
    ];
    const first = regroupRuns(legs);
    // The spread makes a new leg object under the same group key. Reuse is decided by object
    // identity, so this alone forces a rebuild, and the new start at 00:30 also moves the run from
    // last to first.
    const moved = { ...legs[0], executionState: 'completed' as const, startsAt: '2025-04-01T00:30:00.000Z' };
    const finished = { ...legs[2], bandFinish: { ...finish, name: '午後便' } };
    const next = regroupRuns([moved, legs[1], finished], false, first);
    // Reuse must not change the result: the grouping built from the earlier one equals a grouping
    // built from nothing.
    expect(next.runs).toEqual(groupRuns([moved, legs[1], finished]));
    const byId = (grouping: typeof first, id: string) => grouping.runs.find((run) => run.trips[0].id === id);
    // toBe compares identity here; toEqual would also pass for a needless rebuild.
    expect(byId(next, 'b')).toBe(byId(first, 'b'));
    expect(byId(next, 'a')).not.toBe(byId(first, 'a'));
    expect(byId(next, 'c')).not.toBe(byId(first, 'c'));
    expect(next.runs.map((run) => run.trips[0].id)).toEqual(['a', 'b', 'c']);
  });
});

describe('plannedStops', () => {
  // Homes and blank places are keyed by leg id, so two riders make two stops. The text for a place
  // not entered is treated as an ordinary place and is shared. Trimming also removes the
  // full-width space, so the last two spellings become one stop.
  it.each([
    ['at home', '自宅', '自宅', 2],
    ['with no place entered', '場所未入力', '場所未入力', 1],
    ['with empty places', '', ' ', 2],
    ['at one place written with spaces', ' 市役所前', '市役所前　', 1],
  ])('two riders picked up %s make %s pickup stop(s)', (_case, first, second, count) => {
    const stops = plannedStops([leg('a', { pickup: first }), leg('b', { pickup: second })]);
    expect(stops.filter((stop) => stop.phase === 'pickup')).toHaveLength(count);
  });

  it('names a home stop by its leg and trims the place', () => {
    const stops = plannedStops([
      leg('a', { pickup: '自宅' }),
      leg('b', { pickup: ' 駅前 ', dropoff: '自宅' }),
    ]);
    expect(stops.map((stop) => [stop.id, stop.place])).toEqual([
      ['["R1","pickup","a"]', '自宅'],
      ['["R1","pickup","駅前"]', '駅前'],
      ['["R1","dropoff","施設"]', '施設'],
      ['["R1","dropoff","b"]', '自宅'],
    ]);
  });

  // The return leg belongs to a second pass, laid out after the outward drop-off. Sorted in one
  // pass, both pickups would come before both drop-offs.
  it('lists a waiting round trip on one route as out, drop-off, return pickup, home', () => {
    const stops = plannedStops(waitingRoundTrip());
    expect(stops.map((stop) => [stop.phase, stop.place])).toEqual([
      ['pickup', '自宅'],
      ['dropoff', '品川中央病院'],
      ['pickup', '品川中央病院'],
      ['dropoff', '自宅'],
    ]);
  });

  // The sorted order is b at 00:20, c at 00:30, a at 00:40. Leg c makes the station stop and a
  // joins it, so the stop keeps the time of c.
  it('orders by planned time and joins a later leg to a stop already made', () => {
    const stops = plannedStops([
      leg('a', { pickup: '駅前', startsAt: '2025-04-01T00:40:00.000Z' }),
      leg('b', { pickup: '病院', startsAt: '2025-04-01T00:20:00.000Z' }),
      leg('c', { pickup: '駅前', startsAt: '2025-04-01T00:30:00.000Z' }),
    ]);
    const pickups = stops.filter((stop) => stop.phase === 'pickup');
    expect(pickups.map((stop) => [stop.place, stop.trips.map((trip) => trip.id)])).toEqual([
      ['病院', ['b']],
      ['駅前', ['c', 'a']],
    ]);
    expect(pickups[1].time).toBe('2025-04-01T00:30:00.000Z');
  });

  // Leg b is planned 40 minutes later yet comes first, because time is compared only when the
  // fixed orders tie.
  it('puts a fixed route order before the planned time', () => {
    const stops = plannedStops([
      leg('a', { startsAt: '2025-04-01T00:10:00.000Z', plannedStop: { fixedRouteOrder: 2 } }),
      leg('b', { startsAt: '2025-04-01T00:50:00.000Z', plannedStop: { fixedRouteOrder: 1 } }),
    ]);
    expect(stops.filter((stop) => stop.phase === 'pickup').map((stop) => stop.place)).toEqual(['b町', 'a町']);
  });

  // Planned minutes count from midnight in Japan on the leg's day and may exceed 1440. Minute 1530
  // is 25:30, which is 01:30 on 2 April and 16:30 UTC on 1 April.
  it('places a planned minute past midnight on the next day', () => {
    const [pickup, dropoff] = plannedStops([
      leg('a', {
        startsAt: '2025-04-01T12:00:00.000Z',
        plannedStop: { pickupMinute: 1500, dropoff: { minute: 1530 } },
      }),
    ]);
    // 25:00 of 1 April in Japan is 01:00 on 2 April, 16:00 UTC on 1 April.
    expect(pickup.time).toBe('2025-04-01T16:00:00.000Z');
    expect(dropoff.time).toBe('2025-04-01T16:30:00.000Z');
  });

  // Turning an invalid date into ISO text throws a RangeError, so the stop carries the raw start
  // text instead.
  it('falls back to the start text when the planned time cannot be read', () => {
    const [pickup] = plannedStops([leg('a', { startsAt: 'そのうち' })]);
    expect(pickup.time).toBe('そのうち');
  });
});

describe('runTimeline', () => {
  // Leg b is picked up first, at 00:20, so the meeting stands before its stop. The copy on leg a
  // is another object with the same generation and is skipped, which shows that repeats are found
  // by that text.
  it('puts each meeting once, just before the first stop that serves one of its legs', () => {
    const [run] = groupRuns([
      leg('a', { pickup: '駅前', attendantMeeting: meeting('G1') }),
      leg('b', { pickup: '病院', startsAt: '2025-04-01T00:20:00.000Z', attendantMeeting: meeting('G1') }),
    ]);
    expect(runTimeline(run).map((step) => `${step.kind}:${step.id}`)).toEqual([
      'meeting:G1',
      'pickup:["R1","pickup","病院"]',
      'pickup:["R1","pickup","駅前"]',
      'dropoff:["R1","dropoff","施設"]',
    ]);
  });
});
