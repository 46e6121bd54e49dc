// Many calls of one kind (the fare meters of a long day, one per leg) go a few at a time: the
// connection stays free for the member's own calls, and each next call starts in a task of its
// own, so the page answers a tap between any two of them instead of after all of them.

import { sleep } from '../../platform/clock';

/**
 * `work` over every item with at most `limit` of them running, answering the results in the
 * items' order. After a failure no further item starts, and the first failure rejects once the
 * items already started have ended.
 */
export async function fewAtOnce<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  let failure: { error: unknown } | null = null;
  const runner = async () => {
    while (!failure && next < items.length) {
      const index = next;
      next += 1;
      try {
        results[index] = await work(items[index]);
      } catch (error) {
        failure ??= { error };
        return;
      }
      // What the answer set off (a redraw, a tap waiting) runs before the next call starts.
      await sleep(0);
    }
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(1, limit), items.length) }, runner));
  if (failure) throw (failure as { error: unknown }).error;
  return results;
}
