/*
 * Checks the rules that decide which roll calls and daily reports count for a driver's service
 * day. Fetched records are merged into stored ones without losing the office's decision, and the
 * day of a record is judged in Japan time. The later cases combine saved records, queued commands,
 * trips and the open duty into the one task shown to the driver. Most fixtures sit close to a day
 * boundary or to each other in time, so their timestamps and their order in the lists matter.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../test/builders';
import { driverId, pointRecord, recordCommand, vehicleA } from '../../test/dayFixtures';
import type { QueuedCommand } from '../core/queue/commands';
import type { DutyRecord } from '../core/records/dutyRecord';
import type { OpenDuty } from '../core/records/openDuty';
import {
  mergeRecentRecords,
  mergeRecordUpdates,
  pointCallServiceDate,
  recentRecordRange,
  todayPointCalls,
} from './dutyRecords';
import { type DutyTask, dutyTask, hasBeforePointCall } from './dutyTask';

/**
 * Serves both as stored state and as expected result, so the cases also show that the executor's
 * name survives the merge.
 */
const confirmed = { status: 'confirmed', decision: 'allow', executorName: '鈴木' } as const;

describe('mergeRecordUpdates', () => {
  // The columns are the stored state, the state in the update and the merged state. Confirmed and
  // returned are final; pending and legacy give way to the update.
  it.each([
    [
      'keeps a confirmed record confirmed when a stale pending copy arrives',
      confirmed,
      { status: 'pending' },
      confirmed,
    ],
    [
      'keeps a returned record returned',
      { status: 'returned', reason: 'x' },
      { status: 'pending' },
      { status: 'returned', reason: 'x' },
    ],
    ['takes the confirmation of a pending record', { status: 'pending' }, confirmed, confirmed],
    ['keeps a confirmation when the update carries none', confirmed, undefined, confirmed],
    [
      'takes the update of a legacy record',
      { status: 'legacy' },
      { status: 'pending' },
      { status: 'pending' },
    ],
  ] as const)('%s', (_, stored, update, result) => {
    // Both records share an id, and the update also brings a new vehicle name. This separates the
    // protected confirmation from the other fields, which come from the update even when its
    // confirmation is rejected.
    const merged = mergeRecordUpdates(
      [pointRecord({ id: 'r1', pointCall: stored })],
      [pointRecord({ id: 'r1', pointCall: update, vehicleName: '新しい名前' })],
    );
    expect(merged).toHaveLength(1);
    expect(merged[0].pointCall).toEqual(result);
    expect(merged[0].vehicleName).toBe('新しい名前');
  });

  // Records a and c share 08:00. Stored records enter the map before the updates and the sort is
  // stable, so a stays ahead of c.
  it('sorts by performedAt, newest first, keeping the order of equal times', () => {
    const merged = mergeRecordUpdates(
      [
        pointRecord({ id: 'a', performedAt: '2025-04-01T08:00:00.000Z' }),
        pointRecord({ id: 'b', performedAt: '2025-04-01T09:00:00.000Z' }),
      ],
      [
        pointRecord({ id: 'c', performedAt: '2025-04-01T08:00:00.000Z' }),
        pointRecord({ id: 'd', performedAt: '2025-04-01T10:00:00.000Z' }),
      ],
    );
    expect(merged.map((record) => record.id)).toEqual(['d', 'b', 'a', 'c']);
  });
});

describe('mergeRecentRecords', () => {
  // Noon on 7 April in Japan, so the range reaches back to 1 April.
  const now = Date.parse('2025-04-07T03:00:00.000Z');
  const range = recentRecordRange(now);

  it('covers seven service dates including today', () => {
    expect(range).toEqual({ from: '2025-04-01', to: '2025-04-07' });
  });

  it('drops records of the range the server no longer returns and keeps older or unreadable ones', () => {
    // Of the stored records, gone and edge lie inside the range and are missing from the answer,
    // so they are dropped. The old one was made at 23:59 on 31 March in Japan, one minute before
    // the range begins, and stays.
    const stored = [
      pointRecord({ id: 'gone', performedAt: '2025-04-03T00:00:00.000Z' }),
      // 15:30 UTC on 31 March is already 1 April in Japan: inside the range.
      pointRecord({ id: 'edge', performedAt: '2025-03-31T15:30:00.000Z' }),
      pointRecord({ id: 'old', performedAt: '2025-03-31T14:59:00.000Z' }),
      pointRecord({ id: 'odd', performedAt: 'unknown' }),
      pointRecord({ id: 'kept', performedAt: '2025-04-05T00:00:00.000Z', pointCall: confirmed }),
    ];
    // The answer still carries the pending state of a record that is already confirmed in the
    // store, so the range merge has to apply the same protection as a plain update.
    const fetched = [
      pointRecord({ id: 'kept', performedAt: '2025-04-05T00:00:00.000Z', pointCall: { status: 'pending' } }),
    ];
    const merged = mergeRecentRecords(stored, fetched, range);
    // The sort compares times as text, and 'unknown' is greater than any text starting with a
    // digit, which puts the unreadable record first.
    expect(merged.map((record) => record.id)).toEqual(['odd', 'kept', 'old']);
    expect(merged[1].pointCall).toEqual(confirmed);
  });
});

