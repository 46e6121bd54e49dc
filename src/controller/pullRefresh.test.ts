/*
 * Runs the pull against a save harness on a test clock, with one trip served, and checks the store
 * both while the refresh work runs and after it settles.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useTestClock } from '../../test/clock';
import { createSaveHarness, runLeg, type SaveHarness } from '../../test/saveHarness';
import { pullRefresh } from './pullRefresh';

describe('a pull on the main scroll view', () => {
  let h: SaveHarness;
  afterEach(async () => {
    await h?.close();
  });

  it('asks the pages for their data again and runs the refresh cycle while the spinner shows', async () => {
    h = await createSaveHarness(useTestClock());
    h.fake.on('GET', '/driver/trips', { json: [runLeg(1)] });
    const pulled = pullRefresh(h.ctl);
    // Read before anything is awaited: the store is set synchronously, so the key has already gone
    // from 0 to 1.
    expect(h.ctl.store.get()).toMatchObject({ refreshing: true, refreshKey: 1 });
    await h.time.advanceAsync(100);
    await pulled;
    expect(h.ctl.store.get().refreshing).toBe(false);
    expect(h.fake.requests.some((request) => request.path.startsWith('/driver/trips'))).toBe(true);
  });
});
