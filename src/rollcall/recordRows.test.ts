/*
 * Checks how stored and queued records become rows and which words those rows show. The fixture
 * builders supply complete records, and a case overrides just the fields it is about before
 * calling the row functions directly, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { driverId, pointRecord, recordCommand, vehicleA } from '../../test/dayFixtures';
import {
  listedRows,
  mergedRows,
  recordSummary,
  rowStatusLabel,
  todayPointStatus,
  unknownVehicleText,
} from './recordRows';

describe('the rows of the records tab', () => {
  it('words the office handling of a roll call', () => {
    const returned = pointRecord({ pointCall: { status: 'returned', reason: '数値が読めません' } });
    expect(rowStatusLabel(returned)).toBe('差し戻し');
    expect(todayPointStatus(returned)).toBe('差し戻し（数値が読めません）。もう一度報告してください');
    const allowed = pointRecord({
      pointCall: {
        status: 'confirmed',
        decision: 'allow',
        confirmedAt: '2026-11-05T00:05:00Z',
        executorName: '田中',
      },
    });
    // 00:05 UTC is 09:05 in Japan, and the short clock drops the leading zero. The plain 'allow'
    // decision adds nothing after the brackets.
    expect(todayPointStatus(allowed)).toBe('送信・確認済み（9:05・田中）');
    const stopped = pointRecord({
      pointCall: { status: 'confirmed', decision: 'stop', selfConfirmed: true, executorName: '田中' },
    });
    expect(rowStatusLabel(stopped)).toBe('自己確認・乗務させない');
  });

  it('a queued record shows at once; its vehicle unknown to the list says so', () => {
    const queued = recordCommand({ vehicleId: 'cccccccc-0000-4000-8000-000000000009' });
    // The vehicle list is empty, so the lookup by id fails and the message takes the plate's
    // place.
    const [row] = mergedRows([], [queued], driverId, [], false);
    expect(row).toMatchObject({ pending: true, vehiclePlate: unknownVehicleText });
    expect(todayPointStatus(row)).toBe('送信待ち');
    // An error replaces the waiting text although the row is still pending.
    expect(todayPointStatus({ ...row, error: '送信できませんでした' })).toBe('送信できませんでした');
  });

  it('a corrected roll call is not listed, while a corrected daily report stays', () => {
    const old = pointRecord({ id: 'aaaaaaaa-0000-4000-8000-000000000001' });
    const fix = pointRecord({ id: 'aaaaaaaa-0000-4000-8000-000000000002', correctionOf: old.id });
    // The second record names the first in correctionOf, which removes the first from the roll
    // calls.
    expect(listedRows([old, fix], driverId, 'point_call', null).map((row) => row.id)).toEqual([fix.id]);
    const report = { ...old, kind: 'daily_report' as const, payload: {} };
    const reportFix = { ...fix, kind: 'daily_report' as const, payload: {} };
    // The same pair as daily reports keeps both rows, because the exclusion is tied to the
    // section.
    expect(listedRows([report, reportFix], driverId, 'daily_report', null)).toHaveLength(2);
  });

  it('summarises a daily report made from duty movements by its departure and return', () => {
    const row = {
      ...pointRecord({ vehicleId: vehicleA }),
      kind: 'daily_report' as const,
      dutyDepartureId: 'x',
      payload: {
        startsAt: '2026-11-04T23:00:00Z',
        endsAt: '2026-11-05T08:00:00Z',
        odometerStart: 100,
        odometerEnd: 180,
      },
    };
    // 23:00 UTC on the 4th is 08:00 on the 5th in Japan; here the hour keeps its leading zero.
    expect(recordSummary(row)).toBe('出庫 08:00　100 km\n帰庫 17:00　180 km');
  });
});
