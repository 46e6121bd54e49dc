/*
 * Exercises scheduleSlots with small hand-built jobs and compares the resulting order as a plain
 * list of leg ids, with the word meeting standing for the null slot. Two builders make the riders
 * and the job, and a table of named cases covers route orders, pickup times and the meeting's
 * place. Two further tests check that arrival order does not matter once orders or times decide,
 * and how a pickup minute becomes a time.
 */
import { describe, expect, it } from 'vitest';
import type { AttendantMeeting } from '../core/records/trip';
import type { JobRider } from '../day/attendantTrips';
import { type ScheduleJob, scheduleSlots } from './scheduleSlots';

function rider(legId: string, startsAt: string | undefined, order?: number, minute?: number): JobRider {
  // With neither value given there is no planned stop at all, so the pickup time falls back to
  // startsAt. A minute of 0 still builds one, because the check is against undefined and not for a
  // falsy value.
  const plannedStop =
    order === undefined && minute === undefined
      ? undefined
      : { fixedRouteOrder: order, pickupMinute: minute };
  return { legId, name: legId, pickup: '自宅', dropoff: 'デイサービス', startsAt, plannedStop };
}

function job(riders: JobRider[], meetingAt?: string): ScheduleJob {
  // The cast lets the fixture carry four fields only; of these, scheduleSlots reads just
  // plannedAt.
  const attendantMeeting: AttendantMeeting | undefined = meetingAt
    ? ({
        plannedAt: meetingAt,
        plannedPlace: '事業所',
        startedInCar: false,
        attendantName: '佐藤',
      } as AttendantMeeting)
    : undefined;
  return {
    id: 'job-1',
    startsAt: '2026-12-26T00:00:00Z',
    endsAt: '2026-12-26T02:00:00Z',
    riders,
    attendantMeeting,
  };
}

const ids = (slots: ReturnType<typeof scheduleSlots>) => slots.map((slot) => (slot ? slot.legId : 'meeting'));

describe('schedule slots', () => {
  // In the pickup-time case, minute 0 is Japan midnight, 15:00Z on the 25th, so it beats 00:10Z
  // although that rider's startsAt is 01:00Z.
  it.each([
    [
      'keeps the given order without meeting, minutes or fixed orders',
      job([rider('b', '2026-12-26T01:00:00Z'), rider('a', '2026-12-26T00:10:00Z')]),
      ['b', 'a'],
    ],
    [
      'follows fixed-route orders whatever the times',
      job([rider('two', '2026-12-26T00:10:00Z', 2), rider('one', '2026-12-26T01:00:00Z', 1)]),
      ['one', 'two'],
    ],
    [
      'orders riders without fixed orders by pickup time',
      job([rider('late', '2026-12-26T01:00:00Z', undefined, 0), rider('early', '2026-12-26T00:10:00Z')]),
      ['late', 'early'],
    ],
    [
      // Pairwise, two ≺ one is false (order 1 before 2), but 8:00 < 8:30 < 9:00 by time: the
      // plain comparison is cyclic here. Fixed riders keep 1, 2; the free rider slots in by time.
      'merges a free rider by time between riders that have fixed orders',
      job([
        rider('two', '2026-12-25T23:00:00Z', 2),
        rider('one', '2026-12-26T00:00:00Z', 1),
        rider('free', '2026-12-25T23:30:00Z'),
      ]),
      ['free', 'one', 'two'],
    ],
    [
      'puts a meeting planned after every pickup last',
      job([rider('a', '2026-12-26T00:10:00Z'), rider('b', '2026-12-26T00:20:00Z')], '2026-12-26T01:00:00Z'),
      ['a', 'b', 'meeting'],
    ],
    [
      'puts a meeting planned before every pickup first',
      job([rider('a', '2026-12-26T00:10:00Z'), rider('b', '2026-12-26T00:20:00Z')], '2026-12-26T00:00:00Z'),
      ['meeting', 'a', 'b'],
    ],
    [
      'puts a meeting at a pickup time before that rider',
      job([rider('a', '2026-12-26T00:10:00Z'), rider('b', '2026-12-26T00:20:00Z')], '2026-12-26T00:20:00Z'),
      ['a', 'meeting', 'b'],
    ],
  ])('%s', (_name, given, expected) => {
    expect(ids(scheduleSlots(given))).toEqual(expected);
  });

  it('gives the same order whatever order the riders arrive in', () => {
    const riders = [
      rider('two', '2026-12-25T23:00:00Z', 2),
      rider('one', '2026-12-26T00:00:00Z', 1),
      rider('free', '2026-12-25T23:30:00Z'),
    ];
    // All six permutations of three riders. Each run compares free (23:30Z) with the head of the
    // fixed riders, one (00:00Z), so free is taken first.
    const orders = [
      [0, 1, 2],
      [0, 2, 1],
      [1, 0, 2],
      [1, 2, 0],
      [2, 0, 1],
      [2, 1, 0],
    ].map((perm) => ids(scheduleSlots(job(perm.map((index) => riders[index])))));
    for (const order of orders) expect(order).toEqual(['free', 'one', 'two']);
  });

  it('reads a planned pickup minute from midnight Japan time of the rider start', () => {
    // 9:00 JST on the 26th is 00:00Z; minute 8*60 = 8:00 JST = 23:00Z the day before.
    const given = job([
      rider('nine', '2026-12-26T00:00:00Z'),
      rider('eight', '2026-12-26T00:00:00Z', undefined, 480),
    ]);
    // Both riders share a startsAt and nine is given first, so only the minute can move eight
    // ahead; a tie would keep the given order.
    expect(ids(scheduleSlots(given))).toEqual(['eight', 'nine']);
  });
});
