// The location-permission state as the run screens use it, the settings actions' inputs built
// from the controller and the tracking port, and whether the status band warns that the position
// is not shared.

import type { QueuedCommand } from '../../core/queue/commands';
import type { Trip } from '../../core/records/trip';
import { approachForTracking } from '../../day/trackingTargets';
import { trackingAllowed } from '../../day/tripStates';
import type { PermissionState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { askLocationPermission, canPrompt } from './locationPermission';
import type { SettingsDeps } from './runSettingsActions';
import { gpsStopped, positionSharing } from './runSurroundings';
import type { TrackingHealth, TrackingPort } from './trackingPort';

export const allowPermissionText = '位置情報と通知を許可してください';

export interface PermissionView {
  /** The issue that keeps tracking off; null while permitted. */
  permissionIssue: string | null;
  /** The issue that only the phone's settings fix: one a prompt can no longer fix. */
  settingsIssue: string | null;
  permissionReason: string;
}

export function permissionView(
  permission: PermissionState,
  settingsGuide: (issue: string) => string | undefined,
): PermissionView {
  const settingsIssue = permission.issue !== null && !permission.canPrompt ? permission.issue : null;
  return {
    permissionIssue: permission.issue,
    settingsIssue,
    permissionReason: (settingsIssue ? settingsGuide(settingsIssue) : undefined) ?? allowPermissionText,
  };
}

export function settingsDeps(
  ctl: DriverController,
  permission: PermissionView,
  askingPermission: boolean,
  port: TrackingPort,
): SettingsDeps {
  return {
    ...permission,
    canPrompt: canPrompt(ctl),
    askingPermission,
    settingsGuide: (issue) => port.settingsGuide(issue),
    settingsLabel: (issue) => port.settingsLabel(issue),
    openPermissionSettings: (issue) => port.openPermissionSettings(issue),
    askLocationPermission: () => askLocationPermission(ctl),
    openAppSettings: () => port.openAppSettings(),
  };
}

export interface RunGpsInput {
  drives: boolean;
  shownRunUnfinished: boolean;
  stepTrip: Pick<Trip, 'executionState'> | undefined;
  permissionIssue: string | null;
  trackingNotice: string;
  trackingActive: boolean;
  health: TrackingHealth;
  cachedTrips: readonly Trip[];
  commands: readonly QueuedCommand[];
  assignmentFresh: boolean;
  stoppedLegs: readonly string[];
}

/** The status band's warning that the position of an unfinished run is not shared. */
export function runGpsStopped(input: RunGpsInput): boolean {
  if (!input.drives || !input.shownRunUnfinished) return false;
  const sharing = positionSharing({
    trackingActive: input.trackingActive,
    healthSending: input.health.sending,
    healthPhase: input.health.phase,
    permissionIssue: input.permissionIssue,
    trackingNotice: input.trackingNotice,
    approachNamed:
      approachForTracking(input.cachedTrips, input.commands, input.assignmentFresh, input.stoppedLegs) !==
      null,
  });
  return gpsStopped({
    runUnfinished: true,
    drives: true,
    permissionIssue: input.permissionIssue,
    trackingNotice: input.trackingNotice,
    stepSharing: trackingAllowed(input.stepTrip?.executionState),
    positionNotSent: sharing.positionNotSent,
  });
}
