// The handlers that open the duty forms from the day and the run: the roll call before duty,
// the departure or return, and the one-line reason under a blocked action; and the reset back
// to the day's list.

import { dutyDay } from '../../core/records/dates';
import type { AppPage } from '../../core/records/pages';
import type { Trip } from '../../core/records/trip';
import { clockNow } from '../../core/session/session';
import { type DutyGate, dutyGateCopy, latestPointReport, pointReturnedText } from '../../day/dutyGate';
import { showSaved } from '../../kit/snackbar';
import { secureStore } from '../../platform/secureStore';
import { memberAccess } from '../session/memberAccess';
import type { DriverAppState, DutyEntry, RecordsSection } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { selectedTripKey } from '../trip/selectedTrip';

export const recordsUnreachedText = '点呼の記録を確認できません';

const returnPages: readonly AppPage[] = ['trip', 'schedule', 'run', 'runDetail'];
const afterDeparturePages: readonly AppPage[] = ['today', 'run'];

export interface OpenRecordsOptions {
  entry?: DutyEntry | null;
  vehicleId?: string | null;
  resumeMovement?: boolean;
  movement?: boolean;
  runId?: string | null;
}

/** What the duty handlers need of the day's view that other parts derive. */
export interface DutyFlowServices {
  /** The day's duty run may not be returned yet (unfinished, or its band finish unreported). */
  returnBlocked(): boolean;
  /** Enters the complete duty run so its band finish can be reported; false when there is none. */
  enterDutyRun(): boolean;
  /** The open duty is in a temporary return. */
  onTemporaryReturn(): boolean;
}

/** What a departure or return form knew when its save began. */
export interface MovementSaved {
  entry: DutyEntry | null;
  /** The open duty's id, when one was open (a return was saved). */
  dutyId: string | null;
  dutyVehicleId: string | null;
  /** Another vehicle's run is still to do today. */
  nextOpenTrip: boolean;
  dayKey: string;
  /** The page route when the save began; the flow moves on only while it is unchanged. */
  route: unknown;
}

export interface DutyFlow {
  openRecords(section: RecordsSection, options?: OpenRecordsOptions): void;
  onMovementSaved(saved: MovementSaved): void;
  onPointCallSaved(saved: {
    phase: 'before' | 'after';
    vehicleId: string | null;
    tappedAt: string;
    dayKey: string;
    afterDutyShown: boolean;
  }): void;
  closeDutyForm(): void;
  openGate(gate: NonNullable<DutyGate>, trip?: Trip): void;
  gateMessage(gate: DutyGate): string | undefined;
  openToday(): void;
}

/** The reason under a blocked action for this gate. */
export function gateMessageFor(state: DriverAppState, gate: DutyGate, now = clockNow()): string | undefined {
  if (!gate) return undefined;
  if (gate === 'before') {
    const context = state.recordsContext;
    if (context?.recordsThrough !== dutyDay(now)) return recordsUnreachedText;
    const member = memberAccess(state.me).member;
    const vehicle = state.cachedTrips[0]?.vehicle.id;
    const report =
      member && vehicle
        ? latestPointReport(context.records, state.queueView.commands, member, vehicle, now, null, 'before')
        : undefined;
    return pointReturnedText(report) ?? dutyGateCopy.before.message;
  }
  return dutyGateCopy[gate].message;
}

