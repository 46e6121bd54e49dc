/*
 * Checks what one snapshot of flow, records and queued commands yields: the closing stage, the
 * waits and polling, the cards and the result bars. The status cases start from the full snapshot
 * that input() builds, where the after-duty flow is open and nothing has been sent, and patch just
 * the fields under test. The present time is a fixed value in that snapshot. The last case instead
 * calls dutyStartedAt directly and counts property reads, because its result is remembered between
 * calls and a correct number alone would not show whether the work was repeated.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../../test/builders';
import { driverId, movementCommand, pointRecord, recordCommand, vehicleA } from '../../../test/dayFixtures';
import type { DutyRecord } from '../../core/records/dutyRecord';
import { ownPointResultText } from '../../rollcall/ownPointCall';
import { dutyStartedAt, type PointCallStatusInput, pointCallStatus } from './pointCallStatus';

const day = '2025-04-02';
const dayKey = `owner:${day}`;
const cycleId = 'c1111111-1111-4111-8111-111111111111';
/**
 * 09:00 UTC is 18:00 in Japan, still 2 April, so the present time and the service day agree.
 */
const now = Date.parse('2025-04-02T09:00:00.000Z');
/**
 * The roll call is performed at exactly the time in `sent` below, so these records also check that
 * the lower bound is inclusive. The id follows the status, as in `after-pending`, and `extra`
 * comes last so a case can override any field.
 */
const afterCall = (status: 'pending' | 'confirmed' | 'returned', extra: Partial<DutyRecord> = {}) =>
  pointRecord({
    id: `after-${status}`,
    dutyDate: day,
    performedAt: '2025-04-02T08:30:00.000Z',
    createdAt: '2025-04-02T08:30:05.000Z',
    payload: { phase: 'after', result: 'ready' },
    pointCall: { status, ...(status === 'returned' ? { reason: '酒気帯びの記入漏れ' } : {}) },
    ...extra,
  });

/**
 * The patch replaces whole top-level fields and does not merge nested ones. A case that changes
 * the flow's step must therefore give scope and cycleId again, or the flow no longer matches the
 * day.
 */
function input(patch: Partial<PointCallStatusInput> = {}): PointCallStatusInput {
  return {
    owner: 'owner',
    member: driverId,
    drives: true,
    officeView: false,
    shownPage: 'duty',
    dutyEntry: 'after',
    movement: false,
    targetVehicleId: vehicleA,
    afterDutyFlow: { scope: dayKey, cycleId, step: 'alcohol' },
    afterPointCallSent: null,
    pointJumpTarget: null,
    pendingPointResult: null,
    records: [],
    commands: [],
    openDuty: null,
    trips: [],
    dayKey,
    day,
    now,
    todayAction: null,
    ...patch,
  };
}

/**
 * The key must be the day key and the target vehicle joined by a colon, the same text
 * pointCallStatus builds. With any other key the sent roll call is ignored and the stage stays at
 * the flow's own step.
 */
const sent = { key: `${dayKey}:${vehicleA}`, time: '2025-04-02T08:30:00.000Z' };

