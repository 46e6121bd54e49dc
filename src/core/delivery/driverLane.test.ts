/*
 * Drives the lane with promises that the tests settle by hand, so that what may start at a given
 * moment is decided by the test and not by timing. A job is held open with `gate`, `flush` lets
 * the promise callbacks already due run, and the order of starts or the returned promises are then
 * checked. The cases cover foreground order, cancelling by `reset`, the refusal of background work
 * on a busy lane, and waiting until the lane is empty. Apart from the check of the shared
 * `driverLane`, each case builds its own lane, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { cancelledWork, DriverLane, driverLane } from './driverLane';

/** A promise with its settle functions, to hold a job open until the test lets it end. */
function gate<T = void>() {
  // The `!` holds because the Promise constructor runs its callback synchronously: both functions
  // are set before `gate` returns.
  let open!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * Ten microtask turns, enough for the lane's chained `then` calls to reach a held job. No timer is
 * involved.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('foreground jobs', () => {
  it('run in call order, each after the previous one has settled, past a failing one', async () => {
    const lane = new DriverLane();
    const order: string[] = [];
    const first = gate();
    const a = lane.run(async () => {
      order.push('a start');
      await first.promise;
      order.push('a end');
      return 'A';
    });
    const b = lane.run(() => {
      order.push('b');
      throw new Error('b failed');
    });
    const c = lane.run(() => {
      order.push('c');
      return 'C';
    });
    // Even the first job starts in a later microtask, because `run` chains it onto the tail.
    // Without this flush the order would still be empty.
    await flush();
    expect(order).toEqual(['a start']);
    first.open();
    await expect(a).resolves.toBe('A');
    // The synchronous throw happens inside the lane's async step, so it reaches b's caller as a
    // rejection. The tail swallows it, which is what lets c start.
    await expect(b).rejects.toThrow('b failed');
    await expect(c).resolves.toBe('C');
    expect(order).toEqual(['a start', 'a end', 'b', 'c']);
  });

  it('reset rejects the running and the queued callers at once and never starts the queued jobs', async () => {
    const lane = new DriverLane();
    const running = gate<string>();
    const queuedJob = vi.fn(() => 'never');
    const a = lane.run(() => running.promise);
    const b = lane.run(queuedJob);
    const c = lane.run(queuedJob);
    // Attached before the reset, so that all three rejections already have a handler when they
    // happen.
    const outcomes = Promise.allSettled([a, b, c]);
    await flush();

    lane.reset();
    const settled = await outcomes;
    expect(settled.map((s) => (s.status === 'rejected' ? (s.reason as Error).message : s.status))).toEqual([
      cancelledWork,
      cancelledWork,
      cancelledWork,
    ]);

    // A job queued after the reset starts before the old one has ended.
    const fresh = gate();
    // The old job is still held by `running` here. The new one can start because `reset` replaced
    // the tail with a resolved promise.
    const started = vi.fn();
    const d = lane.run(async () => {
      started();
      await fresh.promise;
      return 'D';
    });
    await flush();
    expect(started).toHaveBeenCalledTimes(1);

    // Only now do the old steps of b and c get their turn. They find a newer generation and throw
    // before calling their job.
    running.open('late');
    await flush();
    expect(queuedJob).not.toHaveBeenCalled();
    // The old job ending does not mark the new generation's job as finished.
    await expect(lane.background(async () => 'bg')).resolves.toBeUndefined();
    fresh.open();
    await expect(d).resolves.toBe('D');
  });
});

describe('background work', () => {
  it.each([
    ['a foreground job runs', (lane: DriverLane, hold: Promise<void>) => void lane.run(() => hold)],
    [
      'a foreground job is queued behind another',
      (lane: DriverLane, hold: Promise<void>) => {
        // `run` raises the waiting count within the call, so the lane already counts as busy
        // before the job has started. That is why no flush is needed before asking for background
        // work.
        void lane.run(() => hold);
        void lane.run(() => undefined);
      },
    ],
    [
      'another background job runs',
      (lane: DriverLane, hold: Promise<void>) => void lane.background(() => hold),
    ],
  ])('is skipped while %s', async (_, occupy) => {
    const lane = new DriverLane();
    const hold = gate();
    occupy(lane, hold.promise);
    const job = vi.fn(async () => 'ran');
    await expect(lane.background(job)).resolves.toBeUndefined();
    expect(job).not.toHaveBeenCalled();
    hold.open();
    await lane.settled();
    await expect(lane.background(job)).resolves.toBe('ran');
  });

  it('is skipped while a background job is accepted but has not started yet', async () => {
    const lane = new DriverLane();
    const first = vi.fn(async () => 'first');
    const second = vi.fn(async () => 'second');
    // Both calls fall in the same tick. The first has set `occupied` synchronously, so the second
    // is turned away and not queued.
    const a = lane.background(first);
    const b = lane.background(second);
    await expect(b).resolves.toBeUndefined();
    await expect(a).resolves.toBe('first');
    expect(second).not.toHaveBeenCalled();
  });

  // The values trace the waiting count: 0 once the background job has started, 1 while the user
  // job is queued, 0 again when that job begins. The lane does not interrupt the background job,
  // which has to poll and return by itself.
  it('sees giveWay turn true when a user job is queued and false again once it starts', async () => {
    const lane = new DriverLane();
    const seen: boolean[] = [];
    const step = gate();
    const background = lane.background(async (giveWay) => {
      seen.push(giveWay());
      await step.promise;
      seen.push(giveWay());
      return giveWay() ? 'gave way' : 'finished';
    });
    await flush();
    const userStarted = vi.fn();
    const user = lane.run(() => {
      userStarted();
      seen.push(lane.giveWay());
    });
    step.open();
    await expect(background).resolves.toBe('gave way');
    await user;
    expect(userStarted).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([false, true, false]);
  });

  it('passes its own failure on', async () => {
    const lane = new DriverLane();
    await expect(
      lane.background(async () => {
        throw new Error('sync failed');
      }),
    ).rejects.toThrow('sync failed');
    // Accepted only because the failure path cleared `occupied` before passing the error on.
    await expect(lane.background(async () => 'again')).resolves.toBe('again');
  });

  it('resolves with nothing when reset while running, and a new background job is accepted at once', async () => {
    const lane = new DriverLane();
    const hold = gate<string>();
    const old = lane.background(() => hold.promise);
    await flush();
    lane.reset();
    // The reset rejects the inner `run` promise with the cancel text. `background` sees that the
    // generation has moved and turns that into undefined, so its caller needs no handling for a
    // cancelled run.
    await expect(old).resolves.toBeUndefined();
    await expect(lane.background(async () => 'new')).resolves.toBe('new');
    hold.open('old result');
    await flush();
  });

  it('resolves with nothing when a reset comes while it runs, even if it then fails', async () => {
    const lane = new DriverLane();
    const hold = gate<string>();
    const old = lane.background(() => hold.promise);
    await flush();
    lane.reset();
    hold.fail(new Error('stopped'));
    await expect(old).resolves.toBeUndefined();
  });
});

describe('waiting for the lane', () => {
  it('afterCurrent waits for a job queued during the wait as well', async () => {
    const lane = new DriverLane();
    const first = gate();
    const second = gate();
    const order: string[] = [];
    void lane.run(async () => {
      await first.promise;
      order.push('first');
    });
    const after = lane.afterCurrent(() => {
      order.push('fn');
      return 7;
    });
    await flush();
    // Queued while `afterCurrent` is waiting, this job replaces the tail. The loop finds a
    // different tail after its await and waits again.
    void lane.run(async () => {
      await second.promise;
      order.push('second');
    });
    first.open();
    await flush();
    expect(order).toEqual(['first']);
    second.open();
    await expect(after).resolves.toBe(7);
    expect(order).toEqual(['first', 'second', 'fn']);
  });

  it('afterCurrent on an idle lane calls the function soon, but never within the call', async () => {
    const lane = new DriverLane();
    const fn = vi.fn(() => 'done');
    const result = lane.afterCurrent(fn);
    // `afterCurrent` awaits the tail at least once, even a resolved one, so callers can rely on
    // the function not running before the call returns.
    expect(fn).not.toHaveBeenCalled();
    await expect(result).resolves.toBe('done');
  });

  it('the app-wide lane carries the cancel text', () => {
    expect(driverLane).toBeInstanceOf(DriverLane);
    expect(cancelledWork).toBe(
      'ログイン・会社が変わったため、操作は中断され、保存されていません。画面を確認して、もう一度操作してください。',
    );
  });
});
