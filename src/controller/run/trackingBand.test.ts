/*
 * Checks the pure step that decides which band stays tracked. Each call takes a band, a freshness
 * flag and the id tracked before; the first case carries the returned lastBandId into its second
 * call, as the sync does through the store.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../../test/builders';
import { stateCommand } from '../../../test/dayFixtures';
import { bandForTracking } from '../../day/trackingTargets';
import { trackingBandStep } from './trackingBand';

describe('the band the tracking sync hands over', () => {
  const legs = [
    buildTrip({ id: 'l1', executionState: 'completed' }),
    buildTrip({ id: 'l2', orderId: 'o2', executionState: 'onboard' }),
  ];

  it('stops band tracking at once when the last leg of the band is completed', () => {
    const band = bandForTracking(legs, []);
    expect(band).not.toBeNull();
    const tracked = trackingBandStep(band, true, null);
    expect(tracked).toMatchObject({ stopNow: false, lastBandId: band?.id });
    const after = bandForTracking(legs, [
      stateCommand('l2', 'completed', { tappedAt: '2025-04-01T01:00:00Z' }),
    ]);
    expect(after).toBeNull();
    // The queued completion of l2 leaves no band. A null band with an id still remembered is
    // enough for stopNow, even though the list is not fresh.
    expect(trackingBandStep(after, false, tracked.lastBandId)).toEqual({
      band: null,
      stopNow: true,
      lastBandId: null,
    });
  });

  it('takes up a band only from a fresh list, and keeps the tracked one while the list is not fresh', () => {
    const band = { id: 'b1', legIds: ['l1'] };
    expect(trackingBandStep(band, false, null)).toEqual({ band: null, stopNow: false, lastBandId: null });
    expect(trackingBandStep(band, false, 'b1').band).toBe(band);
    // Another id on a list that is not fresh counts as no band, so b1 is stopped and b2 is not
    // taken up yet.
    expect(trackingBandStep({ id: 'b2', legIds: [] }, false, 'b1')).toEqual({
      band: null,
      stopNow: true,
      lastBandId: null,
    });
  });
});