describe('pointCallServiceDate and todayPointCalls', () => {
  // An explicit duty date wins, even though the first record was made at noon on 2 April in Japan.
  // Without one the time decides: 15:00 UTC is midnight in Japan and already belongs to 2 April.
  it.each([
    [{ dutyDate: '2025-04-01', performedAt: '2025-04-02T03:00:00.000Z' }, '2025-04-01'],
    [{ dutyDate: null, performedAt: '2025-04-01T15:00:00.000Z' }, '2025-04-02'],
    [{ dutyDate: null, performedAt: 'x' }, undefined],
  ])('gives the service date of %j as %s', (record, day) => {
    expect(pointCallServiceDate(record)).toBe(day);
  });

  it('picks the first before-duty and after-duty roll calls of the driver on that day', () => {
    // The list runs newest first and the first match per phase is taken, so after2 wins over
    // after1. The legacy and corrected entries stand before fix and would be picked if they were
    // not filtered out. Records without a payload here rely on the builder's default, the
    // before-duty phase.
    const records: DutyRecord[] = [
      pointRecord({ id: 'after2', payload: { phase: 'after' }, performedAt: '2025-04-02T09:00:00.000Z' }),
      pointRecord({ id: 'after1', payload: { phase: 'after' }, performedAt: '2025-04-02T08:00:00.000Z' }),
      pointRecord({ id: 'legacy', performedAt: '2025-04-02T01:00:00.000Z', pointCall: { status: 'legacy' } }),
      pointRecord({ id: 'corrected', performedAt: '2025-04-02T00:30:00.000Z' }),
      pointRecord({ id: 'fix', performedAt: '2025-04-02T00:20:00.000Z', correctionOf: 'corrected' }),
      pointRecord({ id: 'other', driverId: 'someone', performedAt: '2025-04-02T00:10:00.000Z' }),
      pointRecord({ id: 'report', kind: 'daily_report', performedAt: '2025-04-02T00:05:00.000Z' }),
      pointRecord({ id: 'yesterday', performedAt: '2025-04-01T00:00:00.000Z' }),
    ];
    // The before-duty roll call leads the result although the after-duty ones come first in the
    // list.
    expect(todayPointCalls(records, driverId, '2025-04-02').map((record) => record.id)).toEqual([
      'fix',
      'after2',
    ]);
    // An empty driver id ends the search at once with an empty list.
    expect(todayPointCalls(records, '', '2025-04-02')).toEqual([]);
  });
});

