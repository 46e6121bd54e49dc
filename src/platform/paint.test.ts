/*
 * Checks the browser form with fake timers and hand-held frames, so each step towards the callback
 * is released separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPaint } from './paint';

afterEach(() => {
  vi.useRealTimers();
});

describe('after the next paint', () => {
  it('runs in a task after the frame, and not at all once cancelled', async () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    const browser = createBrowserPaint((callback) => frames.push(callback));
    const ran: string[] = [];
    browser.afterNextPaint(() => ran.push('kept'));
    const cancel = browser.afterNextPaint(() => ran.push('cancelled'));
    // Below the 250 ms fallback, so no callback may run before a frame.
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual([]);
    for (const frame of frames) frame();
    // The frame has already queued the task; cancelling must still stop it.
    cancel();
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['kept']);
  });
});
