/*
 * Checks the three choices made from a day's legs and the commands still queued: the leg shared
 * live, the legs that record a trail, and the group that keeps background GPS running. Each case
 * states the legs as the server last gave them, lays queued commands over them and names the
 * expected choice. The point that differs most between the three is a refused departure: it counts
 * for live sharing but starts neither a trail nor a band.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../test/builders';
import { bandCommand, movementCommand, stateCommand, vehicleA, vehicleB } from '../../test/dayFixtures';
import type { QueuedCommand } from '../core/queue/commands';
import type { OpenDuty } from '../core/records/openDuty';
import type { BandFinish, Trip } from '../core/records/trip';
import { approachForTracking, bandForTracking, routesForRecording } from './trackingTargets';

/**
 * The generation is derived from the id, so an expected value shows which leg it came from. All
 * legs share run1 unless overridden, which puts them in one group when no band claims them.
 */
const leg = (id: string, overrides: Partial<Trip> = {}) =>
  buildTrip({ id, assignmentGeneration: `gen-${id}`, runId: 'run1', ...overrides });

describe('approachForTracking', () => {
  const refused = stateCommand('a', 'en_route', { error: '配車が変わりました' });

  // In the first case leg b has arrived and would qualify too, so getting a proves that the
  // refused departure was counted. In the queue case arrived is followed by onboard; only the last
  // one counts, and it does not allow live sharing.
  it.each<[string, Trip[], QueuedCommand[], string[], string | null]>([
    [
      'a refused "en_route" still makes its leg the approach target',
      [leg('a'), leg('b', { executionState: 'arrived' })],
      [refused],
      [],
      'a',
    ],
    [
      'a leg without assignment generation is passed over',
      [
        leg('a', { executionState: 'arrived', assignmentGeneration: null }),
        leg('b', { executionState: 'en_route' }),
      ],
      [],
      [],
      'b',
    ],
    [
      'a leg with an empty assignment generation is passed over',
      [
        leg('a', { executionState: 'arrived', assignmentGeneration: '' }),
        leg('b', { executionState: 'en_route' }),
      ],
      [],
      [],
      'b',
    ],
    [
      'legs whose live sharing was stopped are skipped',
      [leg('a', { executionState: 'en_route' }), leg('b', { executionState: 'arrived' })],
      [],
      ['a'],
      'b',
    ],
    [
      'the last queued state of a leg wins',
      [leg('a', { executionState: 'en_route' }), leg('b')],
      [stateCommand('a', 'arrived'), stateCommand('a', 'onboard')],
      [],
      null,
    ],
    ['a leg on board is not shared live', [leg('a', { executionState: 'onboard' })], [], [], null],
  ])('%s', (_, trips, commands, stopped, legId) => {
    // Reduces the target to its leg id, with null for no target, so the table can state a single
    // value.
    expect(approachForTracking(trips, commands, true, stopped)?.legId ?? null).toBe(legId);
  });

  // The queued state replaces the leg's own one in the result, while the generation still comes
  // from the leg.
  it('gives the leg with its assignment generation and effective state', () => {
    expect(approachForTracking([leg('a')], [stateCommand('a', 'arrived')], true)).toEqual({
      legId: 'a',
      generation: 'gen-a',
      state: 'arrived',
    });
  });

  it('shares nothing while the trip list is not fresh', () => {
    expect(approachForTracking([leg('a', { executionState: 'en_route' })], [], false)).toBeNull();
  });
});

