// The choices of the late-change sheet and the changes they make against the member's own answers.

import type { ServiceDate } from '../../core/records/dates';
import { ownAnswer, wireAnswer } from '../shiftAnswers';
import type { ShiftAnswer, ShiftPattern, ShiftSubmission, WireAnswer } from '../shiftRecords';

/** One band of a late-change request; a band going back to the base shift carries `resetBase`. */
export interface LateChange {
  patternId: string;
  available: boolean;
  answer?: WireAnswer;
  resetBase?: boolean;
}

/** Band id to the chosen answer; null sends the band back to the base shift. */
export type LateChoices = Readonly<Record<string, ShiftAnswer | null>>;

export function initialChoices(initial: readonly LateChange[]): LateChoices {
  const choices: Record<string, ShiftAnswer | null> = {};
  for (const entry of initial) {
    choices[entry.patternId] = entry.resetBase ? null : entry.answer === 'maybe' ? 'maybe' : entry.available;
  }
  return choices;
}

/** In band order: a reset for a null choice, a change for a choice that differs from the own answer. */
export function lateChanges(
  patterns: readonly ShiftPattern[],
  choices: LateChoices,
  submitted: readonly ShiftSubmission[],
  day: ServiceDate,
): LateChange[] {
  const changes: LateChange[] = [];
  for (const pattern of patterns) {
    if (!Object.hasOwn(choices, pattern.id)) continue;
    const choice = choices[pattern.id];
    if (choice === null) {
      changes.push({ patternId: pattern.id, available: false, answer: 'x', resetBase: true });
      continue;
    }
    if (choice === ownAnswer(submitted, day, pattern.id)) continue;
    changes.push({ patternId: pattern.id, available: choice !== false, answer: wireAnswer(choice) });
  }
  return changes;
}

export const reasonRequired = '理由を入力してください。';
export const changeRequired = '少なくとも1つの便を変更してください。';
