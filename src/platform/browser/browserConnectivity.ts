// In the browser two things tell that the connection came back, in place of the native part's
// connectivity event. The window's "online" event, after the computer lost its own link; and,
// where the link stayed up while calls could not be sent (a phone whose signal is gone in a
// moving car), the first answer from an origin that a call failed to reach. While such an origin
// is lost it is asked every few seconds with a plain request that reads nothing, so the app hears
// of the return at once rather than at its next poll.

import { appActivity } from '../appActivity';
import { clock, type TimerHandle } from '../clock';
import { deviceEvents } from '../deviceEvents';

/** How often a lost origin is asked again. */
export const connectivityProbeMs = 3000;

/** Asks an origin whether it answers at all: resolves on any answer, rejects when none came. */
export type OriginProbe = (origin: string) => Promise<unknown>;

export const browserOriginProbe: OriginProbe = (origin) =>
  globalThis.fetch(`${origin}/`, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });

export interface ConnectivityWatch {
  /** The page's fetch, watched: a call that cannot be sent marks its origin lost, an answer finds it again. */
  fetcher(inner: typeof globalThis.fetch): typeof globalThis.fetch;
}

function originOf(input: RequestInfo | URL): string | null {
  try {
    const url = typeof input === 'string' || input instanceof URL ? input : input.url;
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export function watchBrowserConnectivity(
  target: Pick<EventTarget, 'addEventListener'>,
  probe: OriginProbe = browserOriginProbe,
): ConnectivityWatch {
  const lost = new Set<string>();
  const asking = new Set<string>();
  let timer: TimerHandle | null = null;
  const stopAsking = () => {
    clock().clearInterval(timer);
    timer = null;
  };
  const back = () => {
    lost.clear();
    stopAsking();
    deviceEvents().emit('tolven.connectivity');
  };
  const found = (origin: string) => {
    if (lost.has(origin)) back();
  };
  const ask = () => {
    // A page out of sight asks nothing; the return to the foreground refreshes anyway.
    if (appActivity().current() !== 'active') return;
    for (const origin of lost) {
      if (asking.has(origin)) continue;
      asking.add(origin);
      probe(origin)
        .then(
          () => found(origin),
          () => undefined,
        )
        .finally(() => asking.delete(origin));
    }
  };
  const lose = (origin: string) => {
    lost.add(origin);
    timer ??= clock().setInterval(ask, connectivityProbeMs);
  };
  target.addEventListener('online', back);
  return {
    fetcher: (inner) => async (input, init) => {
      const origin = originOf(input);
      try {
        const response = await inner(input, init);
        if (origin) found(origin);
        return response;
      } catch (failure) {
        // A call that was sent off and not answered: a time-out's abort says nothing of the link.
        if (origin && failure instanceof TypeError && !init?.signal?.aborted) lose(origin);
        throw failure;
      }
    },
  };
}
