// The reports a driver put off until after the run, as the pages list them: writing one opens the
// incident sheet on it as a later report, dismissing one drops it from the phone. The list with the
// hub also opens the drawer of the day's reports.

import type { ReactElement } from 'react';
import type { IncidentItem, IncidentKind } from '../../core/records/incidentItem';
import { DeferredReports } from '../../run/deferredReports';
import type { ControllerDay } from '../day/controllerDay';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { openIncident, openReportHub, removeDeferred } from './reportFlow';

export const deferredRemoveFailedText = '端末に保存できませんでした';

/** Opens the incident sheet for a report written after the run, on the given item or a new one. */
export function openLaterIncident(
  ctl: DriverController,
  day: ControllerDay,
  kind: IncidentKind,
  existing?: IncidentItem,
): void {
  openIncident(ctl, { kind, later: true, trips: day.trips, now: day.now, view: day.view }, existing);
}

export interface DeferredListProps {
  ctl: DriverController;
  state: DriverAppState;
  day: ControllerDay;
  /** The list also opens the drawer of the day's reports. */
  withHub?: boolean;
}

export function DeferredList({ ctl, state, day, withHub }: DeferredListProps): ReactElement | null {
  const rows = state.queueView.deferredReports ?? [];
  const page = ctl.navigation.route.page;
  return (
    <DeferredReports
      rows={rows}
      onWrite={(row) => openLaterIncident(ctl, day, row.kind, row)}
      onDismiss={(row) =>
        void removeDeferred(ctl, row).catch(() => ctl.store.set({ message: deferredRemoveFailedText }))
      }
      onOpen={withHub ? () => void openReportHub(ctl, day.view.dayKey, day.now, page) : undefined}
    />
  );
}
