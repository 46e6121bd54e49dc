/*
 * Checks what the day-done card says and what closing it sets off, with a real controller over a
 * fake API. The remarks are compared as whole lists, so their order counts too. Closing has a
 * synchronous part, checked right after the call, and a notice lookup that runs on unawaited, for
 * which the tests have to wait.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi } from '../../../test/apiSession';
import type { FakeFetch } from '../../../test/fakeFetch';
import type { DutyRecord, PointCallConfirmation } from '../../core/records/dutyRecord';
import { createDriverController } from '../state/driverController';
import { closeDayCelebration, dayDoneRemarks } from './dayDoneClose';

const recordId = '44444444-4444-4444-8444-444444444444';
const noticeId = '55555555-5555-4555-8555-555555555555';
/**
 * The functions tested here read only the id and the decision; the other fields are filler behind
 * the cast.
 */
const record = (pointCall: PointCallConfirmation): DutyRecord =>
  ({
    id: recordId,
    kind: 'point_call',
    driverId: 'd1',
    vehicleId: 'v1',
    performedAt: '',
    payload: {},
    pointCall,
  }) as DutyRecord;
const confirmed = (extra: Partial<PointCallConfirmation>): PointCallConfirmation => ({
  status: 'confirmed',
  decision: 'allow',
  executorName: '佐藤',
  ...extra,
});

describe("the office's remarks on the day-done card", () => {
  // The executor's name appears only when the decision needs reading: a note alone does not bring
  // it, a conditional decision does even without any text. ' 特になし ' is trimmed before the
  // comparison and so drops out.
  it.each([
    ['a plain confirmation', {}, []],
    ['a note only', { decisionNote: '顔色良好' }, ['顔色良好']],
    ['instructions of 特になし', { instructions: ' 特になし ' }, []],
    [
      'instructions to read',
      { instructions: ' 明日は7時集合 ', decisionNote: '顔色良好' },
      ['確認者：佐藤', '顔色良好', '事務所からの指示：明日は7時集合'],
    ],
    ['a conditional decision', { decision: 'conditional' as const }, ['確認者：佐藤']],
  ])('%s', (_, extra, remarks) => {
    expect(dayDoneRemarks(record(confirmed(extra)))).toEqual(remarks);
  });
});

describe('closing the day-done card', () => {
  let api: FakeFetch;
  beforeEach(() => {
    api = signedInApi();
  });

  it('dismisses the card, hides the outcome, clears targets on it, marks its notice read and goes to today', async () => {
    const ctl = createDriverController();
    const dismiss = vi.fn();
    ctl.pointVoice = { cardId: recordId, dismiss, openFromPush: () => {} };
    ctl.hidePointOutcome = vi.fn();
    // Only the first target points at the closed roll call; the second has another id and must
    // survive.
    ctl.store.set({
      outcomeTarget: { owner: 'm:c', id: recordId },
      pointJumpTarget: { owner: 'm:c', id: 'other' },
    });
    // The first notice names the same roll call but is of another kind. Matching on recordId alone
    // would pick it and mark the wrong notice read.
    api.on('GET', '/staff-app/notices', {
      json: [
        { id: '66666666-6666-4666-8666-666666666666', kind: 'point_call_returned', payload: { recordId } },
        { id: noticeId, kind: 'point_call_confirmed', payload: { recordId }, readAt: null },
      ],
    });
    api.on('POST', `/staff-app/notices/${noticeId}/read`, { json: {} });
    const openToday = vi.fn();
    closeDayCelebration(ctl, record(confirmed({ instructions: '明日は7時集合' })), openToday);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(ctl.hidePointOutcome).toHaveBeenCalledWith(recordId);
    expect(ctl.store.get().outcomeTarget).toBeNull();
    expect(ctl.store.get().pointJumpTarget).toEqual({ owner: 'm:c', id: 'other' });
    expect(openToday).toHaveBeenCalledTimes(1);
    // The list is fetched first and the read mark posted after it, so the last request is the POST
    // once one has been made.
    await vi.waitFor(() => expect(api.requests.filter((r) => r.method === 'POST')).toHaveLength(1));
    expect(api.requests.at(-1)?.path).toBe(`/staff-app/notices/${noticeId}/read`);
  });

  it('asks for no notices when the confirmation needs no reading', async () => {
    const ctl = createDriverController();
    closeDayCelebration(ctl, record(confirmed({})), () => {});
    // The lookup's promise is not handed back, so a short real wait gives a stray request time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(api.requests).toHaveLength(0);
  });
});
