/*
 * Runs createBrowserBackgroundTasks on fake timers, so that minutes and hours pass at once. Time
 * is moved with the async advance, which lets promises settle between timers; the task bodies are
 * async, and whether a run has ended decides whether the next may start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBackgroundTasks } from './browserBackgroundTasks';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('background tasks in a page', () => {
  it('runs a registered task every minimum interval, never sooner, until it is unregistered', async () => {
    const tasks = createBrowserBackgroundTasks();
    const body = vi.fn(async () => 'success' as const);
    tasks.defineTask('tolven-queued-work', body);
    await tasks.register('tolven-queued-work', { minimumIntervalMinutes: 15 });
    expect(await tasks.isRegistered('tolven-queued-work')).toBe(true);
    // 15 minutes are 900,000 ms; stopping at 899,999 shows that nothing runs early, and the next
    // single millisecond brings the first run.
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 1);
    expect(body).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(body).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(body).toHaveBeenCalledTimes(2);
    await tasks.unregister('tolven-queued-work');
    expect(await tasks.isRegistered('tolven-queued-work')).toBe(false);
    // An hour would hold four more intervals, so an unchanged count shows that the timer is gone.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(body).toHaveBeenCalledTimes(2);
  });

  it('starts no run while the last one is still going, and a failed run does not stop the next', async () => {
    const tasks = createBrowserBackgroundTasks();
    let finish: () => void = () => {};
    // The first run stays open until finish() is called, the second rejects, and later ones
    // succeed.
    const body = vi
      .fn<() => Promise<'success' | 'failed'>>()
      .mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve('success'))))
      .mockRejectedValueOnce(new Error('lost'))
      .mockResolvedValue('success');
    tasks.defineTask('work', body);
    await tasks.register('work', { minimumIntervalMinutes: 1 });
    await vi.advanceTimersByTimeAsync(60_000);
    // The second minute falls due while the first run is still open, so it is skipped.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(body).toHaveBeenCalledTimes(1);
    finish();
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    // The skipped minute is not made up: one run before finish(), then the rejecting one and one
    // more after it, make three.
    expect(body).toHaveBeenCalledTimes(3);
  });

  it('registering again keeps one timer; an undefined task or a bad interval is refused', async () => {
    const tasks = createBrowserBackgroundTasks();
    const body = vi.fn(async () => 'success' as const);
    tasks.defineTask('work', body);
    await tasks.register('work', { minimumIntervalMinutes: 15 });
    await tasks.register('work', { minimumIntervalMinutes: 15 });
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    // A timer left over from the first registration would have made this two.
    expect(body).toHaveBeenCalledTimes(1);
    await expect(tasks.register('other', { minimumIntervalMinutes: 15 })).rejects.toThrow('not defined');
    // The task is defined here, so the refusal comes from the interval alone; zero does not count
    // as positive.
    await expect(tasks.register('work', { minimumIntervalMinutes: 0 })).rejects.toThrow('positive');
    // A page has no Android API level: the app's periodic background wake is not there.
    expect(tasks.apiLevel()).toBeNull();
  });
});
