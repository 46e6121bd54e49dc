/*
 * Runs the office time rules on fixed values: which correction requests pass, how entries and the
 * counter read, and when the office counts as working. The phone's time and the clock offset are
 * passed in as arguments, so no case depends on the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import {
  blockedBandText,
  entryLine,
  officeTimeCounter,
  officeWorking,
  validOfficeTimeRequest,
} from './officeTime';

describe('office time correction requests', () => {
  // An end of 00:00 stands for midnight after the start, so it passes with 21:10 but not with
  // 00:00. Times are compared as text, which needs two-digit hours: 9:10 is refused.
  it.each([
    ['21:10', '00:00', true],
    ['21:10', '21:55', true],
    ['00:00', '00:00', false],
    ['21:10', '21:10', false],
    ['21:10', '20:59', false],
    ['9:10', '10:00', false],
    ['23:00', '24:00', false],
  ])('start %s and end %s: %s', (start, end, valid) => {
    expect(validOfficeTimeRequest({ date: '2026-06-03', start, end, reason: '打刻忘れ' })).toBe(valid);
  });

  it('refuses a reason of blanks only and a date of another form', () => {
    expect(validOfficeTimeRequest({ date: '2026-06-03', start: '09:00', end: '10:00', reason: ' 　 ' })).toBe(
      false,
    );
    expect(validOfficeTimeRequest({ date: '2026/06/03', start: '09:00', end: '10:00', reason: '忘れ' })).toBe(
      false,
    );
  });

  it('a missing end shows nothing after the wave dash', () => {
    expect(entryLine({ id: 'e', date: '2026-06-03', start: '21:10', end: '22:00', state: 'missing' })).toBe(
      '2026-06-03　21:10〜　終了の打刻なし',
    );
  });
});

describe('office time bar', () => {
  it('the counter never goes below 0:00 and counts hours and minutes', () => {
    const status = { eligible: true, startedAt: '2026-06-03T00:00:00Z', start: '9:00' };
    // One minute before the start gives -1, held at 0. In the next case one hour plus the
    // five-minute offset makes 65 minutes, shown as 1:05.
    expect(officeTimeCounter(status, Date.parse('2026-06-02T23:59:00Z'), 0)).toBe('事務中 0:00（9:00〜）');
    expect(officeTimeCounter(status, Date.parse('2026-06-03T01:00:00Z'), 5 * 60000)).toBe(
      '事務中 1:05（9:00〜）',
    );
  });

  it('a blocked band drops one leading zero of its start', () => {
    expect(blockedBandText({ name: '朝便', start: '08:30' })).toBe(
      '朝便の時間（8:30〜）のため事務は開始できません',
    );
  });

  // crewWorking decides over working when both are given, and local work decides over the status.
  it.each([
    [{ eligible: true, working: true, crewWorking: false }, false, false],
    [{ eligible: true, working: false, crewWorking: true }, false, true],
    [{ eligible: true, working: false }, true, true],
  ])('working from %j and local work %s: %s', (status, local, working) => {
    expect(officeWorking(status, local)).toBe(working);
  });
});
