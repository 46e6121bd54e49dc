// The colour of each step kind, shared by the step card, the peek, the itinerary, the map route
// and the slide of the step; and the short text of a kind for the viewer.

import { meetingLabel } from '../day/meetings';

export type StepKind = 'meeting' | 'pickup' | 'dropoff';

export const runColors: Readonly<Record<StepKind, string>> = {
  meeting: '#6a4fb3',
  pickup: '#22695f',
  dropoff: '#2f4c9c',
};

/** The colour of a step already passed, in the peek and the itinerary. */
export const pastStepColor = '#58635f';

export function kindLabel(kind: string, attendantView = false): string {
  if (kind === 'meeting') return meetingLabel(attendantView);
  if (kind === 'pickup') return 'お迎え';
  return 'お送り';
}
