// The records body of the duty and records pages: the roll-call and daily-report forms and lists,
// or the depot departure and return form for a company that records duty movements, with the
// after-duty closing flow's steps.

import type { ReactElement, ReactNode } from 'react';
import { dutyDay } from '../../core/records/dates';
import type { AppPage } from '../../core/records/pages';
import { projectedDuty } from '../../day/dutyProjection';
import { randomUuid } from '../../platform/uuid';
import { Records } from '../../rollcall/Records';
import type { DutyAdd } from '../../run/dutyFormProps';
import { assignedVan } from '../day/assignedVan';
import type { ControllerDay } from '../day/controllerDay';
import type { DutyDayView } from '../day/dutyDayView';
import type { RunControls } from '../run/runControls';
import { memberAccess } from '../session/memberAccess';
import { revalidate } from '../session/refreshCycle';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';

export interface DutyRecordsSlotProps {
  ctl: DriverController;
  state: DriverAppState;
  day: ControllerDay;
  duty: DutyDayView;
  controls: RunControls;
  page: AppPage;
  /** The after-duty flow shows on this page. */
  afterDuty: boolean;
  /** Brings the main scroll view back to the top. */
  toTop: () => void;
  /** The tracking set-up card the departure form shows while set-up is missing. */
  departureSetup?: ReactNode;
}

/** The vehicles of today's departable trips, or none without duty movements. */
function dutyVehicleIds(state: DriverAppState, day: ControllerDay): string[] | undefined {
  // Undefined means that the company records no duty movements, or that no context is loaded yet.
  // An empty list means something else: movements are recorded, but no trip qualifies.
  if (state.recordsContext?.dutyMovementEnabled !== true) return undefined;
  const today = dutyDay(day.now);
  const ids = new Set<string>();
  for (const trip of day.trips) {
    const start = Date.parse(trip.startsAt);
    // An unreadable start parses to NaN and counts as not today, so dutyDay is never given an
    // invalid time here.
    const ofToday = Number.isFinite(start) && dutyDay(start) === today;
    // The target vehicle passes whatever the day of its trip, so a form opened for it still finds
    // it in the list. The next check applies to it all the same.
    if (trip.vehicle.id !== state.targetVehicleId && !ofToday) continue;
    // Only an explicit false bars the trip; a missing departureAllowed lets it through. An aborted
    // trip does not count, but its vehicle can still come in through another trip.
    if (trip.departureAllowed === false || trip.executionState === 'aborted') continue;
    ids.add(trip.vehicle.id);
  }
  return [...ids];
}

