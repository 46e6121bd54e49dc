/*
 * Runs shiftPageShown over hand-built page sources and checks the loading mode, the feedback line
 * and the submissions it returns. The fixtures share one accepted base answer for 2026-12-15, and
 * source() fills in a whole page source from which each case overrides a few fields. The first
 * test follows one day save from the queue to its receipt: applyDayReceipts turns the receipt into
 * page state, which has to be merged in before shiftPageShown is asked again. The later tests
 * cover the other sources of the page's data and text.
 */
import { describe, expect, it } from 'vitest';
import type { RequestQueueView } from '../../core/delivery/staffRequests';
import type { QueuedCommand } from '../../core/queue/commands';
import type { LateRequest } from '../model/lateRequests';
import type { ShiftSubmission } from '../shiftRecords';
import { startTrack } from './deliveryTrack';
import { applyDayReceipts } from './receiptEffects';
import type { ShiftPageState } from './shiftOperations';
import { type ShiftPageSource, shiftPageShown } from './shiftPageInputs';

const periodId = '11111111-1111-4111-8111-111111111111';
const base: ShiftSubmission = {
  id: 'b-1',
  periodId,
  serviceDate: '2026-12-15',
  patternId: 'am',
  answer: 'x',
  origin: 'base',
  status: 'accepted',
};
const state: ShiftPageState = {
  periods: [{ id: periodId, startsOn: '2026-12-14', endsOn: '2026-12-27' }],
  patterns: [{ id: 'am', name: '午前便', start: 480, end: 720 }],
  submitted: [base],
  shifts: [],
  lateRequests: [],
  dispatchBands: [],
  busy: false,
  errorText: '',
  statusText: '',
  track: null,
};
/**
 * Answers the same date and pattern as the base submission, with 'o' against its 'x', so laying it
 * over the page data has to replace that entry and not add a second one.
 */
const dayCommand = {
  kind: 'shiftDay',
  key: 'd-1',
  requestId: 'd-1',
  periodId,
  createdAt: 0,
  body: { serviceDate: '2026-12-15', answers: [{ patternId: 'am', answer: 'o' }] },
} as unknown as QueuedCommand;

/**
 * The two keys are equal by default, so the page reads its data from state. A case that changes
 * loadedKey sends it to the remembered entry instead. The change is spread last and therefore wins
 * over the defaults.
 */
function source(change: Partial<ShiftPageSource> = {}): ShiftPageSource {
  return {
    state,
    shownKey: 'm:2026-12-14:2026-12-20',
    loadedKey: 'm:2026-12-14:2026-12-20',
    remembered: undefined,
    loading: false,
    loadFailed: false,
    membershipId: 'm-1',
    queue: { commands: [] },
    now: () => 0,
    ...change,
  };
}

