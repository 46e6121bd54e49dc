/*
 * Checks, with an importer that fails on its first run, that a failure is not kept and a success
 * is shared.
 */
import { describe, expect, it } from 'vitest';
import { laterCode } from './laterCode';

describe('code loaded when first wanted', () => {
  it('loads once for every caller, and tries a failed load again at the next call', async () => {
    let calls = 0;
    const code = laterCode(async () => {
      calls += 1;
      if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { drawn: true };
    });
    expect(code.loaded()).toBeNull();
    await expect(code.load()).rejects.toThrow(TypeError);
    expect(code.loaded()).toBeNull();
    const [first, second] = await Promise.all([code.load(), code.load()]);
    expect(first).toBe(second);
    expect(code.loaded()).toBe(first);
    // One failed run and one shared by both simultaneous callers.
    expect(calls).toBe(2);
  });
});