describe('the after-duty flow', () => {
  // A returned roll call leads back to the step the flow holds, here alcohol, because the return
  // text cancels the office stage. In the last two rows the flow does not count, for its scope is
  // another day or the page is not duty, so the stage falls to the default `return`.
  it.each([
    ['the flow just opened', {}, 'alcohol'],
    ['the roll call step', { afterDutyFlow: { scope: dayKey, cycleId, step: 'point' } }, 'point'],
    [
      'sent and waiting for the office',
      { afterPointCallSent: sent, records: [afterCall('pending')] },
      'office',
    ],
    ['returned by the office', { afterPointCallSent: sent, records: [afterCall('returned')] }, 'alcohol'],
    ['confirmed by the office', { afterPointCallSent: sent, records: [afterCall('confirmed')] }, 'done'],
    [
      'a flow of yesterday',
      { afterDutyFlow: { scope: 'owner:2025-04-01', cycleId, step: 'point' } },
      'return',
    ],
    ['another page', { shownPage: 'today' }, 'return'],
  ])('%s shows the closing stage %s', (_, patch, step) => {
    expect(pointCallStatus(input(patch)).closingStep).toBe(step);
  });

  it('gives the return text of a returned roll call and the flow queued work', () => {
    // This command carries an error and is still expected in afterDutyReturn: the closing card
    // needs the failed command itself to show its error and offer the retry.
    const back = movementCommand(
      { phase: 'return', cycleId, odometerKm: 1200 },
      { error: '受け付けできません' },
    );
    const record = recordCommand({}, { afterReturnCycleId: cycleId });
    const status = pointCallStatus(
      input({ afterPointCallSent: sent, records: [afterCall('returned')], commands: [back, record] }),
    );
    expect(status.afterDutyReturnedText).toBe(
      '事務所が点呼を差し戻しました（酒気帯びの記入漏れ）。もう一度点呼を報告してください。',
    );
    expect(status.afterDutyReturn).toBe(back);
    expect(status.afterDutyRecord).toBe(record);
  });

  it('takes only a record performed at or after the sent time for the target vehicle', () => {
    // Performed at 08:00, half an hour before the sent time of 08:30, so it belongs to an earlier
    // report. Its confirmation must not close the present one.
    const older = afterCall('confirmed', { performedAt: '2025-04-02T08:00:00.000Z' });
    expect(
      pointCallStatus(input({ afterPointCallSent: sent, records: [older] })).afterPointRecord,
    ).toBeUndefined();
  });
});

describe('the waits and the poll', () => {
  // Each waiting row leaves one reason to poll fast. The pending roll call, for example, clears
  // dutyEntry and the flow so that only the member's own wait remains. A queued record with an
  // error gives no reason, since it is not on its way to the office.
  it.each([
    ['nothing waiting', {}, false],
    [
      'an own roll call pending',
      { records: [afterCall('pending')], dutyEntry: null, afterDutyFlow: null },
      true,
    ],
    ['the after roll call sent without a record yet', { afterPointCallSent: sent }, true],
    ['the day action waiting', { todayAction: { kind: 'waiting' }, shownPage: 'today' }, true],
    ['the movement form with a queued record', { movement: true, commands: [recordCommand()] }, true],
    [
      'the movement form with a refused record',
      { movement: true, commands: [recordCommand({}, { error: '受け付けできません' })] },
      false,
    ],
  ])('%s polls fast: %s', (_, patch, fast) => {
    expect(pointCallStatus(input(patch)).fastPoll).toBe(fast);
  });

  it('shows the wait on the today page while the day action waits', () => {
    expect(
      pointCallStatus(input({ shownPage: 'today', todayAction: { kind: 'waiting' } })).pointWaitShown,
    ).toBe(true);
    // Here the page is duty and no day action waits, so the wait comes from the sent roll call and
    // its pending record alone.
    expect(
      pointCallStatus(input({ afterPointCallSent: sent, records: [afterCall('pending')] })).pointWaitShown,
    ).toBe(true);
  });
});

