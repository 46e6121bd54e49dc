// The tracking sync: hands the GPS controller the band of legs to track, the approached leg and the
// legs whose route trail is recorded, whenever the trips, the queue or the permissions change. A
// newer run makes an older one stale; a stale run writes nothing more.

import { hasDriverCompany } from '../../core/session/driverAccess';
import { lastCall } from '../../day/lastCall';
import {
  approachForTracking,
  bandForTracking,
  routesForRecording,
  type TrackingBand,
} from '../../day/trackingTargets';
import { wallNow } from '../../platform/clock';
import type { DriverAppState, PermissionState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { trackingBandStep } from './trackingBand';
import { trackingPort } from './trackingPort';

export const trackingFailedText = '位置情報を利用できません。運行の操作は続けられます';
const allowText = '位置情報と通知を許可してください';

type BandInput = Pick<DriverAppState, 'me' | 'masked' | 'cachedTrips' | 'queueView' | 'recordsContext'>;

/**
 * The sync runs at every change of the store; the band is worked out again only when the legs,
 * the queue or the open duty changed, not for each of a long day's thousands of legs every time.
 */
const bandOf = lastCall(bandForTracking);

/**
 * The band background GPS keeps running for, while the member drives and the screens are not
 * masked. Where the company records duty movements, no band exists while no duty is open.
 */
export function trackingBandTarget(state: BandInput): TrackingBand | null {
  if (!hasDriverCompany(state.me) || state.masked) return null;
  const context = state.recordsContext;
  const duty = context?.dutyMovementEnabled ? (context.openDuty ?? null) : undefined;
  return bandOf(state.cachedTrips, state.queueView.commands, duty);
}

/** Each answer is a fresh object: only a change of what it says draws the screens again. */
function setPermission(ctl: DriverController, status: PermissionState): void {
  const shown = ctl.store.get().gpsPermission;
  if (shown.issue !== status.issue || shown.canPrompt !== status.canPrompt)
    ctl.store.set({ gpsPermission: status });
}

/** One run of the sync; `stale` turns true once a newer run began. */
export async function syncTracking(ctl: DriverController, stale: () => boolean): Promise<void> {
  const { store } = ctl;
  const tracking = trackingPort();
  const state = store.get();
  if (state.me && !hasDriverCompany(state.me)) {
    setPermission(ctl, { issue: null, canPrompt: false });
    return;
  }
  const target = trackingBandTarget(state);
  const step = trackingBandStep(target, state.assignmentFresh, state.lastBandId);
  // The band that was tracked is gone: stop now, before anything slower is asked.
  if (step.stopNow) await tracking.gps.sync(null, false, [], null).catch(() => {});
  if (stale()) return;
  store.set({ lastBandId: step.lastBandId });
  const { band } = step;
  try {
    const status = await tracking.permissionStatus();
    if (stale()) return;
    if (!store.get().permissionAsk) setPermission(ctl, status);
    const permitted = status.issue === null;
    const legIds = new Set(band?.legIds ?? []);
    const legs = state.cachedTrips.filter((trip) => legIds.has(trip.id));
    const commands = state.queueView.commands;
    const approach = state.me?.selectedCompanyId
      ? approachForTracking(legs, commands, state.assignmentFresh, state.queueView.stoppedLegs ?? [])
      : null;
    const routes = routesForRecording(legs, commands, hasDriverCompany(state.me) && !state.masked);
    await tracking.gps.sync(approach, permitted, routes, band);
    if (stale()) return;
    if (
      state.assignmentFresh &&
      (permitted || !approach) &&
      (!band || (await tracking.nativeTrackingStop()) === '') &&
      !stale()
    )
      store.set({ trackingNotice: '' });
    if ((approach || target) && status.issue !== null) {
      const asking = status.canPrompt || store.get().permissionAsk !== null;
      tracking.trackingHealth.set(
        { sending: false, reason: asking ? allowText : (tracking.settingsGuide(status.issue) ?? '') },
        wallNow(),
      );
    }
  } catch (error) {
    if (stale()) return;
    const unavailable = tracking.isGpsUnavailable(error);
    if (!unavailable) store.set({ trackingActive: false });
    if (!unavailable && !store.get().workFailed) store.set({ message: trackingFailedText });
  }
}
