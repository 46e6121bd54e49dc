// The drawer "事後報告事項": the deferred reports, the doors to a near miss or a complaint written
// after the run, and the details still to write for the day's accident reports.

import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { jstTime } from '../../core/records/dates';
import type { IncidentItem, IncidentKind } from '../../core/records/incidentItem';
import { BottomDrawer } from '../../kit/bottomDrawer';
import { Button } from '../../kit/controls';
import { incidentLabels, nearMissSubtitle } from '../../run/incidentLabels';
import type { ControllerDay } from '../day/controllerDay';
import { memberAccess } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { DeferredList, openLaterIncident } from './DeferredList';

export interface ReportHubProps {
  /**
   * Drawn above the buttons; when it is left out, the drawer starts with the near-miss button.
   */
  deferredList?: ReactNode;
  /**
   * Each item becomes one details button keyed by its id, so ids must be unique in the list.
   * Nothing is filtered by kind here; openReportHub stores only driver_incident reports.
   */
  incidentItems: readonly IncidentItem[];
  onClose: () => void;
  onOpenIncident: (kind: IncidentKind) => void;
  onEditItem: (item: IncidentItem) => void;
}

/**
 * Reads no store and keeps no state: each press goes back through a callback, so the drawer can be
 * rendered without a controller.
 */
export function ReportHub({
  deferredList,
  incidentItems,
  onClose,
  onOpenIncident,
  onEditItem,
}: ReportHubProps): ReactElement {
  return (
    <BottomDrawer label="事後報告事項" withBack onClose={onClose}>
      <View style={{ gap: 10 }}>
        {deferredList}
        <Button
          secondary
          label={incidentLabels.near_miss}
          detail={nearMissSubtitle}
          onPress={() => onOpenIncident('near_miss')}
        />
        <Button
          secondary
          label={incidentLabels.customer_complaint}
          onPress={() => onOpenIncident('customer_complaint')}
        />
        {incidentItems.map((item) => (
          <Button
            key={item.id}
            secondary
            label={`${jstTime(item.occurredAt)} ${incidentLabels[item.kind]}の詳細を書く`}
            onPress={() => onEditItem(item)}
          />
        ))}
      </View>
    </BottomDrawer>
  );
}

export interface ReportHubOverlayProps {
  ctl: DriverController;
  state: DriverAppState;
  day: ControllerDay;
}

/** The drawer of the day's reports while it is open for this day, for a driver, not under the mask. */
export function ReportHubOverlay({ ctl, state, day }: ReportHubOverlayProps): ReactElement | null {
  const access = memberAccess(state.me);
  // reportHubOwner holds the dayKey the drawer was opened with, so when the day on screen changes,
  // the stored key stops matching and the drawer goes away without a close.
  if (state.reportHubOwner !== day.view.dayKey || !access.owner || !access.drives || state.masked) {
    return null;
  }
  // The list is passed without withHub, so it offers no second way into the drawer that already
  // holds it. Both report callbacks end in openIncident, which clears reportHubOwner in the same
  // store update that sets the editor, so the sheet replaces the drawer. Given an item, the sheet
  // keeps its id and revision; without one, newIncident builds a fresh report.
  return (
    <ReportHub
      deferredList={<DeferredList ctl={ctl} state={state} day={day} />}
      incidentItems={state.incidentItems}
      onClose={() => ctl.store.set({ reportHubOwner: null })}
      onOpenIncident={(kind) => openLaterIncident(ctl, day, kind)}
      onEditItem={(item) => openLaterIncident(ctl, day, item.kind, item)}
    />
  );
}
