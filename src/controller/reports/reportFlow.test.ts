/*
 * Builds reports with newIncident at a fixed 11:00 Japan time from three legs, two in run-a and
 * one in run-b, and checks which leg, run and stop each report names. The first case takes its
 * reference from the step on screen; the second has an empty view and must fall back to the leg
 * times.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../../test/builders';
import type { Trip } from '../../core/records/trip';
import { currentRunStep } from '../../day/runStep';
import { groupRuns } from '../../day/runs';
import { newIncident } from './reportFlow';

const now = Date.parse('2025-04-01T02:00:00.000Z');
const leg = (id: string, overrides: Partial<Trip>) => buildTrip({ id, runId: 'run-a', ...overrides });

describe('a new incident report', () => {
  const first = leg('a', {
    executionState: 'completed',
    startsAt: '2025-04-01T00:00:00.000Z',
    endedAt: '2025-04-01T00:40:00.000Z',
  });
  const second = leg('b', { executionState: 'onboard', startsAt: '2025-04-01T01:00:00.000Z' });
  const other = buildTrip({ id: 'c', runId: 'run-b', startsAt: '2025-04-01T05:00:00.000Z' });
  const trips = [first, second, other];

  it('concerns the step of the run on screen, with its legs and who is on board', () => {
    const [run] = groupRuns([first, second]);
    const step = currentRunStep(run, []);
    const item = newIncident({
      kind: 'driver_incident',
      later: false,
      trips,
      now,
      view: { stepTrip: second, runStep: step, currentStop: step.stop },
    });
    // The step's leg b is the reference, and its runId gathers a and b while c stays out.
    expect(item).toMatchObject({
      kind: 'driver_incident',
      occurredAt: new Date(now).toISOString(),
      legIds: ['a', 'b'],
      onboardLegIds: ['b'],
      stopLegId: 'b',
      runId: 'run-a',
      stop: 'dropoff',
    });
  });

  it('written later, concerns the leg that ended last among those begun', () => {
    const item = newIncident({
      kind: 'near_miss',
      later: true,
      trips,
      now,
      view: { stepTrip: undefined, runStep: undefined, currentStop: null },
    });
    // Leg c starts after now and is skipped. Leg a counts by its end, 00:40 UTC; a leg without an
    // end counts by its start, which for b is 01:00 UTC and so the latest.
    expect(item.stopLegId).toBe('b');
    expect(item.stop).toBe('dropoff');
  });
});
