/*
 * Checks the notice texts on fixed inputs: who sent a notice, when, how the list is ordered, and
 * how fact, run and shift-change lines read. The current time is passed in as an argument, so no
 * clock is faked and the cases share nothing but one fixed instant.
 */
import { describe, expect, it } from 'vitest';
import {
  factText,
  hasNoticeDetail,
  inNoticeOrder,
  legacyShiftChangeLine,
  noticeDetailTime,
  noticeSender,
  noticeSentTime,
  runText,
} from './noticeTexts';

/**
 * Ten past midnight in Japan is still 15:10 on 4 November in UTC, so counting days in UTC would
 * turn the 昨日 case below into 今日.
 */
const today0010 = Date.parse('2026-11-05T00:10:00+09:00');

describe('notice texts', () => {
  it.each([
    ['changed', '  ', 'システム'],
    ['point_call_delayed', '田中', 'システム'],
    ['notice', undefined, '送信者不明'],
    ['notice', ' 田中 ', '田中'],
  ])('the sender of %s by %s is %s', (kind, by, expected) => {
    expect(noticeSender(kind, by)).toBe(expected);
  });

  it.each([
    ['2026-11-04T23:30:00+09:00', '昨日 23:30'],
    ['2026-11-05T09:05:00+09:00', '今日 9:05'],
    ['2026-11-03T09:05:00+09:00', '11/3（火）9:05'],
    ['2026-11-06T09:05:00+09:00', '11/6（金）9:05'],
    ['x', '送信時刻不明'],
  ])('sent at %s reads %s', (at, expected) => {
    expect(noticeSentTime(at, today0010)).toBe(expected);
  });

  it('the detail time keeps two-digit hours', () => {
    expect(noticeDetailTime('2026-11-05T09:05:00+09:00')).toBe('2026年11/5（木） 09:05');
  });

  it('puts flagged notices first and a notice without a time last', () => {
    // The flagged entry is older than the other dated ones and still leads. The timeless one
    // stands second in the input, so leaving it in place would fail.
    const entries = [
      { name: 'new', flag: false, at: '2026-11-05T00:00:00Z' },
      { name: 'timeless', flag: false, at: undefined },
      { name: 'flagged old', flag: true, at: '2026-10-01T00:00:00Z' },
      { name: 'old', flag: false, at: '2026-10-02T00:00:00Z' },
    ];
    const order = inNoticeOrder(
      entries,
      (entry) => entry.flag,
      (entry) => entry.at,
    ).map((entry) => entry.name);
    expect(order).toEqual(['flagged old', 'new', 'old', 'timeless']);
  });

  it('fact and run lines', () => {
    expect(factText({ value: 'a', before: 'b' })).toBe('a');
    expect(factText({ before: '', after: 'c' })).toBe('c');
    expect(factText({ before: 'b', after: 'c' })).toBe('b → c');
    expect(runText({ riders: [], crew: '佐藤' })).toBe('（佐藤）');
    expect(runText({ time: '9:00', vehicle: '1号車', riders: ['山田', '鈴木'] })).toBe(
      '9:00 1号車 山田様・鈴木様',
    );
  });

  it('rewrites only the first old shift-change part', () => {
    expect(legacyShiftChangeLine('6/3 早番 · → 遅番 · → 休み')).toBe('6/3 早番 未回答 → 遅番 · → 休み');
    expect(legacyShiftChangeLine('6/3 早番 → 遅番')).toBe('6/3 早番 → 遅番');
  });

  it('a detail saved without facts has nothing to show; an unsaved one has', () => {
    // A title and a meter photo id alone do not count as something to show.
    const empty = { saved: true, facts: [], memos: [], runs: [], title: 't', meterPhotoId: 'm' };
    expect(hasNoticeDetail(empty)).toBe(false);
    expect(hasNoticeDetail({ ...empty, saved: false })).toBe(true);
  });
});
