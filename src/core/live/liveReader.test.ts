/*
 * Checks the timing of one live reader on a test clock: changes go in by calling the reader, and
 * the reload function counts its runs or records their start times. The cases cover gathering,
 * reloads that must not overlap, failures and closing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestClock, useTestClock } from '../../../test/clock';
import { createLiveReader } from './liveReader';

describe('createLiveReader', () => {
  let time: TestClock;
  beforeEach(() => {
    time = useTestClock();
  });
  afterEach(() => time.restore());

  it('reloads once for a burst of matching changes within 40 ms', async () => {
    let reloads = 0;
    const reader = createLiveReader(['run'], () => {
      reloads += 1;
    });
    // Changes arrive at 0, 5, 10, 15 and 20 ms and the loop ends at 25 ms; 15 ms more reaches the
    // 40 ms counted from the first change.
    for (let i = 0; i < 5; i += 1) {
      reader({ kind: 'run' });
      await time.advanceAsync(5);
    }
    expect(reloads).toBe(0);
    await time.advanceAsync(15);
    expect(reloads).toBe(1);
    await time.advanceAsync(500);
    expect(reloads).toBe(1);
  });

  it('follows a change during a running reload with exactly one more, 40 ms after it finished', async () => {
    const started: number[] = [];
    const t0 = time.wall();
    const reader = createLiveReader(['plan'], async () => {
      started.push(time.wall() - t0);
      await new Promise((resolve) => setTimeout(resolve, 1000));
    });
    reader({ kind: 'plan' });
    await time.advanceAsync(100);
    reader({ kind: 'plan' });
    reader({ kind: 'resync' });
    await time.advanceAsync(3000);
    // The first reload runs from 40 to 1040 ms. Both changes at 100 ms only mark the reader dirty,
    // so one reload follows at 1040 + 40 = 1080 ms.
    expect(started).toEqual([40, 1080]);
  });

  it.each([
    ['a kind it does not watch', 'notice', 0],
    ['resync', 'resync', 1],
  ] as const)('reloads for %s: %s times', async (_name, kind, expected) => {
    let reloads = 0;
    const reader = createLiveReader(['run'], () => {
      reloads += 1;
    });
    reader({ kind });
    await time.advanceAsync(100);
    expect(reloads).toBe(expected);
  });

  it('goes on after a failed reload', async () => {
    let reloads = 0;
    const reader = createLiveReader(['run'], async () => {
      reloads += 1;
      throw new Error('失敗');
    });
    reader({ kind: 'run' });
    await time.advanceAsync(100);
    reader({ kind: 'run' });
    await time.advanceAsync(100);
    expect(reloads).toBe(2);
  });

  it('starts nothing after close, also not after a reload that was running', async () => {
    let reloads = 0;
    const reader = createLiveReader(['run'], async () => {
      reloads += 1;
      await new Promise((resolve) => setTimeout(resolve, 500));
    });
    reader({ kind: 'run' });
    await time.advanceAsync(50);
    // Marks the reader dirty during the reload, which ends at 540 ms; the scheduling that follows
    // sees the reader closed and sets no timer.
    reader({ kind: 'run' });
    reader.close();
    reader({ kind: 'run' });
    await time.advanceAsync(2000);
    expect(reloads).toBe(1);
  });
});
