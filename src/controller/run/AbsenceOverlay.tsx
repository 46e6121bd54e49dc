// The absence-reasons drawer over the run page: before the pickup slide goes through, a reason
// for every rider marked absent; the slide then moves the run with those reasons.

import type { ReactElement } from 'react';
import type { Trip } from '../../core/records/trip';
import { stopTransition } from '../../day/riderChoices';
import { randomUuid } from '../../platform/uuid';
import type { AbsenceReason } from '../../run/absenceReason';
import { AbsenceReasonsSheet } from '../../run/absenceReasonsSheet';
import { slideFor } from '../day/dayView';
import { sheetForStep } from '../reports/overlayRules';
import type { RunIssueOverlayProps } from './RunIssueOverlay';

/** The drawer asking why each rider marked absent did not ride, before the pickup slide goes. */
export function AbsenceOverlay({
  ctl,
  state,
  view,
  controls,
}: Omit<RunIssueOverlayProps, 'trips' | 'now'>): ReactElement | null {
  const run = view.shownRun;
  const stop = view.currentStop;
  if (!run || !stop || state.masked || !sheetForStep(state.absenceSheet, view.stepKey)) return null;
  const marked = Array.isArray(state.absenceSheet?.riders) ? (state.absenceSheet?.riders as Trip[]) : [];
  const absent = new Set(marked.map((trip) => trip.id));
  const riders = stop.trips.filter((trip) => absent.has(trip.id));
  const close = () => ctl.store.set({ absenceSheet: null });
  const busy = state.busy || !!view.stepGate;
  return (
    <AbsenceReasonsSheet
      key={view.stepKey ?? ''}
      riders={riders}
      busy={busy}
      onClose={close}
      onSave={async (reasons: Record<string, AbsenceReason>) => {
        if (busy) return;
        const move = stopTransition(stop, view.stopChoices, reasons);
        if (!move) return;
        await controls.flow.moveRun(
          run,
          move,
          view.stopChoices,
          undefined,
          slideFor(run, randomUuid),
          reasons,
        );
        close();
      }}
    />
  );
}
