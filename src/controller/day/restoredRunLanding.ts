// After a reload the app opens again on the run the driver had entered that day, as long as the
// run is unfinished and the driver has not moved on to another page meanwhile.

import type { Run } from '../../day/runs';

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
