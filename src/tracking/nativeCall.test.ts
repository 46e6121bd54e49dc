/*
 * Checks that a call settles once, by its own outcome or by the limit, and leaves no timer behind.
 * Fake timers let the limit pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestClock } from '../../test/clock';
import { NATIVE_WAIT_MS, NativeCallTimeout, nativeCall } from './nativeCall';

describe('nativeCall', () => {
  let restore: () => void;
  beforeEach(() => {
    restore = useTestClock().restore;
  });
  afterEach(() => restore());

  it('rejects at the limit, aborts the signal and drops the late value', async () => {
    let seen: AbortSignal | undefined;
    let finish: (value: string) => void = () => {};
    const call = nativeCall((signal) => {
      seen = signal;
      return new Promise<string>((resolve) => {
        finish = resolve;
      });
    }, NATIVE_WAIT_MS);
    // Both handlers are attached before the timers advance, so the rejection at the limit is never
    // unhandled.
    const outcome = call.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await vi.advanceTimersByTimeAsync(NATIVE_WAIT_MS);
    const result = await outcome;
    expect(result).toEqual({ error: expect.any(NativeCallTimeout) });
    expect((result as { error: Error }).error.message).toBe('操作を中断しました。画面を確認してください');
    expect(seen?.aborted).toBe(true);
    // The call has already settled by now, so this value finds the settled flag set and is
    // ignored.
    finish('late');
    await Promise.resolve();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('invokes the operation only after the call returned, and clears its timer on an answer', async () => {
    const operation = vi.fn(async () => 7);
    const call = nativeCall(operation, 5000);
    // The operation is queued as a microtask, so synchronous code after the call still sees it
    // unstarted.
    expect(operation).not.toHaveBeenCalled();
    await expect(call).resolves.toBe(7);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes the operation’s own failure on unchanged', async () => {
    await expect(nativeCall(async () => Promise.reject(new Error('権限がありません')), 5000)).rejects.toThrow(
      '権限がありません',
    );
  });
});
