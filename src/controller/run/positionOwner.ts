// Whose foreground position the run page follows: the driver's, while a run is shown, not when the
// attendant is already in the car, and not after the run ended, except once the car left again
// after a temporary return, so that the next run's first slide has a place.

import type { OpenDuty } from '../../core/records/openDuty';
import type { DayView } from '../day/dayView';

export interface PositionOwnerInput {
  ownerText: string;
  drives: boolean;
  covered: boolean;
  view: Pick<DayView, 'shownRun' | 'finishedRun' | 'handoff' | 'runStep'>;
  /** The projected open duty. */
  openDuty: OpenDuty | null;
}

export function positionOwner({
  ownerText,
  drives,
  covered,
  view,
  openDuty,
}: PositionOwnerInput): string | null {
  if (!drives || covered || !view.shownRun) return null;
  if (view.runStep?.meeting?.startedInCar) return null;
  const ended = !!view.finishedRun && !view.handoff;
  if (ended && openDuty?.temporary?.phase !== 'redepart') return null;
  return ownerText;
}