export function DutyRecordsSlot({
  ctl,
  state,
  day,
  duty,
  controls,
  page,
  afterDuty,
  toTop,
  departureSetup,
}: DutyRecordsSlotProps): ReactElement | null {
  const access = memberAccess(state.me);
  // A member who does not drive gets no records body at all, whatever the page or the section.
  if (!access.drives) return null;
  const context = state.recordsContext;
  const vans = context?.vehicles ?? [];
  const target = state.targetVehicleId;
  const open = context?.openDuty ?? null;
  const onDuty = page === 'duty';
  // For next_vehicle, and on the records page, the form gets no entry. The save, close and
  // flowEntry props further down test state.dutyEntry itself, so on the duty page they stay set
  // even for next_vehicle.
  const entry = onDuty && state.dutyEntry !== 'next_vehicle' ? state.dutyEntry : null;
  const addMovement: DutyAdd = (command, stored) => controls.pipeline.add(command, stored);
  // What the form knew when its save began: the open duty it returns, if any.
  const returned = projectedDuty(open, state.queueView.commands);
  // Values of this render, handed to onMovementSaved together with the outcome. The store may have
  // moved on by the time a save ends, so the handler can compare the two. Without a duty to
  // return, both duty ids are null.
  const saved = {
    entry: state.dutyEntry,
    dutyId: returned?.id ?? null,
    dutyVehicleId: returned?.vehicleId ?? null,
    nextOpenTrip: !!duty.nextOpenTrip,
    dayKey: day.view.dayKey,
    route: ctl.navigation.route,
  };
  const flow = state.afterDutyFlow;
  // A change in any part remounts Records and drops what its forms held. A missing part leaves its
  // place empty: company c1 on the duty page with section point_call, no entry and vehicle v1
  // gives "c1:duty:point_call::v1". The target run is not part of the key, so a change of run
  // alone keeps the form.
  const key = [access.company?.id, page, state.section, state.dutyEntry, target]
    .map((part) => part ?? '')
    .join(':');
  // New entries are barred in one case only: the daily_report section while duty movements are
  // recorded. The daily report's vehicle is that of the open duty first, and the assigned van only
  // without one. Off the duty page the save and close handlers are undefined.
  return (
    <Records
      key={key}
      section={state.section}
      entry={entry}
      readOnly={page === 'records'}
      todayOnly={onDuty}
      movement={state.movement}
      allowNew={state.section !== 'daily_report' || context?.dutyMovementEnabled !== true}
      masked={state.masked}
      busy={state.busy}
      add={(command) => controls.pipeline.add(command)}
      addMovement={addMovement}
      driverId={access.member ?? ''}
      policy={context?.policy ?? null}
      records={context?.records ?? []}
      commands={state.queueView.commands}
      vans={vans}
      assignedVehicleId={assignedVan(day.trips, vans, day.now)}
      dailyVehicleId={open?.vehicleId ?? assignedVan(day.trips, vans, day.now, true)}
      assignmentFresh={state.assignmentFresh}
      assignedDutyVehicleIds={dutyVehicleIds(state, day)}
      openDuty={open}
      returnedDuty={context?.returnedDuty}
      targetVehicleId={target ?? undefined}
      targetRunId={state.targetRunId ?? undefined}
      onDutyPoint={(phase, vehicleId) =>
        controls.duty.openRecords('point_call', {
          entry: phase,
          vehicleId,
          resumeMovement: true,
          movement: false,
          runId: state.targetRunId,
        })
      }
      onMovementSaved={onDuty && state.dutyEntry ? () => controls.duty.onMovementSaved(saved) : undefined}
      onClose={onDuty && state.dutyEntry ? controls.duty.closeDutyForm : undefined}
      flowEntry={onDuty && !!state.dutyEntry}
      movementDraft={state.movementDraft}
      recordNotesEnabled={context?.recordNotesEnabled}
      pointCallSettings={context?.pointCall}
      meterReviewEnabled={context?.dutyMeterReviewEnabled}
      trips={day.trips}
      recordDutySeparately={context?.dutyMovementEnabled === true}
      makeDutyId={randomUuid}
      onFormChange={toTop}
      onRefreshPointCall={() => revalidate(ctl)}
      pointCallAutoRefresh={false}
      officePhone={context?.officePhone}
      departureSetup={departureSetup}
      closing={
        afterDuty && flow
          ? {
              ...flow,
              onStep: (step) => {
                // The flow is read again from the store instead of taken from this render, so the
                // step lands on its latest state, and a flow that has ended meanwhile is not
                // brought back.
                const current = ctl.store.get().afterDutyFlow;
                if (current) ctl.store.set({ afterDutyFlow: { ...current, step } });
                toTop();
              },
            }
          : undefined
      }
      handovers={context?.handovers}
      onHandoverChanged={(notice) => {
        // A change without a notice leaves an earlier pending handover in place. The refresh runs
        // in both cases and is not waited for.
        if (notice) ctl.store.set({ pendingHandover: notice });
        void revalidate(ctl);
      }}
      onPointCallSaved={(phase, vehicleId, performedAt) =>
        controls.duty.onPointCallSaved({
          phase,
          vehicleId,
          tappedAt: performedAt,
          dayKey: day.view.dayKey,
          afterDutyShown: afterDuty,
        })
      }
    />
  );
}