describe('dutyTask', () => {
  // 10:00 on 2 April, Japan time.
  const now = Date.parse('2025-04-02T01:00:00.000Z');
  const running = [buildTrip({ executionState: 'en_route' })];
  // Completed and aborted legs both count as ended, which moves the expected task on to the
  // after-duty steps.
  const ended = [
    buildTrip({ executionState: 'completed' }),
    buildTrip({ id: 'x', executionState: 'aborted' }),
  ];
  // The three records fall at 07:00, 09:50 and 09:55 on 2 April in Japan, all before the fixed
  // 10:00.
  const before = pointRecord({ performedAt: '2025-04-01T22:00:00.000Z' });
  const after = pointRecord({ performedAt: '2025-04-02T00:50:00.000Z', payload: { phase: 'after' } });
  const report = pointRecord({ kind: 'daily_report', performedAt: '2025-04-02T00:55:00.000Z', payload: {} });
  const duty: OpenDuty = {
    id: 'c',
    vehicleId: vehicleA,
    dutyDate: '2025-04-02',
    startsAt: '2025-04-01T23:00:00.000Z',
    odometerStart: 1,
  };
  // The queued counterpart of the saved before-duty roll call, at the same time, so the two
  // sources can be swapped for one another in the cases.
  const queuedBefore = recordCommand({ performedAt: '2025-04-01T22:00:00.000Z' });

  // A ready task has no entry, since there is nothing left to record at that step.
  const ready = (title: string, detail = '次のお迎え先を確認します。'): DutyTask => ({
    tone: 'ready',
    title,
    detail,
  });
  // The entry names the form the card leads to. An open duty uses 'daily_report' as well, so the
  // title tells those two cases apart.
  const warn = (title: string, entry: DutyTask['entry'], detail = 'タップして記録する'): DutyTask => ({
    tone: 'warn',
    title,
    detail,
    entry,
  });

  // After the case name come the trips, records, queued commands, open duty, the time an
  // after-duty roll call must not precede, and the expected task. Null records mean not yet loaded
  // and give no card, while an empty list means nothing was recorded and gives a warning.
  type Case = [
    string,
    typeof running,
    DutyRecord[] | null,
    QueuedCommand[],
    OpenDuty | null,
    number | undefined,
    DutyTask | null,
  ];
  // The rows follow the day step by step. With an after-duty roll call at 00:50 UTC and a limit of
  // 00:52, it counts as missing. An open duty is reported ahead of a missing daily report. A
  // queued record satisfies its step with a waiting note in the title, but a queued one with an
  // error does not.
  it.each<Case>([
    ['no card before the records are loaded', running, null, [], null, undefined, null],
    ['no card without legs', [], [before], [], null, undefined, null],
    [
      'the before-duty roll call is missing',
      running,
      [],
      [],
      null,
      undefined,
      warn('乗務前点呼がまだです', 'before'),
    ],
    [
      'the before-duty roll call is saved',
      running,
      [before],
      [],
      null,
      undefined,
      ready('乗務前点呼 記録済み'),
    ],
    [
      'the before-duty roll call waits to be sent',
      running,
      [],
      [queuedBefore],
      null,
      undefined,
      ready('乗務前点呼 記録済み（送信待ち）'),
    ],
    [
      'a failed queued roll call does not count',
      running,
      [],
      [{ ...queuedBefore, error: '入力内容を確認してください' }],
      null,
      undefined,
      warn('乗務前点呼がまだです', 'before'),
    ],
    [
      'a roll call of yesterday evening in Japan time counts as missing',
      running,
      [pointRecord({ performedAt: '2025-04-01T12:00:00.000Z' })],
      [],
      null,
      undefined,
      warn('乗務前点呼がまだです', 'before'),
    ],
    [
      'a record whose time does not parse matches nothing',
      running,
      [pointRecord({ performedAt: 'today' })],
      [],
      null,
      undefined,
      warn('乗務前点呼がまだです', 'before'),
    ],
    [
      'a roll call of another driver does not count',
      running,
      [pointRecord({ driverId: 'other' })],
      [],
      null,
      undefined,
      warn('乗務前点呼がまだです', 'before'),
    ],
    [
      'the after-duty roll call is missing',
      ended,
      [before],
      [],
      null,
      undefined,
      warn('乗務後点呼がまだです', 'after'),
    ],
    [
      'an after-duty roll call older than the latest before-duty one does not count',
      ended,
      [before, after],
      [],
      null,
      Date.parse('2025-04-02T00:52:00.000Z'),
      warn('乗務後点呼がまだです', 'after'),
    ],
    [
      'the duty is still open',
      ended,
      [before, after],
      [],
      duty,
      undefined,
      warn('帰庫を記録してください', 'daily_report'),
    ],
    [
      'the daily report is missing',
      ended,
      [before, after],
      [],
      null,
      undefined,
      warn('運行日報がまだです', 'daily_report', '点呼・運行日報から記録します。'),
    ],
    [
      'everything is recorded',
      ended,
      [before, after, report],
      [],
      null,
      undefined,
      ready('本日の点呼と運行日報 記録済み', '内容は点呼・運行日報で確認できます。'),
    ],
    [
      'the daily report waits to be sent',
      ended,
      [before, after],
      [recordCommand({ kind: 'daily_report', performedAt: '2025-04-02T00:55:00.000Z', payload: {} })],
      null,
      undefined,
      ready('本日の点呼と運行日報 記録済み（送信待ち）', '内容は点呼・運行日報で確認できます。'),
    ],
  ])('%s', (_, trips, records, commands, openDuty, afterSince, task) => {
    expect(dutyTask({ trips, records, commands, driverId, now, openDuty, afterSince })).toEqual(task);
  });

  // A roll call waiting in the queue counts as much as a saved one, so a driver without a
  // connection is not treated as having skipped it.
  it.each([
    ['saved', [before], [], true],
    ['queued', [], [queuedBefore], true],
    ['missing', [], [], false],
  ])('tells whether the before-duty roll call is there (%s)', (_, records, commands, expected) => {
    expect(hasBeforePointCall(records, commands, driverId, now)).toBe(expected);
  });
});
