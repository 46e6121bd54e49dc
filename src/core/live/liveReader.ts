// Each listener reloads through one reader: changes are gathered for a moment, and reloads of one
// reader never overlap, so a burst of changes costs one reload and one more at most.

import { clock, type TimerHandle } from '../../platform/clock';
import type { LiveChange, LiveChangeKind } from './liveStream';

/** How long changes are gathered before a reload. */
export const liveGatherMs = 40;

export interface LiveReader {
  (change: LiveChange): void;
  close(): void;
}

export function createLiveReader(kinds: readonly LiveChangeKind[], reload: () => unknown): LiveReader {
  const watched: ReadonlySet<LiveChangeKind> = new Set(kinds);
  let dirty = false;
  let running = false;
  let closed = false;
  let timer: TimerHandle | null = null;

  const schedule = () => {
    if (closed || running || timer !== null || !dirty) return;
    timer = clock().setTimeout(fire, liveGatherMs);
  };

  const fire = async () => {
    timer = null;
    dirty = false;
    running = true;
    try {
      await reload();
    } catch {
      // The next change reloads again.
    }
    running = false;
    schedule();
  };

  const sink = ((change: LiveChange) => {
    if (change.kind !== 'resync' && !watched.has(change.kind)) return;
    dirty = true;
    schedule();
  }) as LiveReader;
  sink.close = () => {
    closed = true;
    clock().clearTimeout(timer);
    timer = null;
  };
  return sink;
}
