import { describe, expect, it } from 'vitest';
import { lastCall } from './lastCall';

describe('a function that answers its last call again', () => {
  it('answers again for the same arguments and works anew when one of them is another', () => {
    let calls = 0;
    const open = lastCall((runs: readonly { done: boolean }[], skip: string | null) => {
      calls += 1;
      return runs.filter((run) => !run.done).length + (skip ? 0 : 1);
    });
    const day = [{ done: false }, { done: true }];
    expect(open(day, null)).toBe(2);
    expect(open(day, null)).toBe(2);
    expect(calls).toBe(1);
    // An equal but new list is another list: it may have been read afresh with other legs.
    expect(open([...day, { done: false }], null)).toBe(3);
    expect(open(day, 'x')).toBe(1);
    expect(calls).toBe(3);
  });
});
