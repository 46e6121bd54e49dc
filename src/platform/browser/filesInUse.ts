// A browser profile that keeps site data in memory (a private window, a guest profile, the
// browser the tests drive) drops the origin's private files once they have gone about ten
// minutes without use, and every database in them with it: an app left open through a long time
// without signal would lose its outbox, and each write after it would fail. Using the files
// every few minutes keeps them for as long as the app runs; a profile that keeps its files on
// disk never drops them.

import { clock } from '../clock';

/** Well inside the ten minutes after which such a profile drops files nobody used. */
export const filesInUseEveryMs = 2 * 60_000;

/** Calls `use` every few minutes until the answer is called; a use that fails is made again at the next. */
export function keepFilesInUse(use: () => unknown): () => void {
  const timer = clock().setInterval(() => {
    try {
      Promise.resolve(use()).catch(() => undefined);
    } catch {
      // Tried again at the next interval.
    }
  }, filesInUseEveryMs);
  return () => clock().clearInterval(timer);
}
