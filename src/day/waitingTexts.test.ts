/*
 * Checks the line, count and verb shown for a waiting roll call. The time is passed in as a
 * number, so each case sets "now" as the receipt time plus a wait in milliseconds and no clock is
 * faked.
 */
import { describe, expect, it } from 'vitest';
import type { WaitingItem } from '../rollcall/waitingItem';
import { waitingLine, waitingMore, waitingVerb } from './waitingTexts';

const received = Date.parse('2025-04-01T00:00:00.000Z');
// Received at 09:00 Japan time, overdue ten minutes later.
const item: WaitingItem = {
  title: '山田 太郎さんの乗務前点呼',
  receivedAt: '2025-04-01T00:00:00.000Z',
  deadlineAt: '2025-04-01T00:10:00.000Z',
  canAct: true,
};

describe('waitingLine', () => {
  it.each([
    ['just received', 0, '待ち 0秒（残り 10分00秒）', 'normal'],
    ['waited a little under half the time', 299999, '待ち 4分59秒（残り 5分01秒）', 'normal'],
    ['waited exactly half the time', 300000, '待ち 5分00秒（残り 5分00秒）', 'half'],
    ['a second before the deadline', 599500, '待ち 9分59秒（残り 1秒）', 'half'],
    ['at the deadline', 600000, '待ち 10分00秒（期限超過 0秒）', 'over'],
    ['past the deadline', 600000 + 61999, '待ち 11分01秒（期限超過 1分01秒）', 'over'],
  ])('%s', (_case, waited, tail, level) => {
    // The wait is rounded down and the remaining time up. At 599500 ms the wait reads 9分59秒 and
    // the last 500 ms read 1秒, so 0秒 remaining is not shown before the deadline.
    expect(waitingLine(item, received + waited)).toEqual({
      text: `山田 太郎さんの乗務前点呼\u3000${tail}`,
      level,
    });
  });

  it('shows only the wait when there is no deadline', () => {
    // Destructuring leaves the key out altogether instead of setting it to undefined.
    const { deadlineAt: _none, ...open } = item;
    expect(waitingLine(open, received + 125500)).toEqual({
      text: '山田 太郎さんの乗務前点呼\u3000待ち 2分05秒',
      level: 'normal',
    });
  });

  it('treats a deadline that cannot be read as none, and an unreadable receipt as just received', () => {
    expect(waitingLine({ ...item, deadlineAt: '期限なし' }, received + 700000).level).toBe('normal');
    // The deadline still counts from now, so 60000 ms in, nine of the ten minutes remain although
    // the wait reads zero.
    expect(waitingLine({ ...item, receivedAt: '' }, received + 60000)).toEqual({
      text: '山田 太郎さんの乗務前点呼\u3000待ち 0秒（残り 9分00秒）',
      level: 'normal',
    });
  });
});

describe('waiting counts and verbs', () => {
  it.each([
    [0, ''],
    [1, ''],
    [2, 'ほか1件'],
    [3, 'ほか2件'],
  ])('%s waiting items read %s', (count, text) => {
    expect(waitingMore(count)).toBe(text);
  });

  it('confirms when the viewer may act, else only shows', () => {
    expect(waitingVerb(item)).toBe('確認する');
    expect(waitingVerb({ ...item, canAct: false })).toBe('内容を見る');
  });
});
