/*
 * Pins the arithmetic of the staff counts, where overlapping numbers are combined by taking the
 * larger one instead of adding them. Mode counts are derived from the tasks, the office figures
 * and the offers together, and `officeCount` feeds both them and the badge. The notices tab is the
 * one case here that adds.
 */
import { describe, expect, it } from 'vitest';
import { buildOffer } from '../../../test/builders';
import type { HomeTask } from './homeTaskRows';
import { badgeCount, modeCounts, officeCount, tabNoticeCount } from './modeCounts';

/**
 * A fixed time makes the remaining time in the offer text exact.
 */
const now = Date.parse('2026-12-26T00:00:00Z');

function task(id: string, mode: HomeTask['mode'], kind: HomeTask['kind'] = 'urgent'): HomeTask {
  return { id, kind, mode, at: null, source: '', title: id, action: '確認する', open: () => {} };
}

describe('mode counts', () => {
  it('counts the office as the larger of waiting roll calls and unread office notices, naming the roll calls', () => {
    const tasks = [
      task('w1', 'office', 'point-office'),
      task('w2', 'office', 'point-office'),
      task('d', 'driver'),
    ];
    // The office count is max(2, 5) = 5, yet the detail says 2件 because waiting roll calls take
    // over the text whenever there is at least one.
    const counts = modeCounts({ tasks, urgent: tasks, waiting: 2, officeUnread: 5, offers: [], now });
    expect(counts.office).toEqual({ count: 5, urgent: true, detail: '点呼の確認 2件' });
    expect(counts.driver).toEqual({ count: 1, urgent: true });
    expect(counts.partners).toEqual({ count: 0, urgent: false, detail: undefined });
  });

  it('names unread office notices without waiting roll calls, and the open offers of the partners', () => {
    const tasks = [task('o1', 'partners', 'offer')];
    // `o0` has the earlier deadline but is skipped because the member's hand is already waiting.
    // The text therefore uses `o1`, 90 minutes ahead, which reads as 1時間30分. The 1件 comes from the
    // single partners task, not from the number of offers.
    const offers = [
      buildOffer({ id: 'o0', myHand: 'waiting', deadline: new Date(now + 60000).toISOString() }),
      buildOffer({ id: 'o1', deadline: new Date(now + 90 * 60000).toISOString() }),
    ];
    const counts = modeCounts({ tasks, urgent: [], waiting: 0, officeUnread: 3, offers, now });
    expect(counts.office.detail).toBe('確認が必要 3件');
    expect(counts.partners).toEqual({
      count: 1,
      urgent: false,
      detail: '受けられる依頼 1件（抽選まで あと1時間30分）',
    });
  });

  // In the first row the office gives max(2, 3) = 3 and the badge max(4, 0, 3) = 4. In the second
  // the polled 6 beats both 1 and 2.
  it.each([
    [4, 0, 2, 3, 4],
    [1, 6, 2, 0, 6],
    [2, 1, 2, 7, 7],
    [0, 0, 0, 0, 0],
  ])(
    'badge of %i staff unread, %i polled office unread, %i waiting and %i office unread is %i, not the sum',
    (unread, polled, waiting, office, badge) => {
      expect(badgeCount(unread, polled, officeCount(waiting, office))).toBe(badge);
    },
  );

  it('adds the licence submissions of the packet to the notices tab', () => {
    const notices = [
      {
        id: 'a',
        kind: 'license_submission',
        mode: 'office' as const,
        title: '',
        at: '',
        unread: true,
        urgent: false,
      },
      { id: 'b', kind: 'info', mode: 'driver' as const, title: '', at: '', unread: true, urgent: false },
    ];
    // One of the two notices is a licence submission, so 3 + 1 = 4. The unread `info` notice adds
    // nothing, since the function filters by kind and not by `unread`.
    expect(tabNoticeCount(3, notices)).toBe(4);
  });
});
