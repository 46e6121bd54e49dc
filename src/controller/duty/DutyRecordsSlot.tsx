// The records body of the duty page for the daily report: the depot departure and return form,
// with the reports of the recent days. The roll-call forms of the same page belong to the
// roll-call screens.

import type { ReactElement } from 'react';
import { projectedDuty } from '../../day/dutyProjection';
import { randomUuid } from '../../platform/uuid';
import type { DutyAdd } from '../../run/dutyFormProps';
import { DutyRecords } from '../../run/dutyRecords';
import { assignedVan } from '../day/assignedVan';
import type { ControllerDay } from '../day/controllerDay';
import type { DutyDayView } from '../day/dutyDayView';
import type { RunControls } from '../run/runControls';
import { memberAccess } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';

export interface DutyRecordsSlotProps {
  ctl: DriverController;
  state: DriverAppState;
  day: ControllerDay;
  duty: DutyDayView;
  controls: RunControls;
}

export function DutyRecordsSlot({
  ctl,
  state,
  day,
  duty,
  controls,
}: DutyRecordsSlotProps): ReactElement | null {
  const access = memberAccess(state.me);
  const context = state.recordsContext;
  const vans = context?.vehicles ?? [];
  const target = state.targetVehicleId;
  const assigned = target ?? assignedVan(day.trips, vans, day.now);
  const add: DutyAdd = (command, stored) => controls.pipeline.add(command, stored);
  if (state.section !== 'daily_report' || !access.drives) return null;
  const open = context?.openDuty ?? null;
  // What the form knew when its save began: the open duty it returns, if any.
  const returned = projectedDuty(open, state.queueView.commands);
  const saved = {
    entry: state.dutyEntry,
    dutyId: returned?.id ?? null,
    dutyVehicleId: returned?.vehicleId ?? null,
    nextOpenTrip: !!duty.nextOpenTrip,
    dayKey: day.view.dayKey,
    route: ctl.navigation.route,
  };
  return (
    <DutyRecords
      key={`${state.movement}:${state.dutyEntry ?? ''}`}
      open={open}
      openForm={state.movement}
      driverId={access.member ?? ''}
      records={context?.records ?? []}
      commands={state.queueView.commands}
      vans={vans}
      assignedVehicleIds={assigned ? [assigned] : []}
      busy={state.busy}
      masked={state.masked}
      meterReviewEnabled={context?.dutyMeterReviewEnabled}
      newId={randomUuid}
      add={add}
      pointCallSettings={context?.pointCall}
      trips={day.trips}
      targetVehicleId={target ?? undefined}
      targetRunId={state.targetRunId ?? undefined}
      officePhone={context?.officePhone}
      handovers={context?.handovers}
      movementDraft={state.movementDraft}
      onMovementSaved={() => controls.duty.onMovementSaved(saved)}
      onClose={controls.duty.closeDutyForm}
    />
  );
}
