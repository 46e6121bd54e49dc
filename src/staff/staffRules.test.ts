/*
 * Checks the rules behind the staff pages as plain functions, without rendering anything: which
 * modes and tabs appear, how tasks are ranked, how remaining time is worded, which notices are
 * lifted and when nudges are held back. The time-dependent cases share one fixed clock, and most
 * build their timestamps as offsets from it, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { HomeNotice } from './homeNotice';
import { importantHomeNotices } from './homeNotice';
import { homeTasks, type RankedTask, urgentTasks } from './homeTasks';
import { blocksDriverNudges, homeTime } from './homeTime';
import { remainingTime } from './remainingTime';
import { modeTabs } from './staffModes';
import { visibleModes } from './visibleModes';

const now = Date.parse('2026-12-17T01:00:00Z');
/**
 * A negative offset gives a past time; an offset of 0 gives the exact moment that already counts
 * as due.
 */
const at = (ms: number) => new Date(now + ms).toISOString();

describe('the modes and tabs a member sees', () => {
  // The fourth row shows that partner access alone does not give a driver the partners mode. A
  // role without a mode gives an empty list, not an error.
  it.each([
    [['attendant'], false, false, ['driver']],
    [['office'], true, false, ['office']],
    [['admin', 'driver'], true, true, ['driver', 'office', 'partners']],
    [['driver'], false, true, ['driver']],
    [['accounting'], false, false, []],
  ])('roles %j (executor %s, partners %s) give %j', (roles, executor, partners, modes) => {
    expect(visibleModes(roles, executor, partners)).toEqual(modes);
  });

  // The schedule flag changes only the office tabs: the driver row has it on and still gets no
  // "officeSchedule".
  it.each([
    ['office', false, ['home', 'office', 'notices', 'more']],
    ['office', true, ['home', 'office', 'officeSchedule', 'notices', 'more']],
    ['driver', true, ['home', 'today', 'shift', 'notices', 'more']],
    ['partners', false, ['home', 'offers', 'accepted', 'notices', 'more']],
  ] as const)('the %s mode with the schedule flag %s has its tabs', (mode, schedule, tabs) => {
    expect(modeTabs(mode, schedule)).toEqual(tabs);
  });
});

describe('the home tasks', () => {
  const task = (id: string, kind: string, deadline?: string): RankedTask & { id: string } => ({
    id,
    kind,
    at: deadline ?? null,
  });

  it('drops offers due now or without a deadline and ranks the rest, undated last within a rank', () => {
    // Rank goes before deadline: "office", due in 2.5 hours, stays above "shift-soon", due in one
    // minute. Shifts and offers then mix by deadline: 1 minute, 1 hour, 2 hours.
    const rows = [
      task('offer-now', 'offer', at(0)),
      task('offer-none', 'offer'),
      task('shift-late', 'shift', at(7200000)),
      task('offer', 'offer', at(3600000)),
      task('urgent', 'urgent'),
      task('shift-soon', 'shift', at(60000)),
      task('office', 'point-office', at(9000000)),
    ];
    expect(homeTasks(rows, now).map((row) => row.id)).toEqual([
      'office',
      'urgent',
      'shift-soon',
      'offer',
      'shift-late',
    ]);
  });

  it('counts an offer as urgent up to exactly ten minutes ahead, not after, not once due', () => {
    // The offers at 600000 and 600001 ms pin the limit to the millisecond. "office" counts without
    // a deadline, while a shift due in one second does not.
    const rows = [
      task('ten', 'offer', at(600000)),
      task('later', 'offer', at(600001)),
      task('due', 'offer', at(0)),
      task('office', 'point-office'),
      task('shift', 'shift', at(1000)),
    ];
    expect(urgentTasks(rows, now).map((row) => row.id)).toEqual(['ten', 'office']);
  });
});

describe('the time left', () => {
  // Below an hour, minutes round up, so 3599 s reads 60分 and 500 ms reads 1分. From a day on, the
  // hours are dropped, and past times stop at zero.
  it.each([
    [25 * 3600000, false, '1日'],
    [3661000, false, '1時間1分'],
    [3600000 + 59500, false, '1時間1分'],
    [7200000, false, '2時間'],
    [3599000, false, '60分'],
    [3599000, true, '59分59秒'],
    [500, false, '1分'],
    [500, true, '1秒'],
    [-5000, false, '0分'],
    [-5000, true, '0秒'],
  ])('%i ms ahead (seconds %s) reads %s', (ahead, seconds, text) => {
    expect(remainingTime(at(ahead), now, seconds)).toBe(text);
  });
});

describe('the notices lifted to the top of the home', () => {
  const notice = (id: string, extra: Partial<HomeNotice>): HomeNotice => ({
    id,
    kind: 'changed',
    mode: 'driver',
    title: '予定の変更',
    at: '2026-12-17T00:00:00Z',
    unread: true,
    urgent: false,
    ...extra,
  });

  it('keeps unread driver changes, newest first, equal times by id descending', () => {
    // "a" and "b" share the default time, so the id decides and "b" comes first. "office" drops
    // out by its mode, "driver_progress" by its kind.
    const notices = [
      notice('a', {}),
      notice('read', { kind: 'closed', unread: false }),
      notice('office', { mode: 'office' }),
      notice('other', { kind: 'driver_progress' }),
      notice('b', {}),
      notice('new', { kind: 'plan_published', at: '2026-12-17T01:00:00Z' }),
    ];
    expect(importantHomeNotices(notices).map((entry) => entry.id)).toEqual(['new', 'b', 'a']);
  });
});

describe('the quiet nudge while driving', () => {
  // The age limit is exclusive: 14900 ms still blocks, 15000 ms does not. A sample without a speed
  // does not block.
  it.each([
    [1.5, 14900, true],
    [1.3, 1000, false],
    [1.5, 15000, false],
    [null, 1000, false],
  ])('a sample at %s m/s, %i ms old, blocks: %s', (speed, age, blocked) => {
    expect(blocksDriverNudges(false, { speed, recordedAt: now - age }, now)).toBe(blocked);
  });

  it('always blocks during a live run, and reads clock times without a leading zero', () => {
    expect(blocksDriverNudges(true, null, now)).toBe(true);
    // Times are shown nine hours ahead of UTC, so 15:40 becomes 0:40 on the next day. Text that is
    // not a date gives an empty string.
    expect([homeTime('2026-12-16T23:05:00Z'), homeTime('2026-12-16T15:40:00Z'), homeTime('x')]).toEqual([
      '8:05',
      '0:40',
      '',
    ]);
  });
});
