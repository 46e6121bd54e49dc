/*
 * Checks the three texts drawn from a staff notice: its date text, its title and its body. The
 * cases are tables of a name, an input and the exact expected string, so a change to wording,
 * spacing or a full-width sign fails here. Small builders fill in a complete notice, detail or
 * job, and each case states only the fields that decide its result. The functions under test
 * depend on their arguments alone, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { StaffJob } from '../../day/attendantTrips';
import type { NoticeDetail } from '../../office/noticeTexts';
import { isValidDate, noticeBody, noticeDateText, noticeTitle, type StaffNotice } from './staffNotice';

/**
 * Takes message and payload out of the fields first, so that a plain message can be merged into
 * the payload. The payload is spread after the message and wins over it, and the remaining fields
 * go last and override the defaults. Were payload left in the rest, it would replace the merged
 * one.
 */
function notice(fields: Partial<StaffNotice> & { message?: string } = {}): StaffNotice {
  const { message = '', payload, ...rest } = fields;
  return {
    id: '6f1c2a34-0000-4000-8000-000000000001',
    kind: 'notice',
    createdAt: '2026-04-01T00:00:00Z',
    readAt: null,
    serviceDate: '2026-04-03',
    payload: { message, ...payload },
    ...rest,
  };
}

/**
 * Leaves the summary text "what" unset unless a case gives it, so a detail with only facts also
 * covers the paths that must cope without a summary.
 */
const detail = (fields: Partial<NoticeDetail>): NoticeDetail => ({
  saved: true,
  facts: [],
  memos: [],
  runs: [],
  ...fields,
});

/**
 * The cast lets a job consist of an id and two times, which is enough because the title code reads
 * only startsAt and endsAt from a job.
 */
const job = (startsAt: string, endsAt: string) => ({ id: 'run', startsAt, endsAt }) as StaffJob;

// A period prints as a range only when the kind is a period kind and both ends are valid.
// '2026-4-15' lacks the zero in its month, so that case falls back to the service date, and an
// unusable service date gives an empty text.
describe('notice date text', () => {
  it.each([
    [
      'a period notice with both period days',
      notice({
        kind: 'deadline_today',
        payload: { message: '', startsOn: '2026-04-01', endsOn: '2026-04-15' },
      }),
      '4/1〜4/15',
    ],
    [
      'a period notice whose end is not a date',
      notice({
        kind: 'deadline_today',
        payload: { message: '', startsOn: '2026-04-01', endsOn: '2026-4-15' },
      }),
      '4月3日（金）',
    ],
    [
      'a period on a notice that is not a period notice',
      notice({ kind: 'closed', payload: { message: '', startsOn: '2026-04-01', endsOn: '2026-04-15' } }),
      '4月3日（金）',
    ],
    ['an empty service date', notice({ serviceDate: '' }), ''],
    ['a thirteenth month', notice({ serviceDate: '2026-13-01' }), ''],
  ])('%s', (_name, given, expected) => {
    expect(noticeDateText(given)).toBe(expected);
  });

  // 2028 is a leap year, so its 29 February counts, while 30 February does not. The right day in
  // another shape, with a time attached, or null must be refused too.
  it('counts only real calendar days as dates', () => {
    expect(['2026-02-28', '2028-02-29'].every(isValidDate)).toBe(true);
    expect(['2026-02-30', '2026-2-28', '2026-02-28T00:00', null].some(isValidDate)).toBe(false);
  });
});

