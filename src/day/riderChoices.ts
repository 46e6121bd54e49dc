// The riders' choices at a stop (boarded, absent, dropped off) and how they rewrite the
// commands of the stop's slide.

import type { AbsenceReason } from '../run/absenceReason';
import { hasEnded } from './legOrder';
import type { RideStop, StateCommandDraft } from './rideStop';

/**
 * "ready": 乗車 at a pickup, 降車 at a drop-off; "absent": 不在, at a pickup only;
 * "waiting": a drop-off rider whose 降車 was pressed again.
 */
export type RiderChoiceValue = 'ready' | 'absent' | 'waiting';

/** Choices by leg id. */
export type RiderChoices = Readonly<Record<string, RiderChoiceValue | undefined>>;

/** Absence reasons by leg id: a reason code, or a record with `reason` and `detail`. */
export type AbsenceReasons = Readonly<Record<string, AbsenceReason | string | null | undefined>>;

type AbsenceFields = Pick<StateCommandDraft, 'absenceReason' | 'absenceDetail'>;

function absenceFields(reason: AbsenceReason | string | null | undefined): AbsenceFields {
  if (typeof reason === 'string') return reason === '' ? {} : { absenceReason: reason };
  if (typeof reason === 'object' && reason !== null && typeof reason.reason === 'string') {
    return typeof reason.detail === 'string'
      ? { absenceReason: reason.reason, absenceDetail: reason.detail }
      : { absenceReason: reason.reason };
  }
  return {};
}

function aborted(legId: string, fields: AbsenceFields | { driverCancelled: true }): StateCommandDraft {
  return { kind: 'state', legId, state: 'aborted', ...fields };
}

/** The steps at which the driver marks each rider. */
export function confirmsRiders(step: RideStop): boolean {
  return (
    step.phase !== 'exception' &&
    step.commands.some((command) => command.state === 'onboard' || command.state === 'completed')
  );
}

export function defaultRiderChoices(step: RideStop): Record<string, RiderChoiceValue> {
  const choices: Record<string, RiderChoiceValue> = {};
  if (step.phase === 'pickup' && confirmsRiders(step)) {
    for (const trip of step.trips) choices[trip.id] = 'ready';
  }
  return choices;
}

export function riderChoicesFor(
  step: RideStop,
  made?: RiderChoices | null,
): Record<string, RiderChoiceValue> {
  const choices = defaultRiderChoices(step);
  for (const [legId, value] of Object.entries(made ?? {})) {
    if (value !== undefined) choices[legId] = value;
  }
  return choices;
}

/** The drop-off riders whose 降車 is not yet pressed, in step order. */
export function unpressedDropoffs(step: RideStop, choices: RiderChoices): string[] {
  if (step.phase !== 'dropoff' || !confirmsRiders(step)) return [];
  return step.trips.filter((trip) => choices[trip.id] !== 'ready').map((trip) => trip.id);
}

export function dropoffWarning(count: number): string | undefined {
  return count > 0 ? `降車ボタンを全員分押してください（あと${count}人）` : undefined;
}

/**
 * The step with its commands rewritten by the choices: a rider chosen absent leaves through
 * exception to aborted in place of boarding. Null while a rider lacks a valid choice.
 */
export function stopTransition(
  step: RideStop,
  choices: RiderChoices,
  reasons: AbsenceReasons = {},
): RideStop | null {
  if (!confirmsRiders(step)) return step;
  const valid = (legId: string) =>
    choices[legId] === 'ready' || (step.phase === 'pickup' && choices[legId] === 'absent');
  if (!step.trips.every((trip) => valid(trip.id))) return null;
  const commands = step.commands.flatMap((command): StateCommandDraft[] => {
    if (command.state !== 'onboard' || choices[command.legId] !== 'absent') return [command];
    return [
      { ...command, state: 'exception' },
      aborted(command.legId, absenceFields(reasons[command.legId])),
    ];
  });
  return { ...step, commands };
}

/** A step that ends one rider's leg at this stop (the problem report for one rider). */
export function endRiderAtStop(
  step: RideStop,
  legId: string,
  reason?: AbsenceReason | string | null,
): RideStop | null {
  const leg = step.trips.find((trip) => trip.id === legId);
  if (!leg || hasEnded(leg)) return null;
  const fields = absenceFields(reason);
  const last = aborted(legId, fields.absenceReason === undefined ? { driverCancelled: true } : fields);
  const underWay =
    leg.executionState === 'en_route' || leg.executionState === 'arrived' || leg.executionState === 'onboard';
  const commands: StateCommandDraft[] = underWay
    ? [{ kind: 'state', legId, state: 'exception' }, last]
    : [last];
  return { ...step, commands, dropoffArrivals: {} };
}
