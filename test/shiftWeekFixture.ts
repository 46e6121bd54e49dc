// A small shift week for the screen's tests: Wednesday 16 December 2026, 09:00 Japan time, in a
// week whose Monday and Tuesday are past, inside one open period.

import type { LateRequest } from '../src/shift/model/lateRequests';
import type { ShiftPattern, ShiftPeriod, ShiftSubmission } from '../src/shift/shiftRecords';

/**
 * Midnight UTC is already 09:00 in Japan, and the date is 16 December in both zones.
 */
export const now = Date.parse('2026-12-16T00:00:00Z');

/**
 * Four full weeks, 28 days. The deadline lies after `now` and `publishedAt` is absent.
 */
export const openPeriod: ShiftPeriod = {
  id: 'p-open',
  startsOn: '2026-12-14',
  endsOn: '2027-01-10',
  deadline: '2027-01-01T00:00:00Z',
};

/** Published before the open one starts: its days are closed. */
export const closedPeriod: ShiftPeriod = {
  id: 'p-closed',
  startsOn: '2026-12-01',
  endsOn: '2026-12-17',
  publishedAt: '2026-11-25T00:00:00Z',
};

/**
 * Starts on the 18th, the day after `closedPeriod` ends, so the two meet without a gap or an
 * overlap. All its days also lie inside `openPeriod`.
 */
export const laterPeriod: ShiftPeriod = {
  id: 'p-later',
  startsOn: '2026-12-18',
  endsOn: '2027-01-10',
  deadline: '2027-01-01T00:00:00Z',
};

/**
 * Each pattern starts at the number where the one before it ends (720, 900, 1140), so no two
 * overlap.
 */
export const morning: ShiftPattern = { id: 'b-am', name: '朝便', start: 480, end: 720 };
export const noon: ShiftPattern = { id: 'b-noon', name: '昼便', start: 720, end: 900 };
export const evening: ShiftPattern = { id: 'b-pm', name: '夕便', start: 900, end: 1140 };
export const night: ShiftPattern = { id: 'b-night', name: '夜便', start: 1140, end: 1320 };
/**
 * Leaves `night` out; a test that needs it adds it.
 */
export const bands = [morning, noon, evening];

/**
 * The id joins day and pattern, as in `2026-12-16-b-am`, so two entries for the same pair share an
 * id whatever their answers.
 */
export function entry(
  serviceDate: string,
  patternId: string,
  answer: 'o' | 'maybe' | 'x',
  origin: 'base' | 'exception' = 'exception',
): ShiftSubmission {
  return {
    id: `${serviceDate}-${patternId}`,
    periodId: 'p-open',
    serviceDate,
    patternId,
    answer,
    origin,
    status: 'accepted',
  };
}

/**
 * Only the day and status vary: `version` stays 1 and `decidedAt` null for every status.
 */
export function lateRequest(serviceDate: string, status: LateRequest['status'] = 'pending'): LateRequest {
  return {
    id: `late-${serviceDate}`,
    periodId: 'p-open',
    membershipId: 'm-1',
    serviceDate,
    reason: '通院',
    status,
    version: 1,
    createdAt: '2026-12-15T01:00:00Z',
    decidedAt: null,
    publishedWarning: false,
    answers: [{ patternId: 'b-am', patternName: '朝便', available: false, answer: 'x', before: true }],
  };
}
