// What happens after the duty forms stored something: a movement moves the day on (the next
// vehicle, or after the last return the alcohol reading and the after-duty roll call), and a
// saved roll call closes its form or leads on to the movement it was asked for.

import { discardPhoto } from '../core/delivery/recordPhotos';
import { showSaved } from '../kit/snackbar';
import type { DriverController } from './driverController';
import type { DutyFlow } from './dutyFlow';

export interface DutyPageContext {
  dayKey: string;
  /** The open duty projected over the queued movements. */
  openDuty: { id: string; vehicleId: string } | null;
  /** The next trip that can still be departed, if any. */
  hasNextOpenTrip: boolean;
  /** The after-duty flow shows on the page. */
  afterDuty: boolean;
}

export function onMovementSaved(ctl: DriverController, flow: DutyFlow, context: DutyPageContext): void {
  const { store } = ctl;
  const state = store.get();
  const duty = context.openDuty;
  if (state.dutyEntry !== 'daily_report' || !duty) {
    flow.closeDutyForm();
    return;
  }
  if (context.hasNextOpenTrip) {
    store.set({ dutyEntry: 'next_vehicle', dutyReturnPage: 'today' });
    return;
  }
  const handover = state.pendingHandover;
  const ownHandover =
    handover && typeof handover === 'object' && (handover as { cycleId?: string }).cycleId === duty.id
      ? handover
      : undefined;
  store.set({ afterPointCallSent: null });
  flow.openRecords('point_call', { entry: 'after', vehicleId: duty.vehicleId });
  store.set({
    afterDutyFlow: { scope: context.dayKey, cycleId: duty.id, step: 'alcohol', handover: ownHandover },
  });
}

export function onPointCallSaved(
  ctl: DriverController,
  flow: DutyFlow,
  context: DutyPageContext & { dutyMovementEnabled: boolean },
  phase: 'before' | 'after',
  vehicleId: string,
  performedAt: string,
): void {
  const { store } = ctl;
  const state = store.get();
  if (!context.afterDuty) showSaved(`${phase === 'before' ? '乗務前' : '乗務後'}の点呼を保存しました`);
  if (phase === 'after' && state.dutyEntry === 'after' && !state.resumeMovement) {
    store.set({ afterPointCallSent: { key: `${context.dayKey}:${vehicleId}`, time: performedAt } });
    return;
  }
  if (state.resumeMovement || (phase === 'before' && context.dutyMovementEnabled)) {
    const draft = state.movementDraft;
    // Only the memo is carried on: the reading and its photo are taken again after the roll call.
    if (draft?.photoUri) discardPhoto(draft.photoUri);
    store.set({ movementDraft: draft ? { km: '', memo: draft.memo, photoUri: null } : null });
    flow.openRecords('daily_report', {
      entry: 'daily_report',
      movement: true,
      vehicleId,
      runId: state.targetRunId,
    });
    return;
  }
  flow.closeDutyForm();
}
