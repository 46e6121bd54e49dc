// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dutyDay } from '../../core/records/dates';
import { createTestLastScreen, installLastScreen, type TestLastScreen } from '../../platform/lastScreen';
import { useKeptScreen } from './keptScreen';

let screen: TestLastScreen;

beforeEach(() => {
  vi.useFakeTimers();
  screen = createTestLastScreen();
  installLastScreen(screen);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts the hook and hands back the three events a start goes through. `drawn` calls the callback
 * of the latest render, `show` rerenders with another look, and `painted` moves the fake clock on
 * by 1 ms, which lets the work left for after the paint run.
 */
function keeper(look: string | null) {
  const hook = renderHook(({ look, out }) => useKeptScreen(look, out), {
    initialProps: { look, out: false },
  });
  return {
    drawn: () => act(() => hook.result.current()),
    show: (next: string | null, out = false) => hook.rerender({ look: next, out }),
    painted: () => act(() => vi.advanceTimersByTime(1)),
  };
}

describe('the page kept for the next start', () => {
  it.each([
    ['the day page', 'today:day'],
    ['the staff home', 'home:home'],
  ])('keeps %s as first drawn, once it is painted, and only that first time', (_page, look) => {
    const start = keeper(look);
    start.drawn();
    expect(screen.kept).toBe(null);
    start.painted();
    expect(screen.kept).toBe(dutyDay(Date.now()));
    // Emptied by hand so that the null below means something: a second keep would put the day
    // back. The hook still remembers its first look, so the next `drawn` returns at once.
    screen.clear();
    start.show('today:home');
    start.drawn();
    start.painted();
    expect(screen.kept).toBe(null);
  });

  it('keeps nothing when the look changed before the paint', () => {
    const start = keeper('today:day');
    start.drawn();
    // Both looks may be kept, so it is the change that counts: the paint callback compares the
    // look it was drawn with, "today:day", with the one now shown.
    start.show('today:home');
    start.painted();
    expect(screen.kept).toBe(null);
  });

  it.each([
    ['another page drawn first', 'trip:day'],
    ['the day page under the clock mask', 'today:day:covered'],
  ])('forgets the kept picture for %s', (_case, look) => {
    // A picture must be there beforehand, or null would not tell a clear from a keep that was
    // merely skipped.
    screen.keep('2026-01-01');
    const start = keeper(look);
    start.drawn();
    start.painted();
    expect(screen.kept).toBe(null);
  });

  it('forgets the kept picture once signed out, and keeps nothing of the pages a sign-in reaches', () => {
    const start = keeper('today:day');
    start.drawn();
    start.painted();
    start.show(null, true);
    expect(screen.kept).toBe(null);
    // The null look made the hook forget its first page, so this draw counts as a first one again.
    // What stops the keep is its memory of the sign-out, which outlasts `out` going back to false.
    start.show('today:day');
    start.drawn();
    start.painted();
    expect(screen.kept).toBe(null);
  });

  it('keeps nothing of the pages reached by signing in on a phone that started signed out', () => {
    const start = keeper(null);
    start.show(null, true);
    start.show('today:day');
    start.drawn();
    start.painted();
    expect(screen.kept).toBe(null);
  });
});
