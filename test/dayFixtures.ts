// Builders of queued commands and records for the day-rule tests and benchmark: each gives a
// complete record with overrides on top. Not used by the app.
import type { RecordBody } from '../src/core/queue/commandBodies';
import type { CommandOf, DutyMovementFields } from '../src/core/queue/commands';
import type { DutyRecord, StoredPointCallPayload } from '../src/core/records/dutyRecord';
import type { OpenDuty } from '../src/core/records/openDuty';
import type { Trip } from '../src/core/records/trip';
import type { Run } from '../src/day/runs';
import type { DayProgressInputs } from '../src/run/dayProgressSteps';

import { buildTrip } from './builders';

let serial = 0;

/** A UUID-shaped key that is unique within a test run. */
export function fixtureKey(): string {
  serial += 1;
  return `00000000-0000-4000-8000-${String(serial).padStart(12, '0')}`;
}

const envelope = () => ({ key: fixtureKey(), createdAt: Date.parse('2025-04-01T00:00:00.000Z') });

export function stateCommand(
  legId: string,
  state: CommandOf<'state'>['state'],
  overrides: Partial<CommandOf<'state'>> = {},
): CommandOf<'state'> {
  return { ...envelope(), kind: 'state', legId, state, ...overrides };
}

export function movementCommand(
  body: DutyMovementFields['body'],
  overrides: Partial<CommandOf<'dutyMovement'>> = {},
): CommandOf<'dutyMovement'> {
  return { ...envelope(), kind: 'dutyMovement', body, ...overrides };
}

export function meetCommand(
  assignmentGeneration: string,
  state: CommandOf<'attendantMeet'>['state'],
  overrides: Partial<CommandOf<'attendantMeet'>> = {},
): CommandOf<'attendantMeet'> {
  return {
    ...envelope(),
    kind: 'attendantMeet',
    tripId: 'leg',
    runId: 'run',
    assignmentGeneration,
    state,
    ...overrides,
  };
}

export function bandCommand(
  assignmentGeneration: string,
  state: CommandOf<'bandFinish'>['state'],
  overrides: Partial<CommandOf<'bandFinish'>> = {},
): CommandOf<'bandFinish'> {
  return { ...envelope(), kind: 'bandFinish', tripId: 'leg', assignmentGeneration, state, ...overrides };
}

export const driverId = '22222222-2222-4222-8222-222222222222';
export const vehicleA = '99999999-9999-4999-8999-999999999999';
export const vehicleB = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';

/** A before-duty roll call with every answer fit. */
export const fitBefore: StoredPointCallPayload = {
  phase: 'before',
  alcohol: 'clear',
  health: 'fit',
  fatigue: 'fit',
  inspection: 'done',
  result: 'ready',
};

export function pointRecord(overrides: Partial<DutyRecord> = {}): DutyRecord {
  return {
    id: fixtureKey(),
    kind: 'point_call',
    driverId,
    vehicleId: vehicleA,
    performedAt: '2025-04-01T22:00:00.000Z',
    createdAt: '2025-04-01T22:00:05.000Z',
    payload: fitBefore,
    pointCall: { status: 'confirmed', decision: 'allow' },
    ...overrides,
  };
}

/** A roll call before duty taken ten minutes before `now` and confirmed five minutes later. */
export function confirmedPointRecord(now: number): DutyRecord {
  return pointRecord({
    pointCall: {
      status: 'confirmed',
      decision: 'allow',
      confirmedAt: new Date(now - 300000).toISOString(),
      executorName: '田中',
    },
    performedAt: new Date(now - 600000).toISOString(),
    createdAt: new Date(now - 590000).toISOString(),
  });
}

export function recordCommand(
  body: Partial<RecordBody> = {},
  overrides: Partial<CommandOf<'record'>> = {},
): CommandOf<'record'> {
  return {
    ...envelope(),
    kind: 'record',
    vehicleConfirmed: true,
    body: {
      kind: 'point_call',
      driverId,
      vehicleId: vehicleA,
      performedAt: '2025-04-01T22:00:00.000Z',
      performedAtSource: 'server_anchored',
      dutyDate: null,
      trips: [],
      payload: fitBefore,
      ...body,
    },
    ...overrides,
  };
}

/** Day progress inputs of a day with nothing done yet. */
export function dayProgressInputs(
  runs: Run[],
  overrides: Partial<DayProgressInputs> = {},
): DayProgressInputs {
  return {
    runs,
    action: undefined,
    attendant: false,
    before: false,
    departed: false,
    returned: false,
    after: false,
    temporaryBefore: [],
    dutyEnds: [],
    returnedAt: 0,
    returnTo: {},
    ...overrides,
  };
}

/** A duty opened at 07:00 Japan time on 1 April with 1000 km on vehicle A. */
export function openDutyFixture(overrides: Partial<OpenDuty> = {}): OpenDuty {
  return {
    id: 'c1111111-1111-4111-8111-111111111111',
    vehicleId: vehicleA,
    dutyDate: '2025-04-01',
    startsAt: '2025-03-31T22:00:00Z',
    odometerStart: 1000,
    ...overrides,
  };
}

/**
 * A hospital visit out and back in one booking on one route, the car waiting for the rider:
 * out 12:10–12:40, back 13:30–14:00 (Japan time), in the given states.
 */
export function waitingRoundTrip(
  outState: Trip['executionState'] = 'not_started',
  backState: Trip['executionState'] = 'not_started',
  overrides: Partial<Trip> = {},
): [Trip, Trip] {
  const shared = {
    orderId: 'f0000000-0000-4000-8000-000000000001',
    runId: 'f0000000-0000-4000-8000-000000000002',
    runStartsAt: '2025-04-01T03:00:00.000Z',
    roundTripMode: 'wait',
    bookingType: 'one_off',
    jobKind: 'gap',
    customer: { name: '高橋 一郎', phone: '0312340001', careNotes: null },
    ...overrides,
  } satisfies Partial<Trip>;
  return [
    buildTrip({
      ...shared,
      id: 'f0000000-0000-4000-8000-000000000011',
      ordinal: 1,
      pickup: '自宅',
      dropoff: '品川中央病院',
      startsAt: '2025-04-01T03:10:00.000Z',
      endsAt: '2025-04-01T03:40:00.000Z',
      executionState: outState,
    }),
    buildTrip({
      ...shared,
      id: 'f0000000-0000-4000-8000-000000000012',
      ordinal: 2,
      pickup: '品川中央病院',
      dropoff: '自宅',
      startsAt: '2025-04-01T04:30:00.000Z',
      endsAt: '2025-04-01T05:00:00.000Z',
      executionState: backState,
    }),
  ];
}
