// The day worked out ahead of the redraw that first shows a new list of legs, in a task of its
// own: the runs grouped, the duty's day and the band of legs to track, each kept for the redraw
// that asks for them with the same legs, queue and records. Worked out in that redraw, a long
// day's first draw was one long task.

import type { AppPage } from '../../core/records/pages';
import { trackingBandTarget } from '../run/trackingSync';
import type { DriverAppState } from '../state/controllerState';
import { controllerDay } from './controllerDay';
import { controllerDutyDay } from './controllerDutyDay';

export function workDayAhead(state: DriverAppState, page: AppPage): void {
  const day = controllerDay(state, page);
  controllerDutyDay(state, day, page);
  trackingBandTarget(state);
}
