/*
 * Exercises reloadLiveTrips against a fake server, a test clock and a real queue snapshot. A
 * reload waits for the serial lane, fetches the trips, and stores and shows them unless the queue
 * or the listener changed in the meantime. The tests create such changes inside the response
 * handler, which places them between request and answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestClock, useTestClock } from '../../../test/clock';
import { createSaveHarness, runLeg, type SaveHarness } from '../../../test/saveHarness';
import { offlineMessage } from '../../core/api/request';
import { reloadLiveTrips } from './liveTripReload';

let time: TestClock;
let h: SaveHarness;

beforeEach(async () => {
  // The clock comes first because the harness is built on it.
  time = useTestClock();
  h = await createSaveHarness(time);
});

afterEach(async () => {
  await h.close();
});

const moved = [runLeg(1, { executionState: 'en_route' })];

describe('the live reload of the trips', () => {
  it('waits for the work in the serial lane, then stores the fetched trips and shows them', async () => {
    h.fake.on('GET', '/driver/trips', { json: moved });
    // Occupies the lane until open is called. No request goes out in the meantime, so the fetch
    // itself waits and not just the storing.
    const open = h.holdLane();
    const reload = reloadLiveTrips(h.ctl, () => true);
    await time.advanceAsync(10);
    expect(h.fake.requests.filter((r) => r.path === '/driver/trips')).toHaveLength(0);
    open();
    await reload;
    expect((await h.queue.snapshot()).trips[0].executionState).toBe('en_route');
    expect(h.ctl.store.get().cachedTrips[0].executionState).toBe('en_route');
  });

  it('shows the day as confirmed and online again once the list arrives after a lost signal', async () => {
    h.ctl.store.set({ offlineText: offlineMessage, message: offlineMessage, assignmentFresh: false });
    h.fake.on('GET', '/driver/trips', { json: moved });
    await reloadLiveTrips(h.ctl, () => true);
    expect(h.ctl.store.get()).toMatchObject({ offlineText: null, message: '', assignmentFresh: true });
  });

  it('leaves another message and an unstored list as they are', async () => {
    // Only the offline text is cleared here: the message is a different one, and the raised
    // revision keeps the list from being stored, so the assignment stays unconfirmed.
    h.ctl.store.set({
      offlineText: offlineMessage,
      message: '予定を更新できませんでした',
      assignmentFresh: false,
    });
    h.fake.on('GET', '/driver/trips', () => {
      h.queue.runRevision += 1;
      return { json: moved };
    });
    await reloadLiveTrips(h.ctl, () => true);
    expect(h.ctl.store.get()).toMatchObject({
      offlineText: null,
      message: '予定を更新できませんでした',
      assignmentFresh: false,
    });
  });

  it('keeps the queue trips when a run command was delivered while the list was fetched', async () => {
    h.fake.on('GET', '/driver/trips', () => {
      // Raising the revision while the request is under way stands for a delivered run command.
      // The fetched list may predate it, so the stored state not_started must survive.
      h.queue.runRevision += 1;
      return { json: moved };
    });
    await reloadLiveTrips(h.ctl, () => true);
    expect((await h.queue.snapshot()).trips[0].executionState).toBe('not_started');
  });

  it('drops the answer once the listener is gone', async () => {
    let installed = true;
    h.fake.on('GET', '/driver/trips', () => {
      installed = false;
      return { json: moved };
    });
    // The callback reads the variable anew, so it is true when the reload starts and false once
    // the answer arrives.
    await reloadLiveTrips(h.ctl, () => installed);
    expect((await h.queue.snapshot()).trips[0].executionState).toBe('not_started');
  });

  it('ignores a failure without a message', async () => {
    h.fake.on('GET', '/driver/trips', { status: 500, json: {} });
    await reloadLiveTrips(h.ctl, () => true);
    expect(h.ctl.store.get().message).toBe('');
    expect(h.ctl.store.get().offlineText).toBeNull();
  });
});
