// The handler of the location task: for every batch it decides whether tracking may go on, keeps
// the lease in step with the login, records route points and has them delivered when the serial
// lane is idle, and shares the approached leg's position (and that of the riders waiting at the
// same pickup) at most every 15 s. It works on the GPS controller's state and re-checks after
// every wait that the state it started from is still the controller's.
import { ApiError } from '../core/api/apiError';
import { apiPath, requireUuid } from '../core/api/apiPath';
import { request } from '../core/api/request';
import { syncCommands } from '../core/delivery/commandSender';
import { driverLane } from '../core/delivery/driverLane';
import { queue } from '../core/queue/commandQueue';
import type { RoutePoint } from '../core/queue/commands';
import type { QueueSnapshot } from '../core/queue/queueRecord';
import type { Trip } from '../core/records/trip';
import { correctedSampleTime } from '../core/session/serverTime';
import { clockNow, session, verifiedClockNow } from '../core/session/session';
import { samePickupStop } from '../day/rideStop';
import type { TrackingTarget } from '../day/trackingTargets';
import { trackingAllowed } from '../day/tripStates';
import { wallNow } from '../platform/clock';
import type { LocationFix } from '../platform/location';
import type { LocationBatch } from '../platform/locationTask';
import { gpsPermitted } from './gpsPermission';
import type { SessionTarget } from './gpsSession';
import { clearLiveApproach, gpsState, leaseRefusedText, storedExpiry, trackingSession } from './gpsState';
import { armTrackingLease, leaseValid, trackingProgress } from './nativeTracking';
import { trackingHealth } from './trackingHealth';
import { stopMessage } from './trackingStopReason';

export const cannotLocateText = '位置情報を取得できません。設定を確認してください';
export const checkLoginText = '予定を更新してログインと位置情報の許可を確認してください';
export const sharingEndedText = '乗車または運行の終了・問題を記録したため停止しています';
export const assignmentChangedText = '担当または運行状況が変わりました。予定を更新してください';
export const leaseEndedText = '位置情報の送信期限が切れました。予定を更新してください';
export const sendFailedText = '予定を更新して位置情報を確認してください';
export const bandProgressText = '運行中の位置情報を取得しています';
export const sharingText = '位置情報を送っています（乗車まで）';

const routeAheadMs = 1000;
const routeMaxAgeMs = 120000;
const progressMaxAgeMs = 30000;

/** What a batch took from the controller when it arrived, with its tests of still owning it. */
interface BatchScope {
  time: number;
  target: SessionTarget | null;
  band: boolean;
  routeLegs: TrackingTarget[];
  approach: TrackingTarget | null;
  ownsTracking(): boolean;
  ownsApproach(): boolean;
  stop(text: string): Promise<void>;
  stopSharing(text: string): void;
}

