/*
 * Checks how staff jobs become legs and how a meeting's confirmation time is chosen. The helpers
 * build a job, its meeting and queued confirmations, and the cases vary them by overrides before
 * passing them through attendantTrips. One case goes on to groupRuns, since the legs have to carry
 * what run grouping reads. The cases share no state that changes, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { QueuedCommand } from '../core/queue/commands';
import type { AttendantMeeting } from '../core/records/trip';
import { attendantTrips, type StaffJob } from './attendantTrips';
import { groupRuns } from './runs';

const meeting: AttendantMeeting = {
  assignmentGeneration: 'G1',
  runId: 'JOB-1',
  plannedAt: '2025-04-01T00:00:00.000Z',
  plannedPlace: '駅前',
  startedInCar: false,
  attendantName: '鈴木',
  driverName: '山田',
  event: null,
};

const job = (overrides: Partial<StaffJob> = {}): StaffJob => ({
  id: 'JOB-1',
  role: 'attendant',
  kind: 'regular',
  startsAt: '2025-04-01T00:00:00.000Z',
  endsAt: '2025-04-01T02:00:00.000Z',
  vehicleName: 'ハイエース',
  plate: '品川 300 あ 12-34',
  plateColor: 'green',
  memo: '車椅子2台',
  riders: [
    {
      legId: 'L1',
      name: '佐藤 花子',
      pickup: '自宅',
      dropoff: '施設',
      startsAt: '2025-04-01T00:10:00.000Z',
      pickupMemo: '裏口',
      pickupNotices: ['田中様と同乗'],
      riderTogetherNotes: ['妹様が付き添い'],
      executionState: 'onboard',
      wheelchair: true,
      plannedStop: { pickupMinute: 550 },
    },
    { legId: 'L2', name: '田中 一郎', pickup: '駅前', dropoff: '施設' },
  ],
  ...overrides,
});

/**
 * The error key is left out unless given, so a pending command and a refused one differ in that
 * key. createdAt is the same in all of them, which leaves list position to order them.
 */
const confirm = (generation: string, tappedAt: string, error?: string): QueuedCommand => ({
  kind: 'attendantConfirm',
  key: `c-${tappedAt}`,
  createdAt: 0,
  runId: 'JOB-1',
  assignmentGeneration: generation,
  tappedAt,
  ...(error ? { error } : {}),
});

describe('attendantTrips', () => {
  it("builds one leg per rider of an attendant's job", () => {
    const [first, second] = attendantTrips([job({ bandName: '朝便A' })]);
    expect(first).toEqual({
      id: 'L1',
      orderId: 'L1',
      runId: 'JOB-1',
      runStartsAt: '2025-04-01T00:00:00.000Z',
      pickup: '自宅',
      dropoff: '施設',
      startsAt: '2025-04-01T00:10:00.000Z',
      endsAt: '2025-04-01T02:00:00.000Z',
      executionState: 'onboard',
      ordinal: 1,
      departureAllowed: false,
      assignmentGeneration: null,
      business: { id: '', name: '' },
      customer: { name: '佐藤 花子', phone: null, careNotes: null },
      vehicle: { id: 'JOB-1', name: 'ハイエース', plate: '品川 300 あ 12-34', plateColor: 'green' },
      assignments: [],
      pickupNotices: ['田中様と同乗', '妹様が付き添い'],
      jobKind: 'regular',
      dutyRun: { name: '朝便A', continuityId: 'JOB-1', handover: null },
      memo: '車椅子2台',
      plannedStop: { pickupMinute: 550 },
      pickupMemo: '裏口',
      wheelchair: true,
    });
    // This rider has no start, state or notices of its own: the start falls back to the job's
    // 00:00, the state to not_started and the notices to an empty list.
    expect(second).toMatchObject({
      id: 'L2',
      startsAt: '2025-04-01T00:00:00.000Z',
      executionState: 'not_started',
      pickupNotices: [],
    });
  });

  it('gives no legs for jobs of other roles', () => {
    expect(attendantTrips([job({ role: 'driver' })])).toEqual([]);
  });

  it('groups a job without a band name by its id twice, named by the hour', () => {
    // Both parts of the id are JOB-1 because the job's id serves as run id and as vehicle id.
    const runs = groupRuns(attendantTrips([job()]), true);
    expect(runs.map((run) => [run.id, run.name, run.attendant])).toEqual([
      ['["JOB-1","JOB-1"]', '朝便', true],
    ]);
  });

  // Columns are the meeting's own fields, the server's answers by generation, the queue and the
  // expected time. In the third row the G2 answer does not fit the G1 meeting, the first command
  // is refused and the second is for G2, so 'queued' wins, ahead of 'later' by position.
  it.each<
    [
      string,
      Partial<AttendantMeeting>,
      Record<string, string> | undefined,
      QueuedCommand[],
      string | undefined,
    ]
  >([
    ['its own confirmation first', { attendantConfirmedAt: 'own' }, { G1: 'server' }, [], 'own'],
    ['the confirmation the server answered', {}, { G1: 'server' }, [confirm('G1', 'queued')], 'server'],
    [
      'the first unrefused queued confirmation',
      {},
      { G2: 'server' },
      [
        confirm('G1', 'refused', '拒否'),
        confirm('G2', 'other'),
        confirm('G1', 'queued'),
        confirm('G1', 'later'),
      ],
      'queued',
    ],
    ['none', {}, undefined, [], undefined],
  ])('confirms the meeting with %s', (_case, fields, confirmations, commands, at) => {
    const [leg] = attendantTrips([job({ attendantMeeting: { ...meeting, ...fields } })], {
      commands,
      attendantConfirmations: confirmations,
    });
    expect(leg.attendantMeeting?.attendantConfirmedAt).toBe(at);
    // The meeting is rebuilt around the confirmation time, so its generation must survive that.
    expect(leg.attendantMeeting?.assignmentGeneration).toBe('G1');
  });
});
