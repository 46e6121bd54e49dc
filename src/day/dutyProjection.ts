// The open duty as the screens must show it: the server's open duty with the duty movements still
// waiting in the queue replayed over it.
import type { QueuedCommand } from '../core/queue/commands';
import { dutyDay } from '../core/records/dates';
import type { MeterBasis, OpenDuty } from '../core/records/openDuty';

/** The reading that the next odometer entry of the duty is compared with. */
export function dutyMeterBasis(duty: OpenDuty): MeterBasis {
  if (duty.meterBasis) return duty.meterBasis;
  if (duty.temporary)
    return { phase: duty.temporary.phase, at: duty.temporary.at, odometerKm: duty.temporary.odometerKm };
  return { phase: 'depart', at: duty.startsAt, odometerKm: duty.odometerStart };
}

export function dutyMeterBasisLabel(phase: string | null | undefined): string {
  if (phase === 'temporary_return') return '一時帰庫時';
  if (phase === 'redepart') return '再出庫時';
  return '出庫時';
}

function validTime(text: string | undefined): text is string {
  return typeof text === 'string' && Number.isFinite(Date.parse(text));
}

/** The open duty after every queued duty movement that was not refused, in queue order. */
export function projectedDuty(
  openDuty: OpenDuty | null | undefined,
  commands: readonly QueuedCommand[],
): OpenDuty | null {
  let duty: OpenDuty | null = openDuty ?? null;
  for (const command of commands) {
    if (command.kind !== 'dutyMovement' || command.error) continue;
    const body = command.body;
    if (body.phase === 'return') {
      if (duty && duty.id === body.cycleId) duty = null;
    } else if (body.phase === 'depart') {
      // A departure while a duty is open is ignored: the server refuses it too.
      if (duty || !validTime(command.tappedAt)) continue;
      const basis = command.meterReviewBasis;
      // The entered reading of a departure under review waits for the office; without the
      // reading it starts from, the departure cannot be projected.
      if (body.sendForReview && !basis) continue;
      const next: OpenDuty = {
        id: body.cycleId,
        vehicleId: body.vehicleId,
        dutyDate: dutyDay(Date.parse(command.tappedAt)),
        startsAt: command.tappedAt,
        odometerStart: basis ? basis.odometerKm : body.odometerKm,
      };
      if (basis) {
        next.meterBasis = { phase: basis.phase, at: basis.at, odometerKm: basis.odometerKm };
        next.meterReviewQueued = true;
      }
      if (body.acceptUnconfirmed) next.pointCallDeparture = 'override';
      duty = next;
    } else if (body.phase === 'temporary_return' || body.phase === 'redepart') {
      if (!duty || duty.id !== body.cycleId || !command.tappedAt) continue;
      const basis: MeterBasis = body.sendForReview
        ? dutyMeterBasis(duty)
        : { phase: body.phase, at: command.tappedAt, odometerKm: body.odometerKm };
      const next: OpenDuty = {
        ...duty,
        meterBasis: basis,
        temporary: {
          phase: body.phase,
          nextRunId: body.nextRunId,
          at: command.tappedAt,
          odometerKm: basis.odometerKm,
        },
      };
      if (body.sendForReview) next.meterReviewQueued = true;
      duty = next;
    }
  }
  return duty;
}

/**
 * The reading the car left the depot with on that day: of its duty still open (a queued return
 * left aside) or of the duty its last delivered return closed; none when neither is of that car
 * and day.
 */
export function dayDepartureKm(
  openDuty: OpenDuty | null | undefined,
  returnedDuty: OpenDuty | null | undefined,
  commands: readonly QueuedCommand[],
  vehicleId: string | undefined,
  date: string,
): number | undefined {
  const departures = commands.filter(
    (command) => command.kind !== 'dutyMovement' || command.body.phase !== 'return',
  );
  for (const duty of [projectedDuty(openDuty, departures), returnedDuty]) {
    if (duty && duty.vehicleId === vehicleId && duty.dutyDate === date) return duty.odometerStart;
  }
  return undefined;
}
