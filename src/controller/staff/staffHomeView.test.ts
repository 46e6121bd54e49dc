/*
 * Runs staffHomeView on small state snapshots and checks the modes, tasks and counts it derives.
 * The `view` helper builds a complete input from the shared member, access, time and mock actions,
 * and a test passes just the parts it is about: input fields in the first argument, state fields
 * in the second. No controller or store takes part, so a result depends on these arguments alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildMembership, buildMeProfile } from '../../../test/builders';
import { memberAccess } from '../session/memberAccess';
import { type StaffHomeViewInput, staffHomeView } from './staffHomeView';

/**
 * Fixed so that the countdown text is exact: a deadline at 00:05:00Z is five minutes later and
 * reads "あと 5分0秒".
 */
const now = Date.parse('2026-12-26T00:00:00Z');
const me = buildMeProfile({ companies: [buildMembership({ roles: ['driver', 'office'] })] });
const access = memberAccess(me);
/**
 * Choices and unread counts in the state carry an owner and are ignored for another member, so the
 * tests must tag them with this member's own key.
 */
const owner = access.owner ?? '';
const actions = { openOffice: vi.fn(), openOffer: vi.fn(), openNotice: vi.fn(), openShiftWeek: vi.fn() };

/**
 * `overrides` is spread last, so a `state` given there would replace the whole state, the second
 * argument included.
 */
function view(overrides: Partial<StaffHomeViewInput> = {}, state: Partial<StaffHomeViewInput['state']> = {}) {
  return staffHomeView({
    state: {
      me,
      staffModeChoice: null,
      selfPointTarget: null,
      noticeUnread: null,
      officeUnread: null,
      ...state,
    },
    access,
    packet: null,
    now,
    officeUnreadPolled: 0,
    reads: { dismissedNotices: null, homeNoticeError: null },
    actions,
    ...overrides,
  });
}

/**
 * The second item has no deadline, which is why its row is expected to have an undefined `due`.
 */
const waiting = {
  items: [
    {
      id: 'w1',
      title: '山田 太郎の乗務前点呼',
      deadlineAt: '2026-12-26T00:05:00Z',
      phase: 'before',
      canAct: true,
    },
    { id: 'w2', title: '鈴木 一郎の乗務後点呼', canAct: true },
  ],
};

describe('staff home view', () => {
  it('takes the modes from the roles until a packet comes, and then lands the home', () => {
    expect(view()).toMatchObject({ modes: ['driver', 'office'], homeOn: false, staffMode: 'driver' });
    // The packet's list replaces the one from the roles; with no choice stored its first mode,
    // "office", applies.
    expect(view({ packet: { modes: ['office', 'partners'] } })).toMatchObject({
      homeOn: true,
      staffMode: 'office',
    });
  });

  it("keeps the choice of this member only, and the office while the member's self roll call is open", () => {
    const other = { owner: 'someone:else:here', mode: 'office' as const };
    expect(view({}, { staffModeChoice: other }).staffMode).toBe('driver');
    expect(view({}, { staffModeChoice: { owner, mode: 'office' } }).staffMode).toBe('office');
    // Without the open self roll call this would be "driver", the first of the two modes.
    expect(view({}, { selfPointTarget: { owner, id: 'p1' } }).staffMode).toBe('office');
  });

  it('shows waiting roll calls as office tasks and the badge as the largest count, not the sum', () => {
    const shown = view(
      { packet: { modes: ['driver', 'office'], waiting }, officeUnreadPolled: 3 },
      { noticeUnread: { owner, count: 4 }, officeUnread: { owner, count: 5 } },
    );
    expect(shown.tasks.map((task) => [task.title, task.due, task.action])).toEqual([
      ['山田 太郎 乗務前点呼', 'あと 5分0秒 で出発できます', '確認する'],
      ['鈴木 一郎 乗務後点呼', undefined, '確認する'],
    ]);
    expect(shown.modeCounts.office).toEqual({ count: 5, urgent: true, detail: '点呼の確認 2件' });
    // The candidates are 4 unread notices, 3 polled and an office count of 5 (the larger of 2
    // waiting and 5 unread), so the badge is 5 where a sum would give 12.
    expect(shown.badgeCount).toBe(5);
    expect(shown.tabNoticeCount).toBe(4);
  });
});
