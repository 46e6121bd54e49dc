// The inputs of the duty and records page taken from the controller's state: the after-duty
// flow's roll call and the office's answer, the next vehicle card, and the retry of a closing
// command that is still queued.

import { queue } from '../../core/queue/commandQueue';
import type { QueuedCommand } from '../../core/queue/commands';
import { dutyDay, jstTime } from '../../core/records/dates';
import { vehicleLabel } from '../../core/records/dayTexts';
import { noRecords } from '../../core/records/dutyRecord';
import type { Trip } from '../../core/records/trip';
import type { DutyGate } from '../../day/dutyGate';
import { projectedDuty } from '../../day/dutyProjection';
import type { ControllerDay } from '../day/controllerDay';
import type { DutyDayView } from '../day/dutyDayView';
import { runWork, type WorkCheck } from '../save/runWork';
import { memberAccess } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { reloadQueue } from '../state/queueView';
import type { NextVehicleCard } from './DutyPage';
import type { DutyPageInput } from './dutyPageView';
import { officeViewShown, type PointCallStatus, pointCallStatusOf } from './pointCallStatus';

/** The roll-call status of the day as the duty page reads it. */
export function dutyPointStatus(
  state: DriverAppState,
  day: ControllerDay,
  duty: DutyDayView,
  page: string,
  selfPointCall?: { id: string; phase: string } | null,
): PointCallStatus {
  const access = memberAccess(state.me);
  const commands = state.queueView.commands;
  return pointCallStatusOf(state, {
    owner: access.owner,
    member: access.member ?? '',
    drives: access.drives,
    officeView: officeViewShown(access.officeAccess, page),
    shownPage: page,
    records: state.recordsContext?.records ?? noRecords,
    openDuty: projectedDuty(state.recordsContext?.openDuty ?? null, commands),
    trips: day.trips,
    dayKey: day.view.dayKey,
    day: dutyDay(day.now),
    now: day.now,
    todayAction: duty.todayAction,
    beforePointStatus: duty.beforePoint?.pointCall?.status,
    selfPointCall,
  });
}

export function dutyPageInput(input: {
  page: 'duty' | 'records';
  state: DriverAppState;
  status: PointCallStatus;
  duty: DutyDayView;
  baseRuns: number;
  bandFinishUndoable: boolean;
}): DutyPageInput {
  const { status, duty } = input;
  return {
    page: input.page,
    dutyEntry: input.state.dutyEntry,
    afterDuty: !!status.afterDuty,
    afterPointSent: !!status.afterPointSent,
    afterPointRecord: !!status.afterPointRecord,
    afterDutyConfirmed: !!status.afterDutyConfirmed,
    afterDutyReturnedText: status.afterDutyReturnedText,
    afterDutyReturn: !!status.afterDutyReturn,
    closingStep: status.closingStep,
    finalReturnShown: duty.finalReturnShown,
    baseRuns: input.baseRuns,
    dutyOpen: !!input.state.recordsContext?.openDuty,
    bandFinishUndoable: input.bandFinishUndoable,
    nextVehicleKnown: !!duty.nextOpenTrip && !!duty.nextBaseRun,
  };
}

/** The card of the next run's car: its departure when that is the gate, else the day's plan. */
export function nextVehicleCard(
  duty: Pick<DutyDayView, 'nextOpenTrip' | 'nextBaseRun' | 'nextGate'>,
  actions: { openGate(gate: NonNullable<DutyGate>, trip: Trip): void; openToday(): void },
): NextVehicleCard | undefined {
  const { nextOpenTrip: trip, nextBaseRun: run, nextGate: gate } = duty;
  if (!trip || !run) return undefined;
  return {
    header: `次の車：${vehicleLabel(trip.vehicle)}`,
    text: `${run.name} ${jstTime(run.startsAt)}`,
    buttonLabel: gate === 'depart' ? `${vehicleLabel(trip.vehicle, true)}の出庫` : '次の予定を見る',
    onPress: () => {
      if (gate && gate !== 'return') actions.openGate(gate, trip);
      else actions.openToday();
    },
  };
}

export interface ClosingRetryDeps {
  retryCommand(key: string): Promise<void>;
  reloadQueue(): Promise<unknown>;
  /** Asks for one more refresh once the running work has ended. */
  refreshAfter(): void;
}

/** The work that sends a queued closing command (the return or the roll call) once more. */
export async function retryClosingWork(
  deps: ClosingRetryDeps,
  command: QueuedCommand,
  check: WorkCheck,
): Promise<void> {
  await deps.retryCommand(command.key);
  check();
  await deps.reloadQueue();
  check();
  deps.refreshAfter();
}

export function closingRetryKey(command: QueuedCommand): string {
  return `retry-closing:${command.key}`;
}

/** Runs the retry of a queued closing command as a work of the controller; failures go to its message. */
export function retryClosing(ctl: DriverController, command: QueuedCommand | undefined): void {
  if (!command) return;
  const deps: ClosingRetryDeps = {
    retryCommand: (key) => queue.retryCommand(key),
    reloadQueue: () => reloadQueue(ctl),
    refreshAfter: () => ctl.store.set({ revalidateAgain: true }),
  };
  runWork(ctl, (check) => retryClosingWork(deps, command, check), closingRetryKey(command)).catch(
    () => undefined,
  );
}

/** The after-duty closing card's send error, its retry and the self-confirmation it may offer. */
export function closingCard(
  ctl: DriverController,
  points: Pick<PointCallStatus, 'afterDutyReturn' | 'afterDutyRecord' | 'afterDutySelfPoint'>,
  owner: string | null,
): { error?: string; onRetry?: () => void; onSelfConfirm?: () => void } {
  const failed = points.afterDutyReturn?.error
    ? points.afterDutyReturn
    : points.afterDutyRecord?.error
      ? points.afterDutyRecord
      : undefined;
  const self = points.afterDutySelfPoint;
  return {
    ...(failed?.error ? { error: failed.error, onRetry: () => retryClosing(ctl, failed) } : {}),
    ...(owner && self
      ? { onSelfConfirm: () => ctl.store.set({ selfPointTarget: { owner, id: self.id } }) }
      : {}),
  };
}
