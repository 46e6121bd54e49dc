/*
 * Drives the deadline tracker with hand-fed times instead of timers, so the 10-second window can
 * be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createLiveVoiceDeliveries } from './liveVoiceDeliveries';

describe('live voice deliveries', () => {
  it.each([
    ['at the deadline', 10_000, true],
    ['a millisecond late', 10_001, false],
  ])('a delivery ending %s counts as spoken live: %s', (_name, after, live) => {
    const tracker = createLiveVoiceDeliveries();
    tracker.add('k', 1_000);
    expect(tracker.finish('k', 1_000 + after)).toBe(live);
    // The first finish already dropped the key, so even a time well inside the window is now
    // false.
    expect(tracker.finish('k', 1_000)).toBe(false);
  });

  it('forgets keys past their deadline when another is added, and everything on clear', () => {
    const tracker = createLiveVoiceDeliveries();
    tracker.add('old', 0);
    tracker.add('kept', 5_000);
    // The deadlines are 10,000 and 15,000, so adding at 10,001 drops "old" alone.
    tracker.add('new', 10_001);
    // "old" was forgotten by the last add, even though finishing it in time would have counted.
    expect(tracker.finish('old', 0)).toBe(false);
    expect(tracker.finish('kept', 10_001)).toBe(true);
    tracker.add('again', 0);
    tracker.clear();
    expect(tracker.finish('again', 0)).toBe(false);
    expect(tracker.finish('never', 0)).toBe(false);
  });
});