describe('routesForRecording', () => {
  const departure = stateCommand('a', 'en_route');

  // A null `routeDeparture` means no departure so far, and a queued one can fill it; a leg lacking
  // the field is skipped even with a departure queued. Only a refused departure is filtered out,
  // so a refused completion still ends the trail. A later departure replaces k1 with its own key,
  // which keeps the two trails apart.
  it.each<[string, Trip[], QueuedCommand[], { legId: string; generation: string; state: string }[]]>([
    [
      'a refused "en_route" starts no trail',
      [leg('a', { routeDeparture: null })],
      [stateCommand('a', 'en_route', { error: 'x' })],
      [],
    ],
    [
      'a queued "en_route" records under its own key',
      [leg('a', { routeDeparture: null })],
      [departure],
      [{ legId: 'a', generation: departure.key, state: 'en_route' }],
    ],
    [
      'a leg not yet departed records nothing',
      [leg('a', { routeDeparture: null, executionState: 'en_route' })],
      [],
      [],
    ],
    ['a leg without the field records no route at all', [leg('a')], [departure], []],
    [
      'a delivered departure keeps its key while on board',
      [leg('a', { routeDeparture: 'k1', executionState: 'onboard' })],
      [],
      [{ legId: 'a', generation: 'k1', state: 'onboard' }],
    ],
    [
      'a queued completion ends the trail',
      [leg('a', { routeDeparture: 'k1', executionState: 'onboard' })],
      [stateCommand('a', 'completed')],
      [],
    ],
    [
      'a refused completion still counts',
      [leg('a', { routeDeparture: 'k1', executionState: 'onboard' })],
      [stateCommand('a', 'completed', { error: 'x' })],
      [],
    ],
    [
      'a new departure after an exception starts a new generation',
      [leg('a', { routeDeparture: 'k1', executionState: 'exception' })],
      [departure],
      [{ legId: 'a', generation: departure.key, state: 'en_route' }],
    ],
  ])('%s', (_, trips, commands, targets) => {
    expect(routesForRecording(trips, commands, true)).toEqual(targets);
  });

  // The same leg would record under k1 if recording were enabled.
  it('records nothing while disabled', () => {
    expect(
      routesForRecording([leg('a', { routeDeparture: 'k1', executionState: 'onboard' })], [], false),
    ).toEqual([]);
  });
});

