/*
 * Drives the schedule poll against a fake server and a test clock, and reads the outcome from the
 * controller's store. Each case gets a new harness, which is closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestClock, useTestClock } from '../../../test/clock';
import { createSaveHarness, type SaveHarness } from '../../../test/saveHarness';
import { startSchedulePoll } from './schedulePoll';

let time: TestClock;
let h: SaveHarness;

beforeEach(async () => {
  time = useTestClock();
  h = await createSaveHarness(time);
});

afterEach(async () => {
  await h.close();
});

describe('the poll of the published schedule', () => {
  it('keeps an answer with both lists under the day key and ignores one without', async () => {
    h.fake.once('GET', '/staff-app/schedule', { json: { jobs: [], shifts: [] } });
    const stop = startSchedulePoll(h.ctl, 'me:2025-04-01');
    await time.advanceAsync(0);
    expect(h.ctl.store.get().publishedSchedule).toEqual({
      scope: 'me:2025-04-01',
      data: { jobs: [], shifts: [] },
    });
    // This answer lacks shifts. More than one recorded request proves that the poll did ask again,
    // so the unchanged shifts come from a rejected answer and not from a poll that stood still.
    h.fake.on('GET', '/staff-app/schedule', { json: { jobs: [] } });
    await time.advanceAsync(60000);
    expect(h.fake.requests.filter((r) => r.path === '/staff-app/schedule').length).toBeGreaterThan(1);
    expect(h.ctl.store.get().publishedSchedule?.data.shifts).toEqual([]);
    stop();
  });

  it('drops an answer that comes after the poll stopped', async () => {
    // The handler calls whatever stop holds when the request arrives, so the poll ends while its
    // own answer is under way.
    let stop = () => {};
    h.fake.on('GET', '/staff-app/schedule', () => {
      stop();
      return { json: { jobs: [], shifts: [] } };
    });
    stop = startSchedulePoll(h.ctl, 'me:2025-04-01');
    await time.advanceAsync(0);
    expect(h.ctl.store.get().publishedSchedule).toBeNull();
  });
});
