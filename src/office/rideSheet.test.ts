/*
 * Checks what the ride sheet says of one rider, using fixture riders that spell out only the
 * fields a case depends on.
 */
import { describe, expect, it } from 'vitest';
import { rider } from '../../test/officeFixtures';
import { driverPhone, rideLateNote, ridePlaces, rideStateText } from './rideSheet';

describe('ride sheet texts', () => {
  it('a route home from a facility is a send-home; a bare home gives no map place', () => {
    // Both labels come from the trimmed halves of the route, while the map place is the drop-off
    // field, not its label.
    expect(
      ridePlaces(rider({ route: 'ひまわりデイ → 自宅', pickup: 'ひまわりデイ', dropoff: '東京都品川区1-2' })),
    ).toEqual({
      pickupLabel: 'ひまわりデイ',
      dropoffLabel: '自宅',
      direction: 'dropoff',
      mapPlace: '東京都品川区1-2',
    });
    expect(
      ridePlaces(rider({ direction: 'dropoff', pickup: 'デイ', dropoff: 'ご自宅' })).mapPlace,
    ).toBeNull();
  });

  it('a rider not started on a late row shows the status once', () => {
    const row = { tone: 'late' as const, status: 'まだ向かっていません・7分遅れ' };
    const state = rideStateText(rider(), row);
    expect([state, rideLateNote(state, row)]).toEqual(['まだ向かっていません・7分遅れ', null]);
    // 23:05 UTC is 8:05 in Japan. The state text is no longer part of the row's status, so the
    // late note has to carry that status.
    const onTheWay = rideStateText(
      rider({ executionState: 'en_route', departedAt: '2026-06-03T23:05:00Z' }),
      row,
    );
    expect([onTheWay, rideLateNote(onTheWay, row)]).toEqual([
      'お迎えに向かっています（8:05 出発）',
      row.status,
    ]);
  });

  it.each([
    ['one driver of that name', [{ name: '山田', phone: '090-1234-5678' }], '090-1234-5678'],
    [
      'two drivers of the same name',
      [
        { name: '山田', phone: '09011112222' },
        { name: '山田', phone: '09033334444' },
      ],
      null,
    ],
    ['another name', [{ name: '山田 太郎', phone: '09011112222' }], null],
    ['a number that cannot be dialled', [{ name: '山田', phone: '内線12' }], null],
  ])('the driver call with %s', (_, drivers, phone) => {
    // Names must match whole and exactly once, so namesakes give null. A dialable number comes
    // back as written, hyphens kept.
    expect(driverPhone([{ legId: 'leg', drivers }], 'leg', '山田')).toBe(phone);
  });
});
