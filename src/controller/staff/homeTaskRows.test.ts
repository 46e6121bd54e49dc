/*
 * Builds home packets by hand and checks the task rows made from them, with deadlines set relative
 * to one fixed moment. The rows come out grouped by source, and homeTasks then puts them in order,
 * which the last test covers together with urgentTasks. Fresh mock actions show which handler a
 * row's open calls and with what argument.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildOffer } from '../../../test/builders';
import type { HomeNotice } from '../../staff/homeNotice';
import { homeTasks, urgentTasks } from '../../staff/homeTasks';
import { type HomePacketView, type HomeTaskActions, homeTaskRows, liveOffers } from './homeTaskRows';

const now = Date.parse('2026-12-26T00:00:00Z'); // 9:00 in Japan
/**
 * Gives an ISO time offset from now: inMinutes(3, 20) is 200 seconds ahead, and negative minutes
 * lie in the past.
 */
const inMinutes = (minutes: number, seconds = 0) =>
  new Date(now + minutes * 60000 + seconds * 1000).toISOString();

function actions() {
  return {
    openOffice: vi.fn<HomeTaskActions['openOffice']>(),
    openOffer: vi.fn<HomeTaskActions['openOffer']>(),
    openNotice: vi.fn<HomeTaskActions['openNotice']>(),
    openShiftWeek: vi.fn<HomeTaskActions['openShiftWeek']>(),
  };
}

/**
 * Urgent and unread by default, so a notice built here becomes a task unless an override, such as
 * unread false or an important kind, keeps it out.
 */
function notice(overrides: Partial<HomeNotice> & { id: string }): HomeNotice {
  return {
    kind: 'info',
    mode: 'driver',
    title: '連絡',
    at: inMinutes(-5),
    unread: true,
    urgent: true,
    ...overrides,
  };
}

describe('home task rows', () => {
  it('turns a waiting roll call into the office task with its title, due text and action', () => {
    const open = actions();
    const packet: HomePacketView = {
      waiting: {
        items: [
          {
            id: 'w1',
            title: '山田 太郎の乗務前点呼',
            deadlineAt: inMinutes(3, 20),
            phase: 'before',
            canAct: true,
          },
          {
            id: 'w2',
            title: '鈴木 一郎の乗務後点呼',
            deadlineAt: inMinutes(-1),
            phase: 'after',
            canAct: false,
          },
        ],
      },
    };
    const [first, second] = homeTaskRows(packet, now, true, open);
    expect(first).toMatchObject({
      kind: 'point-office',
      mode: 'office',
      source: '事務所・点呼の確認',
      title: '山田 太郎 乗務前点呼',
      due: 'あと 3分20秒 で出発できます',
      action: '確認する',
    });
    // A deadline that has passed has no due text; a member who cannot act may look.
    expect(second).toMatchObject({ title: '鈴木 一郎 乗務後点呼', due: undefined, action: '内容を見る' });
    // The handler gets the item's own id, so the office can open at that roll call.
    first.open();
    expect(open.openOffice).toHaveBeenCalledWith('w1');
  });

  it('lists offers except the ones waiting on the hand, and drops an offer once its deadline passes', () => {
    const packet: HomePacketView = {
      canRaise: true,
      offers: [
        buildOffer({ id: 'o1', deadline: inMinutes(30), needs: ['wheelchair'] }),
        buildOffer({ id: 'o2', deadline: inMinutes(30), myHand: 'waiting' }),
        buildOffer({ id: 'o3', deadline: inMinutes(1), confirmBy: inMinutes(5) }),
      ],
    };
    const rows = homeTaskRows(packet, now, true, actions());
    // o2 is missing because its hand is already waiting. o3 asks to confirm although canRaise is
    // set, since confirmBy decides the action first.
    expect(rows.map((row) => [row.id, row.action])).toEqual([
      ['o1', '挙手する'],
      ['o3', '確認する'],
    ]);
    expect(rows[0]).toMatchObject({
      title: '12/27（日）10:30 お迎え',
      detail: '北区 → 中央病院・車いす',
      due: '抽選まで あと30分',
    });
    // Six minutes on, o3 is past its confirmBy of five minutes and drops out. Its deadline of one
    // minute had not closed it earlier, because confirmBy takes precedence. o2 is still a live
    // offer, but never a row.
    const later = now + 6 * 60000;
    expect(liveOffers(packet, later).map((offer) => offer.id)).toEqual(['o1', 'o2']);
    expect(homeTaskRows(packet, later, true, actions()).map((row) => row.id)).toEqual(['o1']);
  });

  it('lists urgent unread notices that the home does not already show as important', () => {
    const packet: HomePacketView = {
      notices: [
        notice({ id: 'n1', mode: 'office', title: '車両点検のお知らせ' }),
        notice({ id: 'n2', kind: 'changed', title: '予定が変わりました' }),
        notice({ id: 'n3', unread: false }),
      ],
    };
    // n2 is left out because its kind already counts as important on the home, and n3 because it
    // is read.
    expect(homeTaskRows(packet, now, true, actions()).map((row) => [row.id, row.source])).toEqual([
      ['n1', '事務所・連絡'],
    ]);
    // Without staff access no notice is shown as important, so the changed one is a task too.
    expect(homeTaskRows(packet, now, false, actions()).map((row) => row.id)).toEqual(['n1', 'n2']);
  });

  it('asks for shift weeks whose deadline is within three days', () => {
    const open = actions();
    // From now, the deadline of wk1 is 2 days and 9 hours away and that of wk2 more than 9 days,
    // so only wk1 gives a row. The title shows 09:00 UTC as 18:00, the time in Japan.
    const packet: HomePacketView = {
      shiftWeeks: [
        { id: 'wk1', startsOn: '2027-01-04', endsOn: '2027-01-10', deadline: '2026-12-28T09:00:00Z' },
        { id: 'wk2', startsOn: '2027-01-11', endsOn: '2027-01-17', deadline: '2027-01-04T09:00:00Z' },
      ],
    };
    const rows = homeTaskRows(packet, now, true, open);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      id: 'wk1:2027-01-04',
      mode: 'driver',
      title: '1月4日（月）〜10日（日）のシフト希望\u3000しめきり：12月28日（月）18:00まで',
      action: '入力する',
    });
    // Opening passes the first day alone, not the row's joined id.
    rows[0].open();
    expect(open.openShiftWeek).toHaveBeenCalledWith('2027-01-04');
  });

  it('orders the tasks by rank then deadline and marks the urgent ones', () => {
    // There is no shiftWeeks here, so the single shift is used as the only week.
    const packet: HomePacketView = {
      shift: { id: 'wk', startsOn: '2026-12-28', endsOn: '2026-12-28', deadline: inMinutes(60) },
      offers: [
        buildOffer({ id: 'late', deadline: inMinutes(120) }),
        buildOffer({ id: 'soon', deadline: inMinutes(8) }),
      ],
      notices: [notice({ id: 'n1' })],
      waiting: { items: [{ id: 'w1', title: '点呼', canAct: true }] },
    };
    const tasks = homeTasks(homeTaskRows(packet, now, true, actions()), now);
    // The rows are built as w1, late, soon, n1, wk. After sorting, w1 and n1 lead without any
    // deadline, and the rest follow at 8, 60 and 120 minutes. Of those three only the one at 8
    // minutes counts as urgent.
    expect(tasks.map((task) => task.id)).toEqual(['w1', 'n1', 'soon', 'wk:2026-12-28', 'late']);
    expect(urgentTasks(tasks, now).map((task) => task.id)).toEqual(['w1', 'n1', 'soon']);
  });
});
