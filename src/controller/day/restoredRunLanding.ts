// After a reload the app opens again on the run the driver had entered that day, as long as the
// run is unfinished and the driver has not moved on to another page meanwhile.

import type { AppPage } from '../../core/records/pages';
import type { Run } from '../../day/runs';
import type { CurrentRun, DriverAppState } from '../state/controllerState';
import { controllerDay } from './controllerDay';

/** "open" the run page now, "drop" the landing for good, or "wait" for the day's runs to come. */
export function restoredRunLanding(
  runId: string,
  runs: readonly Run[],
  page: string,
): 'open' | 'drop' | 'wait' {
  if (page !== 'today') return 'drop';
  const run = runs.find((candidate) => candidate.id === runId);
  if (!run) return 'wait';
  return run.complete ? 'drop' : 'open';
}

/** The entered run a stored text names, or null for a text that names none. */
export function parseCurrentRun(text: string | null): CurrentRun | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<CurrentRun> | null;
    if (!value || typeof value.owner !== 'string' || typeof value.id !== 'string') return null;
    return { owner: value.owner, id: value.id, route: typeof value.route === 'string' ? value.route : '' };
  } catch {
    return null;
  }
}

/**
 * The run to open at the end of start-up, as the stored day goes on screen: the stored entered
 * run of that day while it is unfinished, so that the first page drawn is the run page itself
 * instead of the day's list drawn first and left at once. Null leaves the landing to the day's
 * effects, which wait for a run the stored day does not hold yet.
 */
export function runAtStart(
  state: DriverAppState,
  page: AppPage,
  stored: CurrentRun | null,
): CurrentRun | null {
  if (!stored) return null;
  const { view } = controllerDay(state, page);
  if (stored.owner !== view.dayKey) return null;
  return restoredRunLanding(stored.id, view.baseRuns, page) === 'open' ? stored : null;
}