export function createDutyFlow(ctl: DriverController, services: DutyFlowServices): DutyFlow {
  const { store } = ctl;

  const openToday = () => {
    ctl.navigation.setPage('today');
    store.set({
      afterDutyFlow: null,
      afterPointCallSent: null,
      dutyEntry: null,
      targetVehicleId: null,
      targetRunId: null,
      resumeMovement: false,
    });
    secureStore()
      .deleteItem(selectedTripKey)
      .catch(() => undefined);
  };

  const openRecords: DutyFlow['openRecords'] = (section, options = {}) => {
    store.set({ afterDutyFlow: null });
    const page = ctl.navigation.route.page;
    if (page !== 'duty') {
      store.set({
        pendingHandover: null,
        movementDraft: null,
        dutyReturnPage: returnPages.includes(page) ? page : 'today',
      });
    }
    store.set({
      section,
      dutyEntry: options.entry ?? null,
      targetVehicleId: options.vehicleId ?? null,
      targetRunId: options.runId ?? null,
      resumeMovement: options.resumeMovement ?? false,
      movement: options.movement ?? false,
    });
    ctl.navigation.openPage('duty');
  };

  const closeDutyForm = () => {
    store.set({
      movementDraft: null,
      afterDutyFlow: null,
      dutyEntry: null,
      targetVehicleId: null,
      targetRunId: null,
      resumeMovement: false,
    });
    if (!ctl.navigation.popPage()) ctl.navigation.setPage(store.get().dutyReturnPage);
  };

  const openGate: DutyFlow['openGate'] = (gate, trip) => {
    if (services.onTemporaryReturn() && gate !== 'before') {
      store.set({ temporaryReturnRunId: null });
      ctl.navigation.openPage('run');
      return;
    }
    if (gate === 'return' && services.returnBlocked()) {
      services.enterDutyRun();
      return;
    }
    if (gate === 'before') {
      openRecords('point_call', {
        entry: 'before',
        vehicleId: trip?.vehicle.id ?? null,
        runId: trip?.runId ?? null,
      });
      return;
    }
    const keepsTrip = gate !== 'return';
    openRecords('daily_report', {
      entry: 'daily_report',
      movement: true,
      vehicleId: keepsTrip ? (trip?.vehicle.id ?? null) : null,
      runId: keepsTrip ? (trip?.runId ?? null) : null,
    });
  };

  const onMovementSaved: DutyFlow['onMovementSaved'] = (saved) => {
    if (saved.entry !== 'daily_report' || !saved.dutyId) {
      closeDutyForm();
      // After a departure the next thing to do is starting the run: the day's page holds its
      // slide, and the run page the step of a run under way. Any other page the form was opened
      // from (a run's detail, the home) would only show the run.
      if (!saved.dutyId && !afterDeparturePages.includes(ctl.navigation.route.page)) openToday();
      return;
    }
    if (saved.nextOpenTrip) {
      store.set({ dutyReturnPage: 'today' });
      openRecords('daily_report', { entry: 'next_vehicle' });
      return;
    }
    // The day's last return leads on to the roll call after duty, at its alcohol step.
    if (ctl.navigation.route !== saved.route) return;
    store.set({ afterPointCallSent: null });
    openRecords('point_call', { entry: 'after', vehicleId: saved.dutyVehicleId });
    const pending = store.get().pendingHandover as { dutyId?: string } | null;
    store.set({
      afterDutyFlow: {
        scope: saved.dayKey,
        cycleId: saved.dutyId,
        step: 'alcohol',
        handover: pending?.dutyId === saved.dutyId ? pending : null,
      },
    });
  };

  const onPointCallSaved: DutyFlow['onPointCallSaved'] = ({
    phase,
    vehicleId,
    tappedAt,
    dayKey,
    afterDutyShown,
  }) => {
    if (!afterDutyShown) showSaved(`${phase === 'after' ? '乗務後' : '乗務前'}の点呼を保存しました`);
    const state = store.get();
    if (phase === 'after' && state.dutyEntry === 'after' && !state.resumeMovement) {
      // The form now waits for the outcome of this roll call.
      store.set({ afterPointCallSent: { key: `${dayKey}:${vehicleId ?? ''}`, time: tappedAt } });
      return;
    }
    if (state.resumeMovement || (phase === 'before' && state.recordsContext?.dutyMovementEnabled)) {
      const memo = state.movementDraft?.memo ?? '';
      store.set({ movementDraft: { km: '', memo, photoUri: null } });
      openRecords('daily_report', {
        entry: 'daily_report',
        vehicleId,
        movement: true,
        resumeMovement: false,
        runId: state.targetRunId,
      });
      return;
    }
    closeDutyForm();
  };

  return {
    openRecords,
    onMovementSaved,
    onPointCallSaved,
    closeDutyForm,
    openGate,
    gateMessage: (gate) => gateMessageFor(store.get(), gate),
    openToday,
  };
}
