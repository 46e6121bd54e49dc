/*
 * Checks which delivery lane a command falls into. One table holds a draft and its expected lane
 * for each kind; it drives the lane checks and is itself compared with the exported list of kinds.
 * Each draft gets the same envelope with key k1, so an expected lane of command:k1 means the
 * command shares its lane with no other. The remaining tests cover drafts without a leg id and two
 * location reports of one leg.
 */
import { type CommandDraft, type CommandKind, commandKinds, type QueuedCommand } from './commands';
import { lane } from './lane';

const envelope = { key: 'k1', createdAt: 0 };
/**
 * The envelope is spread last, so k1 is the key whatever the draft holds.
 */
const stored = (draft: CommandDraft): QueuedCommand => ({ ...draft, ...envelope }) as QueuedCommand;
const movement = { phase: 'depart', cycleId: 'c1', odometerKm: 1, vehicleId: 'v1' } as const;

/**
 * The kind is repeated in front of each draft so that the table can be compared with commandKinds
 * and can name its tests.
 */
const cases: [CommandKind, CommandDraft, string][] = [
  ['state', { kind: 'state', legId: 'L1', state: 'en_route' }, 'trip:L1'],
  ['destinationArrival', { kind: 'destinationArrival', legId: 'L1' }, 'trip:L1'],
  [
    'attendantMeet',
    { kind: 'attendantMeet', tripId: 'L1', runId: 'R1', assignmentGeneration: 'G1', state: 'met' },
    'attendantMeet:G1',
  ],
  ['attendantConfirm', { kind: 'attendantConfirm', runId: 'R1', assignmentGeneration: 'G1' }, 'command:k1'],
  [
    'bandFinish',
    {
      kind: 'bandFinish',
      tripId: 'L1',
      assignmentGeneration: 'G2',
      state: 'reported',
      confirmedUnfinished: 0,
    },
    'bandFinish:G2',
  ],
  ['dutyMovement', { kind: 'dutyMovement', body: movement }, 'duty_movements'],
  [
    'runReport',
    { kind: 'runReport', body: { kind: 'driver_delay', legIds: ['L1'], minutes: 10 } },
    'command:k1',
  ],
  ['incidentReport', { kind: 'incidentReport', body: { id: 'I1', kind: 'near_miss' } }, 'incident:I1'],
  [
    'incidentDetails',
    { kind: 'incidentDetails', id: 'I1', revision: 1, body: { detail: 'x' } },
    'incident:I1',
  ],
  [
    'record',
    {
      kind: 'record',
      vehicleConfirmed: true,
      body: {
        kind: 'point_call',
        driverId: 'd',
        vehicleId: 'v',
        performedAt: '',
        performedAtSource: 'phone',
        dutyDate: null,
        trips: [],
        payload: {},
      },
    },
    'command:k1',
  ],
  ['confirmRecord', { kind: 'confirmRecord', recordId: 'D1' }, 'record:D1'],
  ['meter', { kind: 'meter', legId: 'L1', lineKey: 'fare', amount: 1200, confirmWarning: true }, 'meter:L1'],
  ['route', { kind: 'route', legId: 'L1', generation: 'k0', state: 'en_route', points: [] }, 'route:L1'],
  [
    'locationReport',
    { kind: 'locationReport', legId: 'L1', body: { reason: 'other', memo: '', tappedAt: '' } },
    'report:k1',
  ],
  ['planViewed', { kind: 'planViewed', publicationId: 'P1', viewedAt: '' }, 'command:k1'],
  [
    'lateRequest',
    {
      kind: 'lateRequest',
      body: { id: 'Q1', periodId: 'p', serviceDate: '2025-04-01', answers: [], reason: 'r' },
    },
    'late:Q1',
  ],
  ['withdrawLateRequest', { kind: 'withdrawLateRequest', requestId: 'Q1', expectedVersion: 2 }, 'late:Q1'],
  [
    'resetBase',
    {
      kind: 'resetBase',
      periodId: 'p',
      requestId: 'k1',
      body: { membershipId: 'm', from: '2025-04-01', to: '2025-04-02', reason: 'r' },
      dates: [],
    },
    'command:k1',
  ],
  [
    'shiftDay',
    { kind: 'shiftDay', periodId: 'p', requestId: 'k1', body: { serviceDate: '2025-04-01', answers: [] } },
    'command:k1',
  ],
];

describe('delivery lane', () => {
  it('has a case for every kind', () => {
    // Sorting makes the order irrelevant, while a missing or doubled kind still fails. The
    // exported list is copied first because sort works in place.
    expect(cases.map(([kind]) => kind).sort()).toEqual([...commandKinds].sort());
  });

  it.each(cases)('of a %s command', (_kind, draft, expected) => {
    expect(lane(stored(draft))).toBe(expected);
  });

  // The casts allow drafts that lack the required leg id. Such commands must fall through to their
  // own key; a lane built from the absent id would be trip:undefined and would tie unrelated
  // commands together.
  it.each<[string, CommandDraft, string]>([
    ['a state', { kind: 'state', state: 'en_route' } as CommandDraft, 'command:k1'],
    ['a drop-off arrival', { kind: 'destinationArrival' } as CommandDraft, 'command:k1'],
    [
      'a meter amount',
      { kind: 'meter', lineKey: 'fare', amount: 1, confirmWarning: true } as CommandDraft,
      'command:k1',
    ],
  ])('keeps %s without a leg id in a lane of its own', (_name, draft, expected) => {
    expect(lane(stored(draft))).toBe(expected);
  });

  it('gives two location reports of one leg different lanes, apart from its states', () => {
    const report = cases.find(([kind]) => kind === 'locationReport')![1];
    // The key is replaced after the envelope is applied, giving report:a here and report:b below
    // for the same leg L1.
    const first = lane({ ...stored(report), key: 'a' });
    const second = lane({ ...stored(report), key: 'b' });
    expect(first).not.toBe(second);
    expect([first, second]).not.toContain('trip:L1');
  });
});
