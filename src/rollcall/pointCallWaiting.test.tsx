/*
 * Renders the waiting view and the after-duty result under fake time and checks their text at
 * chosen moments. The sent time equals the fake start, so advancing the timers by some
 * milliseconds makes the wait exactly that long. Polling is switched off through autoRefresh
 * except in the test about failed checks, which feeds prepared answers through `refresh`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PointCallSettings } from '../core/records/pointCallSettings';
import { PointCallWaiting, PostDutyStatus } from './pointCallWaiting';

const start = Date.parse('2026-11-05T09:00:00+09:00');
/**
 * Only the fields these tests depend on are given; the cast covers the rest.
 */
const reminder = { officeReminderMinutes: 10 } as PointCallSettings;
const override = {
  requireOffice: true,
  allowUnconfirmedAfter: true,
  unconfirmedMinutes: 15,
} as PointCallSettings;
const sent = new Date(start).toISOString();
/**
 * Reads the date at each call, so it follows the fake time instead of a captured value.
 */
const clock = () => Date.now();

beforeEach(() => {
  vi.useFakeTimers({ now: start });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs the due timers and their promises inside act, so the state they set is rendered before the
 * next check.
 */
async function tick(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('the waiting view', () => {
  it('counts the wait down and turns overdue at the office reminder', async () => {
    render(
      <PointCallWaiting
        sent={sent}
        policy={reminder}
        clock={clock}
        autoRefresh={false}
        officePhone="03-1234-5678"
      />,
    );
    expect(screen.getByText('事務所に届いた時刻 09:00')).toBeTruthy();
    // 270 s is 4分30秒 of waiting and leaves 5分30秒 of the ten minutes.
    await tick(270000);
    expect(screen.getByText('待ち 4分30秒')).toBeTruthy();
    expect(screen.getByText('残り 5分30秒')).toBeTruthy();
    expect(screen.getByText(/確認中です。確認が済むまで出庫できません。9:10 までに/)).toBeTruthy();
    // Together 600 s, exactly the reminder: the limit itself already counts as overdue.
    await tick(330000);
    expect(screen.getByText('事務所の確認がまだです。電話で確認してください。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '事務所に電話' })).toBeTruthy();
  });

  it('in override mode counts down to the departure and then lets the driver start', async () => {
    const openDeparture = vi.fn();
    render(
      <PointCallWaiting
        sent={sent}
        policy={override}
        clock={clock}
        autoRefresh={false}
        openDeparture={openDeparture}
      />,
    );
    // The last one-second tick falls at 715 s, which leaves 185 s of the 900, or 3:05.
    await tick(900000 - 184500);
    expect(screen.getByText('あと3:05で出発できます')).toBeTruthy();
    // 915.5 s in total, past the fifteen-minute limit.
    await tick(200000);
    expect(screen.getByText('事務所の確認が時間内にありませんでした。運行を開始してください。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '出庫メーターを入力する' }));
    expect(openDeparture).toHaveBeenCalled();
  });

  it('says the roll call is still being sent before it arrives', () => {
    render(<PointCallWaiting policy={reminder} clock={clock} autoRefresh={false} />);
    expect(screen.getByText('事務所に送っています。届いたら確認までの残り時間を表示します。')).toBeTruthy();
    expect(screen.queryByText(/事務所に届いた時刻/)).toBeNull();
    expect(screen.queryByText(/^待ち /)).toBeNull();
  });

  it('a failed check shows 電波なし・再試行中 until a check succeeds; nothing fetched changes nothing', async () => {
    // One answer is taken per check: failure, nothing fetched, success. The first check runs on
    // mount and the others at 10 s and 20 s, hence the final 9:00:20.
    const answers: unknown[] = [false, undefined, true];
    const refresh = vi.fn(async () => answers.shift());
    render(<PointCallWaiting sent={sent} policy={reminder} clock={clock} refresh={refresh} />);
    await tick(0);
    expect(screen.getByText('電波なし・再試行中')).toBeTruthy();
    await tick(10000);
    expect(screen.getByText('電波なし・再試行中')).toBeTruthy();
    await tick(10000);
    expect(screen.queryByText('電波なし・再試行中')).toBeNull();
    expect(screen.getByText('最終確認 9:00:20')).toBeTruthy();
  });

  it('the closing card writes the remaining time with minutes and the deadline with its leading zero', async () => {
    render(
      <PointCallWaiting
        sent={sent}
        policy={reminder}
        clock={clock}
        autoRefresh={false}
        phase="after"
        closing={{}}
      />,
    );
    // 45.2 s are left, and a started second is shown in full: 46.
    await tick(600000 - 45200);
    expect(screen.getByText('残り 0分46秒')).toBeTruthy();
    expect(screen.getByText('09:10 までに確認がない場合は、事務所に電話してください。')).toBeTruthy();
  });

  it('the closing card shows a failed send with its retry', () => {
    const onRetry = vi.fn();
    render(
      <PointCallWaiting
        policy={reminder}
        clock={clock}
        autoRefresh={false}
        phase="after"
        closing={{ error: '送信できませんでした', onRetry }}
      />,
    );
    expect(screen.getByText('乗務後点呼を送信できませんでした')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'もう一度送る' }));
    expect(onRetry).toHaveBeenCalled();
  });

  it('the after-duty result ends the day or leads to the next run', () => {
    const view = render(<PostDutyStatus confirmed allDone onDone={() => undefined} />);
    expect(screen.getByText('今日の乗務は終わりです')).toBeTruthy();
    expect(screen.getByRole('button', { name: '今日の予定に戻る' })).toBeTruthy();
    // The first view is removed so that the absence check below cannot find its text.
    view.unmount();
    render(<PostDutyStatus confirmed allDone={false} onDone={() => undefined} />);
    expect(screen.queryByText('今日の乗務は終わりです')).toBeNull();
    expect(screen.getByRole('button', { name: '次の予定を見る' })).toBeTruthy();
  });
});
