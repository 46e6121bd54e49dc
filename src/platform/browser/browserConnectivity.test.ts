/*
 * Drives the connectivity watch with fake timers and a switchable network, and checks when the app
 * hears that the connection is back. One `reachable` flag decides both the page's own calls and
 * the probes, so a test loses the link with a failing call and restores it with `setReachable`.
 * The reset helpers supply the recorded events and the foreground state that the watch reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppActivityForTests, type TestAppActivity } from '../appActivity';
import { resetDeviceEventsForTests, type TestDeviceEvents } from '../deviceEvents';
import { connectivityProbeMs, watchBrowserConnectivity } from './browserConnectivity';

const api = 'https://api.example';

/** A window that only keeps its listeners, and a page fetch whose answers the test decides. */
function setUp() {
  const window = new EventTarget();
  let reachable = false;
  const probes: string[] = [];
  const probe = vi.fn(async (origin: string) => {
    probes.push(origin);
    if (!reachable) throw new TypeError('Failed to fetch');
  });
  // Throws a TypeError, as fetch does when a request cannot be sent; the watch marks an origin
  // lost for that error type alone.
  const inner = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => {
    if (!reachable) throw new TypeError('Failed to fetch');
    return new Response('{}');
  });
  const fetcher = watchBrowserConnectivity(window, probe).fetcher(inner as unknown as typeof fetch);
  return {
    window,
    probes,
    fetcher,
    // A setter, because both fakes read the local `reachable` at each call; a copied boolean would
    // not reach them.
    setReachable: (value: boolean) => {
      reachable = value;
    },
  };
}

describe('the connection coming back in a page', () => {
  let events: TestDeviceEvents;
  let activity: TestAppActivity;
  beforeEach(() => {
    vi.useFakeTimers();
    events = resetDeviceEventsForTests();
    activity = resetAppActivityForTests();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks the origin a call could not reach until it answers, then tells the app once', async () => {
    const page = setUp();
    await expect(page.fetcher(`${api}/auth/me`)).rejects.toBeInstanceOf(TypeError);
    // Two intervals of 3000 ms give two probes, each naming the origin without the path. The async
    // form lets the first probe settle before the second tick, which would otherwise skip an
    // origin still being asked.
    await vi.advanceTimersByTimeAsync(connectivityProbeMs * 2);
    expect(page.probes).toEqual([api, api]);
    expect(events.emitted).toEqual([]);

    page.setReachable(true);
    await vi.advanceTimersByTimeAsync(connectivityProbeMs);
    expect(events.emitted).toEqual(['tolven.connectivity']);
    // Found again: nothing more is asked, and the next answers tell nothing new.
    await page.fetcher(`${api}/driver/trips`);
    await vi.advanceTimersByTimeAsync(connectivityProbeMs * 3);
    // Two failed probes and the one that was answered; the answer stopped the timer, so three more
    // intervals add none.
    expect(page.probes).toHaveLength(3);
    expect(events.emitted).toEqual(['tolven.connectivity']);
  });

  it("tells the app at the first answer of the app's own calls, and after the window's online event", async () => {
    const page = setUp();
    await expect(page.fetcher(`${api}/auth/me`)).rejects.toBeInstanceOf(TypeError);
    page.setReachable(true);
    await page.fetcher(`${api}/auth/me`);
    expect(events.emitted).toEqual(['tolven.connectivity']);
    // Nothing is lost by now, yet the event is emitted again: the online event does not look at
    // the lost origins.
    page.window.dispatchEvent(new Event('online'));
    expect(events.emitted).toEqual(['tolven.connectivity', 'tolven.connectivity']);
  });

  it('takes no time-out for a lost link, and asks nothing while the page is out of sight', async () => {
    const page = setUp();
    // The link is down here too, so the aborted signal is the only difference from a call that
    // would mark the origin lost.
    const timedOut = new AbortController();
    timedOut.abort();
    await expect(page.fetcher(`${api}/auth/me`, { signal: timedOut.signal })).rejects.toBeInstanceOf(
      TypeError,
    );
    await vi.advanceTimersByTimeAsync(connectivityProbeMs * 2);
    expect(page.probes).toEqual([]);

    await expect(page.fetcher(`${api}/auth/me`)).rejects.toBeInstanceOf(TypeError);
    // The origin is lost and its timer runs, but each tick returns before probing while the page
    // is in the background.
    activity.set('background');
    await vi.advanceTimersByTimeAsync(connectivityProbeMs * 2);
    expect(page.probes).toEqual([]);
  });
});