function scopeOf(): BatchScope {
  const target = gpsState.activeTarget;
  const approach = gpsState.liveApproach;
  const ownsTracking = () => gpsState.activeTarget === target;
  const ownsApproach = () => ownsTracking() && gpsState.liveApproach === approach;
  return {
    time: wallNow(),
    target,
    band: target?.state === 'band',
    routeLegs: gpsState.routeLegs,
    approach,
    ownsTracking,
    ownsApproach,
    async stop(text) {
      if (!ownsTracking()) return;
      clearLiveApproach();
      // Only a session that still wants this target is reset.
      await trackingSession.resetIf(target);
      if (!gpsState.activeTarget) trackingHealth.set({ sending: false, reason: text });
    },
    stopSharing(text) {
      if (!ownsApproach()) return;
      clearLiveApproach();
      trackingHealth.set({ sending: false, reason: text });
    },
  };
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const orNull = (value: unknown) => (finite(value) && value >= 0 ? value : null);

/** The fixes of the batch that may enter a route trail, on the trusted clock when it is verified. */
function routePoints(fixes: readonly LocationFix[]): RoutePoint[] {
  const now = wallNow();
  const trusted = verifiedClockNow();
  return fixes
    .filter(
      (fix) =>
        finite(fix.timestamp) &&
        fix.timestamp >= gpsState.sessionStart &&
        fix.timestamp <= now + routeAheadMs &&
        fix.timestamp >= now - routeMaxAgeMs &&
        finite(fix.coords?.latitude) &&
        finite(fix.coords?.longitude),
    )
    .map((fix) => ({
      at: trusted === null ? fix.timestamp : Math.round(fix.timestamp + trusted - now),
      lat: fix.coords.latitude,
      lng: fix.coords.longitude,
      accuracy: orNull(fix.coords.accuracy),
      speed: orNull(fix.coords.speed),
    }));
}

/** True when every leg's `recordRoute` returned; the queue may still have stored nothing. */
async function recordRoutes(scope: BatchScope, points: RoutePoint[]): Promise<boolean> {
  try {
    const lease = await queue.lease();
    for (const leg of scope.routeLegs) {
      const valid = () =>
        scope.ownsTracking() &&
        gpsState.routeLegs.some(
          (current) => current.legId === leg.legId && current.generation === leg.generation,
        );
      await queue.recordRoute(leg, points, lease, valid);
    }
    return true;
  } catch {
    return false;
  }
}

/** One background job of the serial lane that sends the queued route trails. */
async function deliverRoutes(scope: BatchScope, recorded: boolean): Promise<void> {
  if (!(scope.band || recorded) || !scope.ownsTracking() || !leaseValid()) return;
  if (!recorded && scope.routeLegs.length > 0) return;
  try {
    await driverLane.background((laneGivesWay) =>
      syncCommands(
        'route',
        undefined,
        undefined,
        () => laneGivesWay() || !scope.ownsTracking() || !leaseValid(),
      ),
    );
  } catch {
    // The next batch tries again.
  }
}

function endsSharing(snapshot: QueueSnapshot, legId: string): boolean {
  return (
    (snapshot.stoppedLegs ?? []).includes(legId) ||
    snapshot.commands.some(
      (command) => command.kind === 'state' && command.legId === legId && !trackingAllowed(command.state),
    )
  );
}

const fetchTrip = (id: string) => request<Trip>(apiPath`/driver/trips/${requireUuid(id)}`);

function postPosition(id: string, body: Record<string, unknown>): Promise<unknown> {
  return request(apiPath`/driver/trips/${requireUuid(id)}/position`, 'POST', body);
}

/** Whether the failure ends sharing, and whether it ends tracking as well. */
function endingFailure(error: unknown): 'stop' | 'stopSharing' | null {
  if (!(error instanceof ApiError)) return null;
  if (error.status === 401 || error.status === 403) return 'stop';
  if (
    error.permanent ||
    error.status === 404 ||
    error.status === 409 ||
    error.code === 'SAMPLE_TIME_INVALID'
  ) {
    return 'stopSharing';
  }
  return null;
}

async function sendLivePosition(
  scope: BatchScope,
  approach: TrackingTarget,
  fix: LocationFix,
): Promise<void> {
  try {
    const snapshot = await queue.snapshot();
    if (!scope.ownsApproach()) return;
    if (endsSharing(snapshot, approach.legId)) return scope.stopSharing(sharingEndedText);
    const trip = await fetchTrip(approach.legId);
    if (!scope.ownsApproach()) return;
    if (!trackingAllowed(trip?.executionState) || trip.assignmentGeneration !== approach.generation) {
      return scope.stopSharing(assignmentChangedText);
    }
    if (!leaseValid()) return await scope.stop(leaseEndedText);
    const sampledAt = correctedSampleTime(fix.timestamp);
    if (!scope.ownsApproach()) return;
    const position = { longitude: fix.coords.longitude, latitude: fix.coords.latitude, sampledAt };
    await postPosition(approach.legId, { ...position, assignmentGeneration: approach.generation });
    if (scope.ownsApproach() && leaseValid() && trip.runId) {
      const riders = snapshot.trips.filter(
        (other) =>
          other.id !== trip.id &&
          samePickupStop(trip, other) &&
          trackingAllowed(other.executionState) &&
          !endsSharing(snapshot, other.id),
      );
      await Promise.allSettled(
        riders.map(async (rider) => {
          const fresh = await fetchTrip(rider.id);
          if (
            scope.ownsApproach() &&
            leaseValid() &&
            samePickupStop(trip, fresh) &&
            trackingAllowed(fresh.executionState) &&
            fresh.assignmentGeneration &&
            fresh.assignmentGeneration === rider.assignmentGeneration
          ) {
            await postPosition(rider.id, { ...position, assignmentGeneration: fresh.assignmentGeneration });
          }
        }),
      );
    }
    if (!scope.ownsApproach()) return;
    trackingProgress();
    trackingHealth.set({ sending: true, reason: sharingText }, Math.min(fix.timestamp, scope.time));
  } catch (error) {
    if (!scope.ownsApproach()) return;
    const text = error instanceof Error ? error.message : sendFailedText;
    const ending = endingFailure(error);
    if (ending === 'stop') await scope.stop(text);
    else if (ending === 'stopSharing') scope.stopSharing(text);
    // Anything else (no connection, a time-out, no server time yet): the next accepted fix tries again.
    else trackingHealth.set({ sending: false, reason: text });
  }
}

async function handle(batch: LocationBatch): Promise<void> {
  const scope = scopeOf();
  const { target } = scope;
  if (scope.band && (batch.error || batch.interruption) && leaseValid()) {
    // Verifies native tracking and restarts it if it stopped.
    if (scope.ownsTracking()) trackingSession.sync(target, true).catch(() => undefined);
    return;
  }
  if (batch.interruption) return scope.stop(stopMessage(batch.interruption) || cannotLocateText);
  if (!target) return;

  const expiry = leaseValid() && !batch.error && (await session.token()) ? await storedExpiry() : Number.NaN;
  const remaining = expiry - clockNow();
  if (!scope.ownsTracking()) return;
  if (!(leaseValid() && remaining > 0)) return scope.stop(batch.error ? cannotLocateText : checkLoginText);
  if (!(await gpsPermitted())) return scope.stop(checkLoginText);
  if (!scope.ownsTracking()) return;
  if (scope.band && expiry !== gpsState.armedExpiry) {
    // The login was extended or renewed.
    if (!armTrackingLease(remaining, target.legId)) return scope.stop(leaseRefusedText);
    gpsState.armedExpiry = expiry;
  }

  const fixes = batch.data?.locations ?? [];
  if (fixes.length > 0) {
    gpsState.lastFix = scope.time;
    trackingHealth.receivedFix(scope.time);
  }
  let recorded = false;
  if (scope.routeLegs.length > 0) {
    const points = routePoints(fixes);
    if (points.length > 0) recorded = await recordRoutes(scope, points);
  }

  const { approach } = scope;
  if (!approach) {
    const fresh = fixes.some(
      (fix) => fix.timestamp >= gpsState.sessionStart && scope.time - fix.timestamp < progressMaxAgeMs,
    );
    if (
      scope.band &&
      scope.ownsTracking() &&
      !gpsState.liveApproach &&
      (recorded || (scope.routeLegs.length === 0 && fresh))
    ) {
      trackingProgress();
      trackingHealth.set({ sending: true, reason: bandProgressText }, scope.time);
    }
    return deliverRoutes(scope, recorded);
  }
  if (!scope.ownsApproach()) return;
  await gpsState.approachThrottle.accept(fixes, wallNow(), (fix) => sendLivePosition(scope, approach, fix));
  if (recorded) await deliverRoutes(scope, recorded);
}

/** The location task's handler; a failure ends the batch without any further effect. */
export async function handleLocationBatch(batch: LocationBatch): Promise<void> {
  try {
    await handle(batch);
  } catch {
    // A failed read of the login or the permission, or a failed reset: nothing more for this batch.
  }
}
