// The run screen's surroundings that hang on tracking: the status band with its GPS-stopped,
// set-up and settings actions, the location-permission notice, the tracking set-up card of the
// departure pages and the set-up sheet of the run page.

import { type ReactNode, useEffect } from 'react';
import type { AppPage } from '../../core/records/pages';
import type { RunStatusBandProps } from '../../run/runStatusBand';
import { missingSetupCount } from '../../tracking/trackingReadiness';
import { TrackingSetupCard } from '../../tracking/trackingSetupCard';
import { TrackingSetupSheet } from '../../tracking/trackingSetupSheet';
import { useTrackingReadiness } from '../../tracking/useTrackingReadiness';
import type { DayView } from '../day/dayView';
import { isActive } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import type { SettingsDeps } from './runSettingsActions';
import { type LocationNotice, locationNotice, openRunSettings } from './runSettingsActions';
import { permissionView, runGpsStopped, settingsDeps } from './runStatus';
import { type DeliveryCounts, readinessKey, statusBand } from './runSurroundings';
import { trackingPort } from './trackingPort';

/**
 * What one render of the run screen takes from the hook. The two set-up nodes are null whenever
 * there is nothing to show, so the caller can place them without a check.
 */
export interface RunStatus {
  band: RunStatusBandProps;
  permissionIssue: string | null;
  locationNotice: LocationNotice | null;
  departureSetup: ReactNode;
  setupSheet: ReactNode;
  /** What the map's position action and the settings actions work with. */
  settings: SettingsDeps;
}

export interface RunStatusInput {
  state: DriverAppState;
  view: DayView;
  page: AppPage;
  drives: boolean;
  ownerText: string;
  counts: DeliveryCounts;
  onUndo?: () => void;
}

/**
 * Two answers feed everything here: the permission view goes into the settings actions and the
 * band, and the tracking readiness decides the card, the sheet and the band's set-up action.
 */
export function useRunStatus(ctl: DriverController, input: RunStatusInput): RunStatus {
  const { state, view, page, drives } = input;
  // Read again at each render, so a port installed later is used from the next render on.
  const port = trackingPort();
  const permission = permissionView(state.gpsPermission, (issue) => port.settingsGuide(issue));
  // The same object serves the band's settings action, the location notice and the returned
  // settings, so all three act on the same permission view.
  const deps = settingsDeps(ctl, permission, state.askingPermission, port);
  const active = isActive(state);
  const key = readinessKey({
    ownerText: input.ownerText,
    page,
    drives,
    active,
    mainLaidOut: state.mainLaidOut,
    openDuty: !!state.recordsContext?.openDuty,
  });
  const { readiness, recheck } = useTrackingReadiness(key);
  // Without a key, or while there is no readiness, nothing counts as missing; neither the card nor
  // the sheet can then appear on an open answer.
  const setupMissing = !!key && !!readiness && missingSetupCount(readiness) > 0;
  const setupNeeded = setupMissing && page === 'run';
  // The set-up sheet closes itself once nothing is left to set up on the run page.
  useEffect(() => {
    // The flag is read from the store when the effect runs, so it needs no place in the
    // dependencies. Lowering it also matters when the driver leaves the run page: left raised, the
    // sheet would open by itself on the way back if set-up were still missing.
    if (!setupNeeded && ctl.store.get().trackingSheetOpen) ctl.store.set({ trackingSheetOpen: false });
  }, [ctl, setupNeeded]);

  // A missing shown run and a complete one both give shownRunUnfinished false, so the GPS-stopped
  // check cannot tell the two apart.
  const band = statusBand({
    gpsStopped: runGpsStopped({
      drives,
      shownRunUnfinished: !!view.shownRun && !view.shownRun.complete,
      stepTrip: view.stepTrip,
      permissionIssue: permission.permissionIssue,
      trackingNotice: state.trackingNotice,
      trackingActive: state.trackingActive,
      health: state.trackingHealthView,
      cachedTrips: state.cachedTrips,
      commands: state.queueView.commands,
      assignmentFresh: state.assignmentFresh,
      stoppedLegs: state.queueView.stoppedLegs ?? [],
    }),
    gpsOverdue: state.gpsOverdue,
    offline: state.offlineText !== null,
    counts: input.counts,
    onSettings: () => openRunSettings(deps),
    onSending: () => ctl.navigation.openPage('sending'),
    onUndo: input.onUndo,
    setupNeeded,
    // This only raises the flag; the sheet is drawn when setupNeeded and a readiness hold as well.
    onSetup: () => ctl.store.set({ trackingSheetOpen: true }),
  });
  // The card follows setupMissing and the sheet the narrower setupNeeded. With one item missing on
  // a page other than run, the card is returned while the sheet stays null even if its flag is up.
  return {
    settings: deps,
    band,
    permissionIssue: permission.permissionIssue,
    locationNotice: locationNotice({ active, mainLaidOut: state.mainLaidOut, drives }, deps),
    departureSetup:
      setupMissing && readiness ? <TrackingSetupCard readiness={readiness} recheck={recheck} /> : null,
    setupSheet:
      state.trackingSheetOpen && setupNeeded && readiness ? (
        <TrackingSetupSheet
          readiness={readiness}
          recheck={recheck}
          onClose={() => ctl.store.set({ trackingSheetOpen: false })}
        />
      ) : null,
  };
}
