/*
 * Checks the wait for the office at fixed instants, the display clock that keeps its highest
 * answer, and the poll that skips overlapping runs. The waiting cases measure from one sending
 * instant and pass the current time in, so they depend on no real clock. The poll case replaces
 * the timers instead, and the hook after each case puts them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PointCallSettings } from '../core/records/pointCallSettings';
import { pointWait, pointWaitTime, startPointPoll } from './pointWait';

const nine = Date.parse('2026-11-05T00:00:00Z');
const reminder = { requireOffice: false, officeReminderMinutes: 10 } as PointCallSettings;
const override = {
  requireOffice: true,
  allowUnconfirmedAfter: true,
  unconfirmedMinutes: 15,
  officeReminderMinutes: 5,
} as PointCallSettings;
const sent = new Date(nine).toISOString();

afterEach(() => {
  vi.useRealTimers();
});

describe('the wait for the office', () => {
  it('counts down, then turns overdue at the office reminder', () => {
    // 270.2 s have passed and 329.8 s are left of the 600 s. The waited time is rounded down to
    // 270 s and the remaining time up to 330 s, so the two texts add up to ten minutes.
    expect(pointWait(sent, reminder, false, nine + 270200)).toEqual({
      state: 'countdown',
      mode: 'office',
      deadline: nine + 600000,
      remaining: '5分30秒',
      waited: '4分30秒',
    });
    expect(pointWait(sent, reminder, false, nine + 600000).state).toBe('overdue');
  });

  it('an override window expires before duty and turns overdue after duty', () => {
    expect(pointWait(sent, override, false, nine + 60000)).toMatchObject({
      state: 'countdown',
      mode: 'override',
    });
    // At exactly 15 minutes nothing is left, and zero already counts as passed.
    expect(pointWait(sent, override, false, nine + 900000).state).toBe('expired');
    expect(pointWait(sent, override, false, nine + 900000, 'after')).toMatchObject({
      state: 'overdue',
      mode: 'office',
    });
  });

  it.each([
    [undefined, reminder, true, { state: 'abnormal' }],
    [undefined, undefined, false, { state: 'sending' }],
    [sent, undefined, false, { state: 'disabled', waited: '59秒' }],
    [sent, { ...reminder, officeReminderMinutes: 0 }, false, { state: 'disabled', waited: '59秒' }],
  ])('received %s with %o, abnormal %s, gives %o', (at, settings, abnormal, expected) => {
    expect(pointWait(at, settings as PointCallSettings | undefined, abnormal, nine + 59900)).toEqual(
      expected,
    );
  });

  it('a received time in the future has waited 0秒; 59.1 s left shows 1分00秒', () => {
    expect(pointWait(sent, reminder, false, nine - 5000).waited).toBe('0秒');
    expect(pointWait(sent, reminder, false, nine + 600000 - 59100).remaining).toBe('1分00秒');
  });

  it('the display clock never runs back for one key', () => {
    const time = pointWaitTime();
    // A new key drops the held value, so B starts at 90. A missing key keeps what is held, so 80
    // still answers 90.
    expect([time('A', 100), time('A', 90), time('B', 90), time(undefined, 80)]).toEqual([100, 100, 90, 90]);
  });

  it('the poll runs at once and every 10 s, skipping a run while one is under way', async () => {
    vi.useFakeTimers();
    let release: () => void = () => undefined;
    const work = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const poll = startPointPoll(work);
    expect(work).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10000);
    expect(work).toHaveBeenCalledTimes(1);
    // The tick at 10 s found the first promise open and did nothing. Once it resolves, the next
    // tick may start the second run.
    release();
    await vi.advanceTimersByTimeAsync(10000);
    expect(work).toHaveBeenCalledTimes(2);
    poll.stop();
    release();
    await vi.advanceTimersByTimeAsync(30000);
    expect(work).toHaveBeenCalledTimes(2);
  });
});