describe('bandForTracking', () => {
  // A null event leaves the band open until a finish is found in the queue.
  const band = (generation: string, tripIds: string[], event: BandFinish['event'] = null): BandFinish => ({
    assignmentGeneration: generation,
    tripIds,
    name: '朝便',
    plannedAt: '2025-04-01T03:00:00.000Z',
    event,
  });
  // The duty date is a day in Japan time, so it spans 2025-03-31T15:00Z up to, but not including,
  // 2025-04-01T15:00Z. A leg starting at 16:00Z on April 1 is therefore already outside it.
  const duty: OpenDuty = {
    id: 'c1',
    vehicleId: vehicleA,
    dutyDate: '2025-04-01',
    startsAt: '2025-03-31T23:00:00.000Z',
    odometerStart: 1,
  };
  // The two legs sit in different runs, so finding them together shows that the band outranks the
  // run. Only a has departed, and that is enough to carry b along.
  const morning = band('band-am', ['a', 'b']);
  const amLegs = [
    leg('a', { runId: 'r1', bandFinish: morning, routeDeparture: 'k1', executionState: 'onboard' }),
    leg('b', { runId: 'r2', bandFinish: morning }),
  ];
  // The cycle id matches the duty's id, so this return closes that duty. Cases below copy it with
  // another cycle or with an error.
  const returned = movementCommand(
    { phase: 'return', cycleId: 'c1', odometerKm: 5 },
    { tappedAt: '2025-04-01T05:00:00.000Z' },
  );

  // For the open duty, undefined means duty movements are not in use, and null means they are in
  // use with no duty open, which stops everything at once. A group must have started and still
  // have an unfinished leg. Among those, one with a running leg wins over an earlier one: r1 has
  // departed but stands at exception, so r2 is taken. The key of a lone leg includes its
  // generation, hence `leg:a:null`.
  it.each<[string, Trip[], QueuedCommand[], OpenDuty | null | undefined, ReturnType<typeof bandForTracking>]>(
    [
      [
        'groups the legs of a band across runs while one is on board',
        amLegs,
        [],
        undefined,
        { id: 'band:band-am', legIds: ['a', 'b'] },
      ],
      [
        'yields no band when all legs are finished',
        [
          leg('a', { executionState: 'completed', routeDeparture: 'k' }),
          leg('b', { executionState: 'cancelled' }),
          leg('c', { executionState: 'no_show' }),
        ],
        [],
        undefined,
        null,
      ],
      ['yields no band before any leg started', [leg('a'), leg('b')], [], undefined, null],
      [
        'a refused "en_route" does not start the run',
        [leg('a')],
        [stateCommand('a', 'en_route', { error: 'x' })],
        undefined,
        null,
      ],
      [
        'a queued "en_route" starts the run',
        [leg('a'), leg('b')],
        [stateCommand('a', 'en_route')],
        undefined,
        { id: 'run:run1', legIds: ['a', 'b'] },
      ],
      [
        'a leg without run forms its own group',
        [leg('a', { runId: undefined, assignmentGeneration: null, routeDeparture: 'k' })],
        [],
        undefined,
        { id: 'leg:a:null', legIds: ['a'] },
      ],
      [
        'prefers the first active group to an earlier started one',
        [
          leg('a', { runId: 'r1', routeDeparture: 'k', executionState: 'exception' }),
          leg('b', { runId: 'r2', executionState: 'en_route' }),
        ],
        [],
        undefined,
        { id: 'run:r2', legIds: ['b'] },
      ],
      [
        'takes the first started group when none is active',
        [
          leg('a', { runId: 'r1', routeDeparture: 'k', executionState: 'exception' }),
          leg('b', { runId: 'r2', routeDeparture: 'k2', executionState: 'exception' }),
        ],
        [],
        undefined,
        { id: 'run:r1', legIds: ['a'] },
      ],
      [
        'skips a band whose finish is reported in the queue',
        [...amLegs, leg('c', { runId: 'r3', executionState: 'en_route' })],
        [bandCommand('band-am', 'reported', { confirmedUnfinished: 1 })],
        undefined,
        { id: 'run:r3', legIds: ['c'] },
      ],
      ['stops with duty movements in use once the open duty is returned', amLegs, [returned], duty, null],
      ['stops with duty movements in use before any departure', amLegs, [], null, null],
      [
        'stops without duty movements in use after a queued return',
        amLegs,
        [{ ...returned, body: { ...returned.body, cycleId: 'other' } }],
        undefined,
        null,
      ],
      [
        'goes on after a refused return',
        amLegs,
        [{ ...returned, error: 'x' }],
        undefined,
        { id: 'band:band-am', legIds: ['a', 'b'] },
      ],
      [
        'keeps only legs of the duty vehicle and date',
        [
          ...amLegs,
          leg('other', { bandFinish: morning, vehicle: { id: vehicleB, name: 'b', plate: 'p' } }),
          leg('late', { bandFinish: morning, startsAt: '2025-04-01T16:00:00.000Z' }),
        ],
        [],
        duty,
        { id: 'band:band-am', legIds: ['a', 'b'] },
      ],
    ],
  )('%s', (_, trips, commands, openDuty, result) => {
    expect(bandForTracking(trips, commands, openDuty)).toEqual(result);
  });

  // Bands are indexed from the end of the list, so the one on x claims a, b and x first, and the
  // morning band on a finds both of its ids taken. Leg b carries no band itself and joins through
  // the id list. The result keeps the order of the trips, not that of the band's ids.
  it('lets a later leg carrying the band decide its legs', () => {
    const wider = band('band-pm', ['a', 'b', 'x']);
    const trips = [
      leg('a', { bandFinish: morning, routeDeparture: 'k', executionState: 'onboard' }),
      leg('x', { bandFinish: wider }),
      leg('b'),
    ];
    expect(bandForTracking(trips, [])).toEqual({ id: 'band:band-pm', legIds: ['a', 'x', 'b'] });
  });
});
