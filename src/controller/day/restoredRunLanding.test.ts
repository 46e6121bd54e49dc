/*
 * Runs one table of cases through restoredRunLanding with a fixed pair of runs, one still onboard
 * and one completed. Only the stored run id and the shown page change between cases.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../../test/builders';
import { groupRuns } from '../../day/runs';
import { restoredRunLanding } from './restoredRunLanding';

const [open] = groupRuns([buildTrip({ runId: 'R1', executionState: 'onboard' })]);
const [done] = groupRuns([buildTrip({ runId: 'R2', executionState: 'completed' })]);

describe('the landing on the run entered before a reload', () => {
  // R9 belongs to neither run, which separates a run still to come from a finished one.
  it.each([
    ['opens an unfinished run from the today page', open.id, 'today', 'open'],
    ['leaves a finished run on the today page', done.id, 'today', 'drop'],
    ['waits while the day has not brought the run yet', 'R9', 'today', 'wait'],
    ['gives way to a page the driver chose meanwhile', open.id, 'trip', 'drop'],
  ])('%s', (_case, runId, page, expected) => {
    expect(restoredRunLanding(runId, [open, done], page)).toBe(expected);
  });
});
