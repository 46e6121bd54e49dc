// What a burst of distinct live changes costs the hub, per change, as the burst grows: each burst
// arrives well within the repeat window, so every change is remembered and tested against the
// list. The floor is the least any repeat test must do: remember each change's key in a map.
// With a per-change cost that stays flat, the time of a burst grows with its length, not its
// square.

import { bench, describe } from 'vitest';
import { listenLive, receiveLiveChange, resetLiveHubForTests } from './liveHub';
import type { LiveChange } from './liveStream';

const bursts = [5_000, 10_000, 20_000];
const largest = bursts[bursts.length - 1];

const changes: LiveChange[] = Array.from({ length: largest }, (_, n) => ({
  kind: 'notice',
  id: `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`,
}));

/** A screen's batch function; the bench ends each burst before its batch is due. */
const listener = () => undefined;

function floor(size: number) {
  const seen = new Map<string, number>();
  for (let n = 0; n < size; n += 1) {
    const change = changes[n];
    seen.set(`${change.kind}:${change.id}`, n);
  }
}

/** One burst into a fresh hub with one listener, as a screen holds. */
function burst(size: number) {
  resetLiveHubForTests();
  const stop = listenLive(['notice'], listener);
  for (let n = 0; n < size; n += 1) receiveLiveChange(changes[n]);
  stop();
}

const options = { iterations: 20, time: 0, warmupIterations: 3, warmupTime: 0 };

describe('a burst of distinct live changes', () => {
  bench(`floor: ${largest} keys remembered in a map`, () => floor(largest), options);

  for (const size of bursts) {
    bench(`hub: burst of ${size} (per change: time ÷ ${size})`, () => burst(size), options);
  }
});