// The default service date, 2026-04-03, is a Friday, hence the 4月3日（金） in the expected titles.
// Cases with an empty or impossible day check that no stray "の" or space is left at the front.
describe('notice title', () => {
  // Several cases set two sources against each other: the returned roll call has 乗務後点呼 in its
  // message but 乗務前点呼 as a fact, and the fact wins. In the two-job case the second job starts
  // first: 23:05 UTC on 2 April is 8:05 on 3 April in Japan, and its end at 09:15 UTC gives 18:15.
  it.each([
    ['the fixed title of the deadline day', notice({ kind: 'deadline_today' }), 'シフト希望の締切（今日）'],
    ['a kind outside every rule', notice({ kind: 'something_new' }), 'お知らせ'],
    [
      'a published plan, from its message',
      notice({ kind: 'plan_published', message: '4/3の配車表' }),
      '4/3の配車表',
    ],
    [
      'a confirmed roll call named in the message',
      notice({ kind: 'point_call_confirmed', message: '本日の乗務後点呼を確認しました' }),
      '乗務後点呼が確認されました',
    ],
    [
      'a confirmed roll call with no phase anywhere',
      notice({ kind: 'point_call_confirmed' }),
      '点呼が確認されました',
    ],
    [
      'a returned roll call with the phase as a fact',
      notice({
        kind: 'point_call_returned',
        message: '乗務後点呼',
        detail: detail({ facts: [{ label: '点呼', value: '乗務前点呼' }] }),
      }),
      '乗務前点呼の差し戻し',
    ],
    [
      'a roll call whose detail begins with the phase',
      notice({ kind: 'point_call_delayed', detail: detail({ what: '乗務後点呼の確認が遅れています' }) }),
      '乗務後点呼の確認待ち',
    ],
    [
      'a departure past the set time',
      notice({ kind: 'point_call_unconfirmed_departure', message: '確認が規定の時間以内になかったため出庫' }),
      '確認なしで出庫',
    ],
    [
      'a departure before the confirmation',
      notice({ kind: 'point_call_unconfirmed_departure' }),
      '点呼の確認前の出庫',
    ],
    [
      'a moved deadline',
      notice({ kind: 'deadline_reminder', detail: detail({ what: '締切が4/10に変わりました' }) }),
      'シフト希望の締切の変更',
    ],
    [
      'a deadline reminder',
      notice({ kind: 'deadline_reminder', message: 'まもなく締切です' }),
      'シフト希望の締切のお知らせ',
    ],
    ['a closed day', notice({ kind: 'closed' }), '4月3日（金）のお仕事の予定'],
    [
      'a closed day without a valid day',
      notice({ kind: 'closed', serviceDate: '2026-13-01' }),
      'お仕事の予定',
    ],
    [
      'a shift change naming one band twice',
      notice({
        kind: 'rota',
        detail: detail({ facts: [{ label: '変わったところ', value: '朝便 ○→×、夕便　△→○、朝便 ×→○' }] }),
      }),
      '4月3日（金） 朝便・夕便のシフトの変更',
    ],
    [
      'a shift change from the summary line',
      notice({ kind: 'changed', detail: detail({ what: 'シフトが変わりました：昼便 ○→×' }) }),
      '4月3日（金） 昼便のシフトの変更',
    ],
    [
      'a shift change without band names or day',
      notice({ kind: 'changed', serviceDate: '', message: 'シフトが変わりました' }),
      'シフトの変更',
    ],
    [
      'a job change of two jobs',
      notice({
        kind: 'changed',
        payload: {
          message: '',
          jobs: [
            job('2026-04-03T00:30:00Z', '2026-04-03T02:00:00Z'),
            job('2026-04-02T23:05:00Z', '2026-04-03T09:15:00Z'),
          ],
        },
      }),
      '4月3日（金） 8:05〜18:15の2便の変更',
    ],
    [
      'a job change of one job',
      notice({
        kind: 'changed',
        payload: { message: '', jobs: [job('2026-04-03T00:30:00Z', '2026-04-03T02:00:00Z')] },
      }),
      '4月3日（金） 9:30〜11:00の便の変更',
    ],
    [
      'a job change whose start cannot be read',
      notice({ kind: 'changed', payload: { message: '', jobs: [job('', '2026-04-03T02:00:00Z')] } }),
      '4月3日（金）の予定の変更',
    ],
    [
      'a change that leaves no job',
      notice({ kind: 'changed', detail: detail({ what: 'この日のお仕事はありません' }) }),
      '4月3日（金）の予定の変更（お仕事なし）',
    ],
  ])('%s', (_name, given, expected) => {
    expect(noticeTitle(given)).toBe(expected);
  });
});

// The title stays the same in these cases and only the text varies. The prefix goes only when the
// full-width colon follows it; with a space there, the text must come back whole.
describe('notice body', () => {
  it.each([
    [
      'a text that repeats the title and a colon',
      '変更申請の承認：4/3の申請が承認されました',
      '4/3の申請が承認されました',
    ],
    ['a text that begins with the title without a colon', '変更申請の承認 4/3', '変更申請の承認 4/3'],
    ['a text with another start', '4/3の申請', '4/3の申請'],
  ])('%s', (_name, text, expected) => {
    expect(noticeBody('変更申請の承認', text)).toBe(expected);
  });
});
