/*
 * Checks which fix LatestPosition.accept passes to send and when it holds back, using made-up
 * phone times instead of a running clock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationFix } from '../platform/location';
import { LatestPosition } from './latestPosition';

const fix = (timestamp: number, latitude = 35): LocationFix => ({
  timestamp,
  coords: { latitude, longitude: 139, accuracy: 5, speed: 1 },
});

describe('LatestPosition', () => {
  it('offers the first of the newest fixes only', async () => {
    const send = vi.fn(async () => {});
    await new LatestPosition().accept([fix(100, 1), fix(200, 2), fix(200, 3)], 1000, send);
    expect(send).toHaveBeenCalledExactlyOnceWith(fix(200, 2));
  });

  // Both limits are inclusive: at 100000 a fix from 70000 or from 160000 still goes out.
  it.each([
    ['exactly 30 s old', -30000, 1],
    ['a millisecond older', -30001, 0],
    ['exactly 60 s ahead', 60000, 1],
    ['a millisecond further ahead', 60001, 0],
  ])('a fix %s', async (_case, offset, sends) => {
    const send = vi.fn(async () => {});
    await new LatestPosition().accept([fix(100000 + offset)], 100000, send);
    expect(send).toHaveBeenCalledTimes(sends);
  });

  it.each([
    [15000, 2],
    [14999, 1],
  ])('two accepts %i ms apart send %i times, failures counting too', async (gap, sends) => {
    const send = vi.fn(async () => Promise.reject(new Error('offline')));
    const throttle = new LatestPosition();
    await throttle.accept([fix(100000)], 100000, send);
    // The spacing counts from the first attempt although it failed: a gap of 15000 is not below
    // the limit, 14999 is.
    await throttle.accept([fix(100000 + gap)], 100000 + gap, send);
    expect(send).toHaveBeenCalledTimes(sends);
  });

  it('never sends a fix from before notBefore, nor while a send is in flight', async () => {
    const send = vi.fn(async () => {});
    // The fix is 1 ms old, well within the age limit, so notBefore alone rejects it.
    await new LatestPosition(50000).accept([fix(49999)], 50000, send);
    expect(send).not.toHaveBeenCalled();
    let release = () => {};
    const slow = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const throttle = new LatestPosition();
    const first = throttle.accept([fix(100000)], 100000, slow);
    // At 30 s after the first, spacing and age would allow this fix; the send still in flight is
    // what blocks it.
    await throttle.accept([fix(130000)], 130000, slow);
    release();
    await first;
    expect(slow).toHaveBeenCalledTimes(1);
  });
});
