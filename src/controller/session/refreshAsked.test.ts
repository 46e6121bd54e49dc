/*
 * Drives `revalidate` over a faked network with one queued command, and checks that a second call
 * made mid-cycle leads to a later cycle that delivers it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTrip } from '../../../test/builders';
import { type ControllerHarness, settle, signedInHarness } from '../../../test/controllerHarness';
import { queue } from '../../core/queue/commandQueue';
import { installHttp } from '../../platform/http';
import { revalidate } from './refreshCycle';

const trip = buildTrip();
let h: ControllerHarness;
afterEach(() => h?.close());

describe('a refresh asked for while a cycle holds the lane', () => {
  it('runs once that cycle ends, so work that waited for the signal goes as soon as it is back', async () => {
    h = await signedInHarness([trip]);
    await queue.add({ kind: 'state', legId: trip.id, state: 'arrived' }, await queue.lease());
    h.fake.on('POST', `/driver/trips/${trip.id}/state`, { json: { ...trip, executionState: 'arrived' } });
    const posted = () => h.fake.requests.filter((r) => r.path === `/driver/trips/${trip.id}/state`).length;
    let offline = true;
    let asked: Promise<void> | undefined;
    installHttp((url, init) => {
      // The signal comes back while the cycle without it, past its deliveries, reads the trips:
      // the return asks for a refresh, and that read still fails.
      if (offline && String(url).endsWith('/driver/trips') && !asked) {
        offline = false;
        // The lane is still held, so this call starts no cycle: it only sets `revalidateAgain`,
        // which the outer `revalidate` reads once its own cycle has ended.
        asked = revalidate(h.ctl);
        return Promise.reject(new TypeError('fetch failed'));
      }
      // While offline every request fails, the delivery pass ahead of the trips read included, so
      // the command stays queued.
      return offline ? Promise.reject(new TypeError('fetch failed')) : h.fake.fetch(url, init);
    });

    await revalidate(h.ctl);
    await asked;
    // Neither call has posted yet: the follow-up cycle is started without being awaited.
    expect(posted()).toBe(0);
    await settle(40);
    await expect.poll(async () => (await queue.snapshot()).commands.length).toBe(0);
    // Exactly one post: the command is neither lost nor sent twice.
    expect(posted()).toBe(1);
  });
});
