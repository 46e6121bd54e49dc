/*
 * Checks when routeHandoff pairs a finished route with the unopened one that follows it in the
 * same run. bandRun builds a run that does give a handoff at leg b, and the null cases depart from
 * that run, its current leg or the begun route to reach one guard after another. The queue is
 * empty throughout, so the meeting state comes from the leg alone.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../test/builders';
import type { Trip } from '../core/records/trip';
import { routeHandoff } from './routeHandoff';
import { groupRuns, type Run } from './runs';

const band = { continuityId: 'D1', name: '朝1' };

// A band of two routes of one car: R1 (one rider) from 09:00, then R2 (two riders) from 11:00.
function bandRun(first: Partial<Trip> = {}, second: Partial<Trip> = {}, third: Partial<Trip> = {}): Run {
  // The overrides are spread last, so they win over the defaults, and an explicit runId: undefined
  // clears the field. Only the first run is taken, so all three legs must land in one group.
  const [run] = groupRuns([
    buildTrip({
      id: 'a',
      runId: 'R1',
      runStartsAt: '2025-04-01T00:00:00.000Z',
      startsAt: '2025-04-01T00:10:00.000Z',
      endsAt: '2025-04-01T00:40:00.000Z',
      pickup: '駅前',
      executionState: 'completed',
      dutyRun: band,
      ...first,
    }),
    buildTrip({
      id: 'b',
      runId: 'R2',
      runStartsAt: '2025-04-01T02:00:00.000Z',
      startsAt: '2025-04-01T02:10:00.000Z',
      endsAt: '2025-04-01T02:50:00.000Z',
      pickup: '病院',
      dutyRun: band,
      ...second,
    }),
    buildTrip({
      id: 'c',
      runId: 'R2',
      runStartsAt: '2025-04-01T02:00:00.000Z',
      startsAt: '2025-04-01T02:20:00.000Z',
      endsAt: '2025-04-01T03:00:00.000Z',
      pickup: '公園',
      dutyRun: band,
      ...third,
    }),
  ]);
  return run;
}

const legOf = (run: Run, id: string) => run.trips.find((trip) => trip.id === id) as Trip;

describe('routeHandoff', () => {
  it('closes the finished route before the next one opens', () => {
    const run = bandRun();
    const handoff = routeHandoff(run, legOf(run, 'b'), undefined, []);
    // The start is runStartsAt (00:00), which routeRun prefers to leg a's own 00:10. The route is
    // complete although the run as a whole is not.
    expect(handoff?.previous).toMatchObject({
      id: 'R1',
      name: '朝1',
      trips: [legOf(run, 'a')],
      startsAt: '2025-04-01T00:00:00.000Z',
      endsAt: '2025-04-01T00:40:00.000Z',
      complete: true,
    });
    expect(handoff?.previous.stops.map((stop) => stop.place)).toEqual(['駅前', 'ひまわりデイサービス']);
    expect(handoff?.next).toMatchObject({
      id: 'R2',
      trips: [legOf(run, 'b'), legOf(run, 'c')],
      startsAt: '2025-04-01T02:00:00.000Z',
      endsAt: '2025-04-01T03:00:00.000Z',
      complete: false,
    });
    // Two pickups, 病院 and 公園, and the one drop-off that both riders share.
    expect(handoff?.next.stops).toHaveLength(3);
  });

  // In the first case no stop comes before R1's first one, so there is nothing to close. In the
  // en_route case it is c, not the current leg b, that has set off: every leg of the new route
  // must still be not_started.
  it.each<[string, () => [Run, string], string | undefined]>([
    ['the first route of the run', () => [bandRun({ executionState: 'not_started' }), 'a'], undefined],
    [
      'the previous route still has an open leg',
      () => [bandRun({ executionState: 'onboard' }), 'b'],
      undefined,
    ],
    ['the route was already begun', () => [bandRun(), 'b'], 'R2'],
    [
      'a leg of the new route has set off',
      () => [bandRun({}, {}, { executionState: 'en_route' }), 'b'],
      undefined,
    ],
    [
      'the meeting of the new route was reported',
      () => [
        bandRun(
          {},
          {
            attendantMeeting: {
              assignmentGeneration: 'G1',
              runId: 'R2',
              plannedAt: '2025-04-01T02:00:00.000Z',
              plannedPlace: '',
              startedInCar: false,
              attendantName: '鈴木',
              driverName: '山田',
              event: { state: 'met', at: '2025-04-01T02:00:00.000Z', undoKey: 'k', canUndo: false },
            },
          },
        ),
        'b',
      ],
      undefined,
    ],
    ['the current leg has no route', () => [bandRun({}, { runId: undefined }), 'b'], undefined],
  ])('is null when %s', (_case, make, begun) => {
    const [run, current] = make();
    expect(routeHandoff(run, legOf(run, current), begun, [])).toBeNull();
  });

  it("is null for a finished run and for an attendant's run", () => {
    const run = bandRun();
    // Leg b gives a handoff in the unchanged run, so null here comes from the flag alone. The
    // complete flag decides even though b and c are still open.
    expect(routeHandoff({ ...run, attendant: true }, legOf(run, 'b'), undefined, [])).toBeNull();
    expect(routeHandoff({ ...run, complete: true }, legOf(run, 'b'), undefined, [])).toBeNull();
  });
});
