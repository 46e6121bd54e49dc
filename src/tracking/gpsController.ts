// The one owner of background tracking. The main controller tells it which band keeps tracking on,
// which leg is approached, which legs record trails and whether tracking is permitted; it turns that
// into one native band session, names the native stop, reports the approached leg's location status
// and refines the live position after a delivered state change. Loading this module defines the
// location task, so that the system can hand batches to a process it started in the background.
import { apiPath, requireUuid } from '../core/api/apiPath';
import { request } from '../core/api/request';
import { isPositionLocation } from '../core/records/actionLocation';
import { onDriverAccessLost } from '../core/session/driverAccess';
import { correctedSampleTime } from '../core/session/serverTime';
import { session } from '../core/session/session';
import type { TrackingBand, TrackingTarget } from '../day/trackingTargets';
import { wallNow } from '../platform/clock';
import { type ActionLocation, captureActionLocation } from './actionLocation';
import { gpsIssue } from './gpsPermission';
import type { SessionListener } from './gpsSession';
import { clearLiveApproach, gpsState, trackingSession } from './gpsState';
import { LatestPosition } from './latestPosition';
import { handleLocationBatch } from './locationBatch';
import { chooseIssue, type StatusAssignment, sendLocationStatus } from './locationStatus';
import { nativeCall } from './nativeCall';
import {
  clearTrackingNotice,
  leaseValid,
  receiveLocationUpdates,
  trackingStopReason,
} from './nativeTracking';
import { readTrackingReadiness } from './trackingReadiness';
import { stopMessage } from './trackingStopReason';

export { askGpsPermission, gpsPermitted } from './gpsPermission';
export { trackingHealth } from './trackingHealth';

const statusInputLimitMs = 5000;

function sameAssignment(
  a: StatusAssignment | null | undefined,
  b: StatusAssignment | null | undefined,
): boolean {
  return !!a && !!b && a.legId === b.legId && a.generation === b.generation;
}

function sync(
  approach: TrackingTarget | null | undefined,
  permitted: boolean,
  routes: TrackingTarget[] = [],
  band?: TrackingBand | null,
): Promise<void> {
  const bandId = permitted && band ? band.id : null;
  if (bandId !== (gpsState.bandTarget?.legId ?? null)) {
    gpsState.bandTarget = bandId === null ? null : { legId: bandId, generation: '', state: 'band' };
  }
  const wanted = bandId === null ? null : (approach ?? null);
  const live = gpsState.liveApproach;
  if (wanted?.legId !== live?.legId || wanted?.generation !== live?.generation) {
    gpsState.liveApproach = wanted;
    gpsState.approachThrottle = new LatestPosition(wallNow());
  }
  gpsState.routeLegs = bandId === null ? [] : routes;
  return trackingSession.sync(gpsState.bandTarget, permitted);
}

function reset(): Promise<void> {
  gpsState.routeLegs = [];
  gpsState.bandTarget = null;
  clearLiveApproach();
  return trackingSession.reset();
}

/** One fresh fix for the approached leg right after its departure or arrival was delivered. */
async function refineApproach(approach: TrackingTarget, previous?: ActionLocation | null): Promise<void> {
  if (sameAssignment(gpsState.refining, approach)) return;
  const mark = session.checkpoint();
  gpsState.refining = approach;
  try {
    const capture = await captureActionLocation();
    if (!isPositionLocation(capture) || capture.source !== 'fix' || !capture.capturedAt) return;
    if (!session.owns(mark) || !gpsState.activeTarget || !sameAssignment(gpsState.liveApproach, approach))
      return;
    if (!leaseValid()) return;
    if (isPositionLocation(previous)) {
      const earlier = Date.parse(previous.capturedAt ?? '');
      if (!(Date.parse(capture.capturedAt) > earlier)) return;
      if (
        previous.accuracyM !== null &&
        (capture.accuracyM === null || capture.accuracyM > previous.accuracyM)
      ) {
        return;
      }
    }
    await request(apiPath`/driver/trips/${requireUuid(approach.legId)}/position`, 'POST', {
      assignmentGeneration: approach.generation,
      latitude: capture.latitude,
      longitude: capture.longitude,
      sampledAt: correctedSampleTime(Date.parse(capture.capturedAt)),
    });
  } catch {
    // A refinement is a bonus: nothing is sent when anything goes wrong.
  } finally {
    if (gpsState.refining === approach) gpsState.refining = null;
  }
}

export const gps = {
  sync,
  subscribe: (listener: SessionListener) => trackingSession.subscribe(listener),
  reset,
  /** Ends live sharing at once; native tracking and route trails go on. */
  suspendApproach: (): void => clearLiveApproach(),
  refineApproach,
};

/** Reports the assignment's location problem (or its absence) with the phone's readiness. Never fails. */
export async function reportLocationStatus(
  assignment: StatusAssignment,
  valid: () => boolean = () => true,
): Promise<void> {
  try {
    const [issue, readiness] = await Promise.all([
      nativeCall(() => gpsIssue(), statusInputLimitMs),
      nativeCall(() => readTrackingReadiness(), statusInputLimitMs).catch(() => null),
    ]);
    const live = !!gpsState.activeTarget && sameAssignment(gpsState.liveApproach, assignment);
    if (!valid()) return;
    const since = live ? wallNow() - gpsState.lastFix : 0;
    await sendLocationStatus(
      assignment,
      chooseIssue(issue, trackingStopReason(), since),
      readiness
        ? {
            batteryExempt: readiness.batteryExempt,
            backgroundLocation: readiness.backgroundLocation,
            gpsOn: readiness.gpsOn,
          }
        : undefined,
    );
  } catch {
    // Nothing is sent; the next report tries again.
  }
}

/** The text of the native stop reason, or the empty text. */
export function nativeTrackingStop(): string {
  return stopMessage(trackingStopReason());
}

export function clearTrackingStop(): void {
  clearTrackingNotice();
}

onDriverAccessLost(() => {
  gps.reset().catch(() => undefined);
});
receiveLocationUpdates(handleLocationBatch);
