// The run-issue drawer over the run page, wired to the controller: a delay or road report is
// queued as a run report, a rider is ended at the stop, a missing attendant goes through the
// meeting, and the incident doors close this drawer.

import type { ReactElement } from 'react';
import type { Trip } from '../../core/records/trip';
import { endRiderAtStop } from '../../day/riderChoices';
import { randomUuid } from '../../platform/uuid';
import { RunIssueSheet } from '../../run/runIssueSheet';
import type { DayView } from '../day/dayView';
import { slideFor } from '../day/dayView';
import { runReportCommand, sheetForStep } from '../reports/overlayRules';
import { openIncident } from '../reports/reportFlow';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import type { RunControls } from './runControls';

export interface RunIssueOverlayProps {
  ctl: DriverController;
  state: DriverAppState;
  view: DayView;
  controls: RunControls;
  trips: readonly Trip[];
  now: number;
}

export function RunIssueOverlay({
  ctl,
  state,
  view,
  controls,
  trips,
  now,
}: RunIssueOverlayProps): ReactElement | null {
  const run = view.shownRun;
  // Masking only hides the drawer: `issueSheet` stays in the store, and just `close` clears it
  // here.
  if (!run || state.masked || !sheetForStep(state.issueSheet, view.stepKey)) return null;
  const close = () => ctl.store.set({ issueSheet: null });
  const riders = view.currentStop?.trips ?? [];
  // The stop's riders name the legs, so riders `t1` and `t2` give both ids. With no riders the
  // step's own trip stands in, and with neither the list is empty.
  const legIds = riders.length > 0 ? riders.map((trip) => trip.id) : view.stepTrip ? [view.stepTrip.id] : [];
  return (
    <RunIssueSheet
      key={view.stepKey ?? ''}
      riders={riders}
      legIds={legIds}
      meeting={!!view.runStep?.meeting}
      busy={state.busy || !!view.stepGate}
      onClose={close}
      onReport={async (body) => {
        // The drawer closes only after the command is added; if that rejects, `close` is not
        // reached and the drawer stays open.
        await controls.pipeline.add(runReportCommand(body));
        close();
      }}
      onEnd={async (rider, reason) => {
        const stop = view.currentStop;
        // The stop and gate come from the render that made this handler; without a stop, or behind
        // a gate, nothing is sent and the drawer stays.
        if (!stop || view.stepGate) return;
        const move = endRiderAtStop(stop, rider.id, reason);
        // No move means no change to the run, so the drawer stays open here too.
        if (!move) return;
        // The leg and its reason travel with the move, and slide data is made only when a reason
        // was given.
        await controls.flow.moveRun(
          run,
          move,
          undefined,
          { legId: rider.id, absenceReason: reason },
          reason === undefined ? undefined : slideFor(run, randomUuid),
        );
        close();
      }}
      onMissingAttendant={async () => {
        // This path ends no rider and moves no stop; it only sets the meeting to absent, and
        // closes once that has gone through.
        await controls.flow.changeMeeting({ state: 'absent' });
        close();
      }}
      onIncident={(kind) => openIncident(ctl, { kind, later: false, trips, now, view })}
    />
  );
}
