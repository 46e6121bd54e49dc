/*
 * Checks when the opening sounds reach the native part, using a fake part whose preparation ends
 * only when the test says so. The secure store supplies the voice guide setting and is reset
 * before each test. Between steps the tests let pending promises run, since the watcher reads
 * settings and resolves sounds in the background.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSecureStoreForTests } from '../platform/secureStore';
import { voiceGuideKey } from '../voice/voiceSettings';
import { type OpeningSoundModule, type OpeningSoundSources, watchOpeningSounds } from './openingSounds';

/**
 * A fake native part with its sources. `prepare` stays pending until `finishPrepare` is called, so
 * a test can put the first frame before or after it.
 */
function nativePart() {
  let finishPrepare: () => void = () => {};
  const part = {
    prepare: vi.fn(() => new Promise<void>((resolve) => (finishPrepare = resolve))),
    arm: vi.fn(async () => {}),
    stop: vi.fn(async () => {}),
  } satisfies OpeningSoundModule;
  const sources: OpeningSoundSources = {
    module: () => part,
    resolve: async () => ['file:///brake.wav', 'file:///glint.wav'],
  };
  // Wrapped in a function because `prepare` replaces the variable later; returning its present
  // value would hand out the initial function that does nothing.
  return { part, sources, finishPrepare: () => finishPrepare() };
}

/**
 * Waits for one timer turn, by which time promise steps already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetSecureStoreForTests();
});

describe('opening sounds', () => {
  it.each([
    ['the first frame comes before preparation ends', true],
    ['preparation ends before the first frame', false],
  ])('arms exactly once when %s', async (_name, frameFirst) => {
    const native = nativePart();
    const sounds = watchOpeningSounds('player', native.sources);
    await settle();
    expect(native.part.prepare).toHaveBeenCalledWith(
      'player',
      'file:///brake.wav',
      'file:///glint.wav',
      403,
      1759,
    );
    // Arming needs both the prepared sounds and the first frame, so each order must work. The
    // repeated `firstFrame` call below must not arm again.
    if (frameFirst) sounds.firstFrame();
    native.finishPrepare();
    await settle();
    if (!frameFirst) sounds.firstFrame();
    sounds.firstFrame();
    expect(native.part.arm).toHaveBeenCalledTimes(1);
  });

  it('with the voice guide off nothing is prepared and stop leaves the native part alone', async () => {
    // The setting must be stored before the watcher starts, as it reads it only once. With the
    // guide off `prepare` never starts, and `stop` calls the native part only after that start.
    resetSecureStoreForTests(new Map([[voiceGuideKey, JSON.stringify({ enabled: false })]]));
    const native = nativePart();
    const sounds = watchOpeningSounds('player', native.sources);
    await settle();
    sounds.firstFrame();
    sounds.stop();
    expect(native.part.prepare).not.toHaveBeenCalled();
    expect(native.part.stop).not.toHaveBeenCalled();
  });
});
