import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi } from '../../test/apiSession';
import { boardDay, generatedOfficeDay, iso, jst, rider, run } from '../../test/officeFixtures';
import { press, type } from '../../test/press';
import { resetSecureStoreForTests, type TestSecureStore } from '../platform/secureStore';
import { OfficeStatusBoard } from './OfficeStatusBoard';
import type { OfficeRun } from './officeRun';
import { scheduleSortKey } from './scheduleSortStore';

// Every drawing of a row draws its tint: counting the tints counts the rows drawn.
const drawn = vi.hoisted(() => ({ rows: 0, lists: 0 }));
vi.mock('../kit/liveHighlight', async (original) => {
  const kit = await original<typeof import('../kit/liveHighlight')>();
  return {
    ...kit,
    LiveTint: (props: Parameters<typeof kit.LiveTint>[0]) => {
      drawn.rows += 1;
      return kit.LiveTint(props);
    },
  };
});
vi.mock('./scheduleList', async (original) => {
  const list = await original<typeof import('./scheduleList')>();
  return {
    ...list,
    buildScheduleList: (...args: Parameters<typeof list.buildScheduleList>) => {
      drawn.lists += 1;
      return list.buildScheduleList(...args);
    },
  };
});

let store: TestSecureStore;

beforeEach(() => {
  signedInApi().on('GET', '/dispatch/location-alerts', { json: [] });
  store = resetSecureStoreForTests();
});

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function day(): OfficeRun[] {
  return [
    run({
      id: 'r1',
      riders: [
        rider({
          legId: 'a',
          name: '佐藤 花子',
          nameKana: 'さとう はなこ',
          startsAt: iso('8:00'),
          executionState: 'completed',
        }),
        rider({
          legId: 'b',
          name: '高橋 一郎',
          nameKana: 'たかはし いちろう',
          startsAt: iso('8:20'),
          executionState: 'en_route',
        }),
      ],
    }),
    // Over its end: an over-time alert for the second driver.
    run({
      id: 'r2',
      driverId: 'd2',
      driverName: '伊藤 健',
      vehicleId: 'car-2',
      vehicleName: 'キャラバン',
      startsAt: iso('6:00'),
      endsAt: iso('7:00'),
      riders: [rider({ legId: 'c', name: '渡辺 清', startsAt: iso('6:10'), executionState: 'onboard' })],
    }),
  ];
}

function board(runs: OfficeRun[] = day(), now = jst('8:22')) {
  return <OfficeStatusBoard runs={runs} day={boardDay} today={boardDay} now={now} todayRequest={0} />;
}

function selectedSort(): string | null {
  return (
    screen.getAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true')?.textContent ??
    null
  );
}

describe('office status board', () => {
  it('opens in the stored sort, and a tap before the read beats it', async () => {
    store.backing.set(scheduleSortKey, 'time');
    const { unmount } = render(board());
    await settle();
    expect(selectedSort()).toBe('時刻順');
    unmount();

    store.backing.set(scheduleSortKey, 'time');
    render(board());
    fireEvent.click(screen.getByRole('tab', { name: 'お客様' }));
    await settle();
    expect(selectedSort()).toBe('お客様');
    expect(store.backing.get(scheduleSortKey)).toBe('customer');
  });

  it('a stored value that is not a sort leaves the driver sort', async () => {
    store.backing.set(scheduleSortKey, 'nonsense');
    render(board());
    await settle();
    expect(selectedSort()).toBe('運転手ごと');
  });

  it('folds the alerts, and an over-time alert leads to the driver sort without storing it', async () => {
    store.backing.set(scheduleSortKey, 'time');
    render(board());
    await settle();
    expect(screen.getByText('開く ›')).toBeTruthy();
    expect(screen.queryByText('終わる時刻を82分過ぎています')).toBeNull();
    await press('要確認 1件');
    expect(screen.getByText('閉じる ‹')).toBeTruthy();
    await press('終わる時刻を82分過ぎています');
    expect(selectedSort()).toBe('運転手ごと');
    expect(screen.getByTestId('card-day:d2')).toBeTruthy();
    expect(store.backing.get(scheduleSortKey)).toBe('time');
  });

  it('marks the current row いまここ in the driver sort only', async () => {
    render(board());
    await settle();
    expect(screen.getByText(/← いまここ/)).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '時刻順' }));
    await settle();
    expect(screen.queryByText(/← いまここ/)).toBeNull();
    expect(screen.getByText('8:00台')).toBeTruthy();
  });

  it('says when the day is empty and when no customer matches', async () => {
    const { unmount } = render(board([]));
    await settle();
    expect(screen.getByText('この日の運行予定はありません。')).toBeTruthy();
    unmount();

    render(board());
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: 'お客様' }));
    type('お客様の名前やふりがなで検索', 'たかはし');
    expect(screen.getByRole('button', { name: '高橋 一郎 様' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '佐藤 花子 様' })).toBeNull();
    type('お客様の名前やふりがなで検索', 'やまもと');
    expect(screen.getByText('該当するお客様はいません。')).toBeTruthy();
  });

  it('a ride row opens the ride sheet on its first rider', async () => {
    render(board());
    await settle();
    await press('8:20 高橋 一郎 様');
    expect(screen.getByRole('heading', { name: '高橋 一郎 様' })).toBeTruthy();
    expect(screen.getByText('8:20 お迎え・山田 太郎（ハイエース）')).toBeTruthy();
  });

  it('draws again only what changed: nothing within the minute, a row whose status moved on, a changed rider', async () => {
    const runs = day();
    drawn.rows = 0;
    const { rerender } = render(board(runs));
    await settle();
    expect(drawn.rows).toBe(3);

    // The workspace draws again within the minute: nothing is worked out or drawn again.
    drawn.rows = 0;
    drawn.lists = 0;
    rerender(board(runs));
    await settle();
    expect([drawn.lists, drawn.rows]).toEqual([0, 0]);

    // The next minute: only the over-time row's status moves on.
    rerender(board(runs, jst('8:23')));
    await settle();
    expect([drawn.lists, drawn.rows]).toEqual([1, 1]);
    expect(screen.getByText(/終わる時刻を83分過ぎています/)).toBeTruthy();

    // The packet read again with one rider at the pickup: that row alone is drawn anew, tinted.
    drawn.rows = 0;
    const next: OfficeRun[] = JSON.parse(JSON.stringify(runs));
    next[0].riders[1].executionState = 'arrived';
    rerender(board(next, jst('8:23')));
    await settle();
    expect(drawn.rows).toBe(1);
    expect(screen.getByText('お迎え先に到着 ← いまここ')).toBeTruthy();
    expect(screen.getAllByTestId('live-tint')).toHaveLength(1);
  });

  it('draws the cards near the screen only, and the rest as space of their height', async () => {
    render(board(generatedOfficeDay(boardDay, 400), jst('11:00')));
    await settle();
    const cards = screen.getAllByTestId(/^card-/);
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.length).toBeLessThan(5);
    expect(screen.queryByTestId('card-evening:driver-99')).toBeNull();
  });
});
