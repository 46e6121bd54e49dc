// The text of a stop's slide and, when the slide may not be made, the reason shown instead.

import type { QueuedCommand } from '../core/queue/commands';
import { failed } from './legOrder';
import {
  confirmsRiders,
  dropoffWarning,
  type RiderChoices,
  stopTransition,
  unpressedDropoffs,
} from './riderChoices';
import type { RideStop } from './rideStop';

export const liveActionLabels = {
  complete: '完了報告',
  depart: '出発報告',
  alight: '降車報告',
  arrive: '到着報告',
} as const;

export const liveSlideReasons = {
  failedReport: '送れなかった報告があります。事務所に連絡してください。',
  officeApproval: '事務所の確認がまだです。確認されるまでお待ちください。',
  chooseRiders: 'お客様ごとに乗車か不在を選んでください。',
} as const;

/**
 * An exception phase is settled first, so it reads as a completion even when the step also
 * confirms riders.
 */
export function liveActionLabel(step: RideStop): string {
  if (step.phase === 'exception') return liveActionLabels.complete;
  if (confirmsRiders(step))
    return step.phase === 'pickup' ? liveActionLabels.depart : liveActionLabels.alight;
  if (step.label === '出発') return liveActionLabels.depart;
  return liveActionLabels.arrive;
}

/**
 * Undefined means the slide may be made. Without `commands`, a blocked step always gets the office
 * reason, because no refused report can be found.
 */
export function liveSlideReason(
  step: RideStop,
  choices: RiderChoices,
  commands: readonly QueuedCommand[] = [],
): string | undefined {
  if (step.blocked) {
    // The legs come from both the step's trips and its own commands, so a refused report on some
    // unrelated leg does not change the reason.
    const legs = new Set([
      ...step.trips.map((trip) => trip.id),
      ...step.commands.map((command) => command.legId),
    ]);
    const refused = commands.some(
      (command) => command.kind === 'state' && failed(command) && legs.has(command.legId),
    );
    return refused ? liveSlideReasons.failedReport : liveSlideReasons.officeApproval;
  }
  // Unpressed drop-offs are counted before the transition is tried, so their own warning, with its
  // number, wins over the general request to choose riders.
  const unpressed = unpressedDropoffs(step, choices).length;
  if (unpressed > 0) return dropoffWarning(unpressed);
  if (stopTransition(step, choices) === null) return liveSlideReasons.chooseRiders;
  return undefined;
}