describe('cards and bars', () => {
  // 22:00 UTC on 1 April is 07:00 on 2 April in Japan, which is why this record belongs to the
  // duty date of 2 April.
  const before = pointRecord({
    id: 'before-ok',
    dutyDate: day,
    performedAt: '2025-04-01T22:00:00.000Z',
    pointCall: { status: 'confirmed', decision: 'allow', instructions: '特になし' },
  });

  it('counts a plain OK as read once the duty has begun, but not one with instructions', () => {
    const openDuty = {
      id: cycleId,
      vehicleId: vehicleA,
      dutyDate: day,
      startsAt: '2025-04-01T22:30:00.000Z',
      odometerStart: 1,
    };
    // The roll call at 22:00 precedes the duty's start at 22:30, so the duty counts as begun after
    // it.
    expect(pointCallStatus(input({ records: [before], openDuty })).plainBeforePointId).toBe('before-ok');
    const told = {
      ...before,
      pointCall: { ...before.pointCall, status: 'confirmed' as const, instructions: '雨のため徐行' },
    };
    expect(pointCallStatus(input({ records: [told], openDuty })).plainBeforePointId).toBeUndefined();
    // Without an open duty, trips or reports the start is 0, and no real roll call lies at or
    // before that, so the card is kept.
    expect(pointCallStatus(input({ records: [before] })).plainBeforePointId).toBeUndefined();
  });

  it('puts the result bar with the decision text, or the plain arrival text, and hides bars in the flow', () => {
    const result = { owner: 'owner', id: 'after-returned', day };
    // The bars are held back while the after-duty flow is on screen, so these cases have to leave
    // it first.
    const outside = { afterDutyFlow: null, dutyEntry: null, shownPage: 'today' };
    expect(
      pointCallStatus(input({ ...outside, pendingPointResult: result, records: [afterCall('returned')] }))
        .ownPointBars.result,
    ).toEqual({ id: 'after-returned', text: '点呼が差し戻されました', action: '運行へ' });
    // No record has the id `gone`, so no decision can be looked up and the bar uses its general
    // arrival text.
    expect(
      pointCallStatus(input({ ...outside, pendingPointResult: { ...result, id: 'gone' } })).ownPointBars
        .result?.text,
    ).toBe('点呼の結果が届きました');
    expect(pointCallStatus(input({ pendingPointResult: result })).ownPointBars).toEqual({});
  });

  it.each([
    ['confirmed', '点呼が確認されました'],
    ['phone', '電話で点呼が確認されました'],
    ['returned', '点呼が差し戻されました'],
    ['timeout', '点呼の確認時間を過ぎました'],
  ])('words the result %s', (result, text) => {
    expect(ownPointResultText(result)).toBe(text);
  });

  it('shows on the duty page only the after roll call that was sent', () => {
    const status = pointCallStatus(
      input({ afterPointCallSent: sent, records: [before, afterCall('pending')] }),
    );
    // The morning's roll call is of the same day but is left out, because the duty page follows
    // just the report that was sent.
    expect(status.cardPointCalls.map((record) => record.id)).toEqual(['after-pending']);
    expect(status.cardsShown).toBe(true);
  });
});

describe('the start of the duty', () => {
  it('reads the legs’ times again only when the legs, the records or the duty changed', () => {
    let reads = 0;
    // Each leg counts the reads of its departure time, and only leg 7 has one. One full pass
    // therefore adds exactly 50 to the counter.
    const trips = Array.from({ length: 50 }, (_, n) => {
      const trip = buildTrip({ id: `trip-${n}` });
      Object.defineProperty(trip, 'departedAt', {
        get: () => {
          reads += 1;
          return n === 7 ? '2025-04-02T00:10:00.000Z' : undefined;
        },
      });
      return trip;
    });
    const records: DutyRecord[] = [];
    const at = Date.parse('2025-04-02T00:10:00.000Z');
    expect(dutyStartedAt({ openDuty: null, trips, records, member: driverId })).toBe(at);
    expect(reads).toBe(50);
    // Each redraw asks again with the same lists in a new input.
    expect(dutyStartedAt({ openDuty: null, trips, records, member: driverId })).toBe(at);
    expect(reads).toBe(50);
    const later = {
      id: cycleId,
      vehicleId: vehicleA,
      dutyDate: day,
      startsAt: '2025-04-02T01:00:00.000Z',
      odometerStart: 1,
    };
    // The duty starts at 01:00, later than leg 7's departure at 00:10, so the answer changes as
    // well as being worked out afresh.
    expect(dutyStartedAt({ openDuty: later, trips, records, member: driverId })).toBe(
      Date.parse(later.startsAt),
    );
    expect(dutyStartedAt({ openDuty: later, trips: [...trips], records, member: driverId })).toBe(
      Date.parse(later.startsAt),
    );
    // Three passes of 50: the first call, the changed duty and the copied list of trips. The copy
    // holds the same legs, yet a new array counts as a change.
    expect(reads).toBe(150);
  });
});
