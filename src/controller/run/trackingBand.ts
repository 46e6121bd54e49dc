// Which band of legs the tracking sync hands to the GPS controller. A band is taken up only from a
// trip list fetched from the server; a band already tracked stays while the list is not fresh; and
// when no band is left, tracking stops at once rather than at the next refresh.

import type { TrackingBand } from '../../day/trackingTargets';

export type TrackingBandStep = {
  band: TrackingBand | null;
  /** Stop the native tracking now: the band that was tracked is gone. */
  stopNow: boolean;
  lastBandId: string | null;
};

export function trackingBandStep(
  bandTarget: TrackingBand | null,
  assignmentFresh: boolean,
  lastBandId: string | null,
): TrackingBandStep {
  const band = bandTarget && (assignmentFresh || bandTarget.id === lastBandId) ? bandTarget : null;
  return { band, stopNow: !band && lastBandId !== null, lastBandId: band?.id ?? null };
}
