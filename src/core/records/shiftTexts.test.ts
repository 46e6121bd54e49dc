/*
 * Checks the text of one shift day and the making of a shift-wish answer. The text cases lay small
 * changes over one day shift. The answer cases use a fixed clock and one open period, so the
 * expected body and the refusals do not depend on the day the tests run.
 */
import { availabilitySubmission, type ShiftCell, type ShiftPeriod, shiftText } from './shiftTexts';

/**
 * Minutes from midnight: 480 is 8:00 and 1050 is 17:30.
 */
const day: ShiftCell = { start: 480, end: 1050 };

describe('shift text', () => {
  // The leave case also sets empty, which proves that leave wins. An end of 1500 is 60 minutes
  // past 1440, hence 翌1:00.
  it.each<[string, Partial<ShiftCell>, string]>([
    ['leave', { leave: true, empty: true }, '休暇'],
    ['an empty day', { empty: true }, '休み'],
    ['a work shift', {}, '8:00〜17:30 勤務'],
    ['a stand-by shift', { dispatchable: true }, '8:00〜17:30 勤務（待機）'],
    ['an available day', { kind: 'available', dispatchable: true }, '8:00〜17:30 出られる'],
    ['a night shift past midnight', { start: 1320, end: 1500 }, '22:00〜翌1:00 勤務'],
    ['a changed shift', { changed: true }, '8:00〜17:30 勤務・変更あり'],
    ['changed leave', { leave: true, changed: true }, '休暇・変更あり'],
  ])('%s', (_name, extra, text) => {
    expect(shiftText({ ...day, ...extra })).toBe(text);
  });
});

describe('shift-wish answer', () => {
  const now = Date.parse('2025-04-10T03:00:00Z');
  const period: ShiftPeriod = {
    deadline: '2025-04-20T00:00:00Z',
    startsOn: '2025-04-01',
    endsOn: '2025-04-30',
  };

  // A "maybe" is sent as available true; the separate code keeps it apart from a plain yes.
  it.each<[true | false | 'maybe', boolean, string]>([
    [true, true, 'o'],
    [false, false, 'x'],
    ['maybe', true, 'maybe'],
  ])('answer %s is sent as available %s and %s', (answer, available, code) => {
    expect(availabilitySubmission(period, 'm1', '2025-04-15', 'p1', answer, now)).toEqual({
      requests: [{ membershipId: 'm1', serviceDate: '2025-04-15', patternId: 'p1', available, answer: code }],
    });
  });

  it('accepts today and a period without deadline', () => {
    expect(() =>
      availabilitySubmission({ ...period, deadline: undefined }, 'm1', '2025-04-10', 'p1', true, now),
    ).not.toThrow();
  });

  // The first case breaks two rules at once, with a deadline equal to now and a date outside the
  // period, and so fixes which message comes first. It also shows that the deadline moment itself
  // is already too late.
  it.each<[string, Partial<ShiftPeriod>, string, string]>([
    [
      'a passed deadline, even for a date outside',
      { deadline: '2025-04-10T03:00:00Z' },
      '2025-05-02',
      '締め切りを過ぎました',
    ],
    ['a date outside the period', {}, '2025-05-01', '期間内の日を選んでください'],
    ['a published period', { publishedAt: '2025-04-09T00:00:00Z' }, '2025-04-15', '締め切りました'],
    ['a past day', {}, '2025-04-09', '過ぎた日は変更できません'],
  ])('refuses %s', (_name, change, date, text) => {
    expect(() => availabilitySubmission({ ...period, ...change }, 'm1', date, 'p1', true, now)).toThrow(text);
  });
});
