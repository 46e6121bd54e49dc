/*
 * Checks the handover rules as plain functions, with small trips and notes built for each case.
 * The cases move from the wording of a report, to which trip makes a note expected, to the whole
 * day's report that joins the two, and last to the note shown for the next car. Times are given in
 * UTC while texts and service dates follow Japanese time, nine hours ahead, and several cases rest
 * on that difference.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../test/builders';
import type { HandoverNotice } from '../core/records/handoverRecords';
import type { Trip } from '../core/records/trip';
import { groupRuns } from '../day/runs';
import { dayHandoverReport, handoverReport, nextCarNotice, outgoingHandoverPlan } from './handoverRules';

const carA = { id: 'car-a', name: 'A', plate: '' };
const carB = { id: 'car-b', name: 'B', plate: '' };

/**
 * A completed trip of car A unless a case says otherwise. Overrides are spread last and win, so
 * each case spells out only the state, car or handover it is about.
 */
function trip(id: string, startsAt: string, overrides: Partial<Trip> = {}): Trip {
  return buildTrip({
    id,
    orderId: id,
    startsAt,
    endsAt: startsAt,
    executionState: 'completed',
    vehicle: carA,
    ...overrides,
  });
}

/**
 * `toName` is left out altogether when not given, as in a note written before the next driver was
 * known.
 */
function note(at: string, toName?: string, vehicleId = 'car-a'): HandoverNotice {
  return {
    dutyId: 'd',
    vehicleId,
    fromDriverId: 'm',
    fromName: '山田',
    at,
    condition: 'clear',
    notice: 'x',
    ...(toName ? { toName } : {}),
  };
}

describe('the handover report texts', () => {
  // The expected flag matters only while there are no notes. In the last case 09:00 UTC comes
  // first in the input but is 18:00 in Japan, so it must be listed after 03:30 UTC, which is
  // 12:30. The name 佐藤さん also loses its さん before （運転） is added.
  it.each([
    ['no note, expected', true, [], '未通告'],
    ['no note, not expected', false, [], '交替なし'],
    ['one note without a next driver', true, [note('2025-04-01T00:05:00Z')], '通告済み（9:05・未定）'],
    [
      'two notes, listed earliest first',
      true,
      [note('2025-04-01T09:00:00Z', '鈴木'), note('2025-04-01T03:30:00Z', '佐藤さん')],
      '通告済み（12:30・佐藤（運転）へ、18:00・鈴木（運転）へ）',
    ],
  ])('%s', (_, expected, notes, text) => {
    expect(handoverReport(expected, notes)).toBe(text);
  });

  it('takes a single note as well as a list', () => {
    expect(handoverReport(false, note('2025-04-01T00:05:00Z', '鈴木'))).toBe(
      '通告済み（9:05・鈴木（運転）へ）',
    );
  });
});

describe('who expects a note', () => {
  const handing = { dutyRun: { handoverTo: { name: '鈴木' } } };
  // The latest trip that really started decides. An aborted trip counts as started only with a
  // `departedAt`; without one the trip before it decides, and here that one hands over to nobody.
  it.each<[string, Trip[], boolean]>([
    [
      'the last started trip hands over',
      [trip('1', '2025-04-01T00:00:00Z'), trip('2', '2025-04-01T03:00:00Z', handing)],
      true,
    ],
    [
      'only an earlier trip handed over',
      [trip('1', '2025-04-01T00:00:00Z', handing), trip('2', '2025-04-01T03:00:00Z')],
      false,
    ],
    [
      'the handing trip was aborted without departing',
      [
        trip('1', '2025-04-01T00:00:00Z'),
        trip('2', '2025-04-01T03:00:00Z', { ...handing, executionState: 'aborted' }),
      ],
      false,
    ],
    [
      'the handing trip was aborted after departing',
      [
        trip('2', '2025-04-01T03:00:00Z', {
          ...handing,
          executionState: 'aborted',
          departedAt: '2025-04-01T02:50:00Z',
        }),
      ],
      true,
    ],
    [
      'the handing trip has not started',
      [trip('2', '2025-04-01T03:00:00Z', { ...handing, executionState: 'not_started' })],
      false,
    ],
  ])('%s', (_, trips, expected) => {
    expect(outgoingHandoverPlan(trips, 'car-a', '2025-04-01').expected).toBe(expected);
  });

  it('counts the day notes by the service date and reports the missing one', () => {
    const trips = [trip('1', '2025-04-01T03:00:00Z', { dutyRun: { handoverTo: { name: '鈴木' } } })];
    expect(dayHandoverReport(trips, [], '2025-04-01')).toEqual({
      expected: true,
      notices: [],
      text: '未通告',
    });
    // 15:30 UTC is 00:30 of the next service date.
    const late = note('2025-04-01T15:30:00Z', '鈴木');
    expect(dayHandoverReport(trips, [late], '2025-04-01').text).toBe('未通告');
    // No trip of the day plans a handover here, yet `expected` is true: a note that exists is
    // enough by itself. The same note was ignored for 1 April just above, so one note belongs to
    // one service date.
    expect(dayHandoverReport([], [late], '2025-04-02')).toMatchObject({
      expected: true,
      text: '通告済み（0:30・鈴木（運転）へ）',
    });
    expect(dayHandoverReport([], [], '2025-04-01')).toEqual({
      expected: false,
      notices: [],
      text: '交替なし',
    });
  });
});

describe('the next car notice', () => {
  // Two unfinished runs on different cars, A at 00:00 and B an hour later, so the order of the
  // runs and the car of the open duty can each change the answer.
  const runs = groupRuns([
    trip('a1', '2025-04-01T00:00:00Z', { executionState: 'not_started' }),
    trip('b1', '2025-04-01T01:00:00Z', { executionState: 'not_started', vehicle: carB }),
  ]);
  // With car A on duty its run is passed over and B's note is found. With no duty, A's earlier run
  // comes first. An entry without a note yields undefined, not an empty notice.
  it.each([
    [
      'skips the open duty car',
      'car-a',
      [
        {
          vehicleId: 'car-b',
          dutyId: 'd',
          notice: note('2025-04-01T00:00:00Z', undefined, 'car-b'),
          receipt: null,
          noticeOnly: true,
        },
      ],
      'car-b',
    ],
    [
      'gives nothing for an entry without a note',
      'car-a',
      [{ vehicleId: 'car-b', dutyId: 'd', receipt: null, noticeOnly: false }],
      undefined,
    ],
    [
      'takes the earliest unfinished run without a duty',
      null,
      [
        {
          vehicleId: 'car-a',
          dutyId: 'd',
          notice: note('2025-04-01T00:00:00Z'),
          receipt: null,
          noticeOnly: false,
        },
      ],
      'car-a',
    ],
  ])('%s', (_, duty, incoming, vehicleId) => {
    expect(nextCarNotice(runs, incoming, duty)?.vehicleId).toBe(vehicleId);
  });
});