describe('what the shift page shows', () => {
  it('shows a day saved without signal as projected and waiting, then as saved with the receipt', () => {
    const tracked = {
      ...state,
      track: startTrack(null, { command: dayCommand as never, from: '2026-12-15', to: '2026-12-15' }),
    };
    tracked.track.phases = ['queued'];
    // The command carries deliveryError but no error. Only error takes a day out of the queued
    // ones, so this one still counts as waiting and its answer is still projected.
    const waiting = shiftPageShown(
      source({
        state: tracked,
        queue: {
          commands: [{ ...dayCommand, deliveryError: '電波が弱いため、まだ送れていません' } as QueuedCommand],
        },
      }),
    );
    expect(waiting.feedback).toBe('電波が戻ったら送ります');
    expect([...waiting.queuedDayDates]).toEqual(['2026-12-15']);
    expect(waiting.submitted).toMatchObject([
      { serviceDate: '2026-12-15', patternId: 'am', answer: 'o', status: 'pending' },
    ]);

    // The key matches the queued command's key, and the new id 's-9' lets the test tell the
    // receipt's entry from base, which is 'b-1'.
    const receipt = {
      key: 'd-1',
      serviceDate: '2026-12-15',
      submitted: [{ ...base, id: 's-9', answer: 'o', origin: 'exception', status: 'pending' }],
      period: { id: periodId, unansweredCount: 3 },
    };
    // With no commands left nothing is projected, so the 'o' entry shown afterwards can only come
    // from the receipt.
    const queue: RequestQueueView = { commands: [], shiftDayResults: [receipt] };
    const applied = applyDayReceipts(tracked, queue.shiftDayResults ?? [], new Set());
    const delivered = shiftPageShown(source({ state: { ...tracked, ...applied }, queue }));
    expect(delivered.feedback).toBe('保存しました');
    expect(delivered.queuedDayDates.size).toBe(0);
    expect(delivered.submitted.map((entry) => entry.id)).toEqual(['s-9']);
    expect(delivered.periods[0].unansweredCount).toBe(3);
    // A receipt seen before is not applied again.
    expect(applyDayReceipts(tracked, queue.shiftDayResults ?? [], new Set(['d-1'])).applied).toEqual([]);
  });

  // The first three cases make loadedKey differ from shownKey, so the state is passed over: a
  // remembered entry gives no loading mode, and without one loadFailed decides between 'empty' and
  // 'initial'. The last case keeps the keys equal, and loading over held data gives 'refreshing'.
  it.each([
    [
      'the memory has the range',
      { loadedKey: 'other', remembered: { data: { ...state, submitted: [] }, updatedAt: 1, offline: false } },
      undefined,
    ],
    ['nothing is held yet', { loadedKey: 'other' }, 'initial'],
    ['nothing is held after a failed load', { loadedKey: null, loadFailed: true }, 'empty'],
    ['held data reloads', { loading: true }, 'refreshing'],
  ] as const)('gives the loading mode when %s', (_name, change, loading) => {
    expect(shiftPageShown(source(change as Partial<ShiftPageSource>)).loading).toBe(loading);
  });

  it.each([
    ['pending', '申請しました（事務所の確認待ち）'],
    ['accepted', '12/15（火）の申請が承認されました'],
    ['declined', '12/15（火）の申請は却下されました'],
  ] as const)('a sent late request %s by the office reads %s', (status, text) => {
    const lateCommand = {
      kind: 'lateRequest',
      key: 'l-1',
      createdAt: 0,
      body: { id: 'late-1', periodId, serviceDate: '2026-12-15', answers: [], reason: '通院' },
    } as unknown as QueuedCommand;
    const track = startTrack(null, { command: lateCommand as never, from: '2026-12-15', to: '2026-12-15' });
    // The office's answer can replace the track's text only when the feedback is 'sent' and the
    // track holds a single late request. The request is then found by the body's id 'late-1', not
    // by the command key 'l-1'.
    track.phases = ['sent'];
    const request: LateRequest = {
      id: 'late-1',
      periodId,
      membershipId: 'm-1',
      serviceDate: '2026-12-15',
      reason: '通院',
      status: 'pending',
      version: 1,
      createdAt: '2026-12-15T00:00:00Z',
      decidedAt: null,
      publishedWarning: false,
      answers: [],
    };
    // The page state holds version 2 with the office's status while the receipt still holds
    // version 1 as pending. The merge must let the answer win, or the accepted and declined texts
    // would not appear.
    const answered: LateRequest = { ...request, status, version: 2 };
    const shown = shiftPageShown(
      source({
        state: { ...state, track, lateRequests: [answered] },
        queue: { commands: [], lateReceipts: [request] as never },
      }),
    );
    expect(shown.feedback).toBe(text);
    expect(shown.feedbackScope).toMatchObject({ state: 'sent', from: '2026-12-15' });
  });

  // With both texts set the error wins, and feedbackScope stays undefined because only a track
  // supplies one.
  it('shows the error text, else the status text, while no track exists', () => {
    expect(
      shiftPageShown(source({ state: { ...state, errorText: '失敗', statusText: '送信中…' } })).feedback,
    ).toBe('失敗');
    expect(shiftPageShown(source({ state: { ...state, statusText: '送信中…' } }))).toMatchObject({
      feedback: '送信中…',
      feedbackScope: undefined,
    });
  });
});
