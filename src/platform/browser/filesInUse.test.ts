import { afterEach, describe, expect, it } from 'vitest';
import { type TestClock, useTestClock } from '../../../test/clock';
import { filesInUseEveryMs, keepFilesInUse } from './filesInUse';

let clock: TestClock | undefined;
afterEach(() => clock?.restore());

/** The browser's side: files that go once ten minutes have passed without a use. */
function droppedWhenUnused(clockNow: () => number) {
  let lastUse = clockNow();
  let gone = false;
  const watch = setInterval(() => {
    if (clockNow() - lastUse >= 10 * 60_000) gone = true;
  }, 1000);
  return {
    use: () => {
      if (gone) throw new Error('NotFoundError');
      lastUse = clockNow();
    },
    gone: () => gone,
    stop: () => clearInterval(watch),
  };
}

describe('the app’s files kept in use', () => {
  it('keeps files that go when unused for ten minutes through eighteen minutes without signal', async () => {
    clock = useTestClock();
    const files = droppedWhenUnused(Date.now);
    let failing = true;
    // The first use fails, as a read may: the next one is made all the same.
    const stop = keepFilesInUse(() => {
      if (failing) {
        failing = false;
        throw new Error('busy');
      }
      files.use();
    });
    await clock.advanceAsync(18 * 60_000);
    expect(files.gone()).toBe(false);

    // Left alone, the same files go.
    stop();
    await clock.advanceAsync(10 * 60_000 + filesInUseEveryMs);
    expect(files.gone()).toBe(true);
    files.stop();
  });
});
