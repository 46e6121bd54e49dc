/*
 * Runs GpsSession against a scripted native adapter under a test clock and compares the exact
 * order of native steps with the wish it was given. Requests enter through request, sync or
 * resetIf, and their effects show in the step log, the abort signals and the pairs sent to
 * listeners. Where a case sets log.length to 0, it empties the array in place, since the fake
 * keeps writing to that same one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestClock } from '../../test/clock';
import { GpsSession, GpsUnavailableError, type NativeTracking, type SessionTarget } from './gpsSession';

/**
 * The keys come out as leg-a:g1:false and leg-b:g1:false, so going from one to the other changes
 * the session, while going from en_route to arrived on one leg does not.
 */
const a: SessionTarget = { legId: 'leg-a', generation: 'g1', state: 'en_route' };
const b: SessionTarget = { legId: 'leg-b', generation: 'g1', state: 'arrived' };

/** A native adapter whose steps answer when the test lets them; it logs every step. */
function fakeNative(options: { startMs?: number; failStart?: Error | null; active?: boolean } = {}) {
  const log: string[] = [];
  const signals: AbortSignal[] = [];
  const native: NativeTracking & { active: boolean } = {
    active: options.active ?? true,
    async start(target, signal) {
      log.push(`start ${target.legId}`);
      signals.push(signal);
      // The wait ignores the signal, so an aborted start still runs its full time and then
      // resolves; the session has to notice the abort itself.
      if (options.startMs) await new Promise((resolve) => setTimeout(resolve, options.startMs));
      if (options.failStart) throw options.failStart;
    },
    async stop() {
      log.push('stop');
    },
    cancel() {
      log.push('cancel');
    },
    async isActive() {
      log.push('isActive');
      return native.active;
    },
  };
  return { native, log, signals };
}

describe('GpsSession', () => {
  let restore: () => void;
  beforeEach(() => {
    restore = useTestClock().restore;
  });
  afterEach(() => restore());

  it('a request for none when nothing runs cancels, stops once and succeeds', async () => {
    const { native, log } = fakeNative();
    const session = new GpsSession(native);
    await session.request(null);
    // A new session does not know what runs natively, so even a wish for none issues one stop.
    expect(log).toEqual(['cancel', 'stop']);
  });

  it('starts after a stop, and a repeated request for the same target verifies instead of restarting', async () => {
    const { native, log } = fakeNative();
    const session = new GpsSession(native);
    const states: [boolean, boolean][] = [];
    session.subscribe((overdue, running) => states.push([overdue, running]));
    await session.request(a);
    expect(log).toEqual(['cancel', 'stop', 'start leg-a']);
    expect(states.at(-1)).toEqual([false, true]);
    log.length = 0;
    await session.request({ ...a, state: 'arrived' });
    expect(log).toEqual(['isActive']);
    native.active = false;
    log.length = 0;
    await session.request(a);
    // A false from isActive turns the believed state to unknown, which forces a stop before the
    // start; no cancel comes because the key stayed the same.
    expect(log).toEqual(['isActive', 'stop', 'start leg-a']);
  });

  it('two requests for one target share the wait and abort nothing', async () => {
    const { native, log, signals } = fakeNative({ startMs: 100 });
    const session = new GpsSession(native);
    const first = session.request(a);
    const second = session.request(a);
    expect(second).toBe(first);
    await vi.advanceTimersByTimeAsync(100);
    await first;
    expect(log.filter((step) => step === 'cancel')).toHaveLength(1);
    expect(signals[0].aborted).toBe(false);
  });

  it('a new target during a start aborts that start at once and both callers get one outcome', async () => {
    const { native, log, signals } = fakeNative({ startMs: 100 });
    const session = new GpsSession(native);
    const first = session.request(a);
    await vi.advanceTimersByTimeAsync(10);
    const second = session.request(b);
    expect(signals[0].aborted).toBe(true);
    expect(log.at(-1)).toBe('cancel');
    // The start of leg-a ends at 100 ms despite its abort and leaves the state unknown, hence the
    // second stop; leg-b then ends at 200 ms, within the 310 ms reached here.
    await vi.advanceTimersByTimeAsync(300);
    await expect(first).resolves.toBeUndefined();
    expect(second).toBe(first);
    expect(log).toEqual(['cancel', 'stop', 'start leg-a', 'cancel', 'stop', 'start leg-b']);
  });

  it('a start that fails for an unchanged wish ends with its error; the next request stops first', async () => {
    const { native, log } = fakeNative({ failStart: new Error('位置情報を開始できません') });
    const session = new GpsSession(native);
    await expect(session.request(a)).rejects.toThrow('位置情報を開始できません');
    expect(log).toEqual(['cancel', 'stop', 'start leg-a']);
    log.length = 0;
    await expect(session.request(a)).rejects.toThrow();
    // The failed wish stays in place, so its key is unchanged and nothing is cancelled, but the
    // unknown state needs a stop first.
    expect(log).toEqual(['stop', 'start leg-a']);
  });

  it('a reconcile of 12 s fails its waiters at 10 s and tells the listeners when it ends', async () => {
    const { native } = fakeNative({ startMs: 12000 });
    const session = new GpsSession(native);
    const states: [boolean, boolean][] = [];
    session.subscribe((overdue, running) => states.push([overdue, running]));
    const wait = session.request(a);
    const failure = wait.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10000);
    expect(await failure).toBeInstanceOf(GpsUnavailableError);
    expect((await failure) as Error).toHaveProperty('message', '位置情報の応答を待っています');
    expect(states.at(-1)).toEqual([true, false]);
    // A joining caller gets the failed wait.
    expect(session.request(a)).toBe(wait);
    // The timeout rejected the wait without ending the reconcile: the start resolves at 12 s, and
    // then the pending entry is cleared and running becomes true.
    await vi.advanceTimersByTimeAsync(2000);
    expect(states.at(-1)).toEqual([false, true]);
  });

  // The onboard target has the same key as the running one, leg-a:g1:false, so without the state
  // check sync would merely verify tracking.
  it.each([
    ['not permitted', a, false],
    ['a state outside tracking', { ...a, state: 'onboard' } as SessionTarget, true],
  ])('sync with %s acts as reset', async (_case, target, permitted) => {
    const { native, log } = fakeNative();
    const session = new GpsSession(native);
    await session.request(a);
    log.length = 0;
    await session.sync(target, permitted);
    expect(log).toEqual(['cancel', 'stop']);
    expect(session.desiredKey()).toBeNull();
  });

  it('resetIf an older target leaves the newer one alone', async () => {
    const { native, log } = fakeNative();
    const session = new GpsSession(native);
    await session.request(b);
    log.length = 0;
    // The wish is leg-b, so the keys differ and the call returns before it touches the adapter.
    await session.resetIf(a);
    expect(log).toEqual([]);
    expect(session.desiredKey()).toBe('leg-b:g1:false');
  });
});
