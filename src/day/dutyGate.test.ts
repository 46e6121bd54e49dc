/*
 * Checks the departure gate and the rules around it with fixed clocks and built records, so each
 * expected answer follows from given times and none from the real date. One shared leg, member and
 * server duty are combined with roll call records and queued commands; the gate first settles
 * which duty is open, then compares vehicle and day, and asks the roll call last. Later groups
 * test the choice of roll call directly, then the waiting, inspection, leg choice and duty end
 * rules that build on it. The shared values are spread into new objects and not changed, so the
 * cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../test/builders';
import {
  driverId,
  fitBefore,
  movementCommand,
  pointRecord,
  recordCommand,
  stateCommand,
  vehicleA,
  vehicleB,
} from '../../test/dayFixtures';
import type { QueuedCommand } from '../core/queue/commands';
import type { DutyRecord } from '../core/records/dutyRecord';
import type { OpenDuty } from '../core/records/openDuty';
import type { PointCallSettings } from '../core/records/pointCallSettings';
import type { PointQuestion } from '../core/records/pointQuestions';
import {
  canDepartAfterWait,
  departureTrip,
  dutyEndTimes,
  dutyGate,
  dutyGateCopy,
  dutyGateFor,
  latestPointReport,
  needsDepartureInspection,
  type PointReport,
  pointReturnedText,
} from './dutyGate';
import { pointCallEscalationMinutes, pointCallWindow } from './pointCallWindow';

// 09:00 on 2 April, Japan time; the roll call of the fixtures is at 07:00 that morning.
const now = Date.parse('2025-04-02T00:00:00.000Z');
const member = { id: driverId, drives: true };
/**
 * In Japan time this leg runs from 09:30 to 10:00 on 2 April, so it is still ahead at the fixed
 * now of 09:00 and lies on the same day as the duty below.
 */
const trip = buildTrip({ startsAt: '2025-04-02T00:30:00.000Z', endsAt: '2025-04-02T01:00:00.000Z' });
const office: PointCallSettings = { requireOffice: true };
const solo: PointCallSettings = { requireOffice: false };
/**
 * The server duty and the queued movements that act on it share this id. A duty counts as held by
 * the server only while the projected duty has the same id as the open one.
 */
const cycle = 'cccccccc-cccc-4ccc-8ccc-cccccccccccc';
/**
 * The duty starts at 07:30 Japan time, half an hour after the 07:00 roll call. That order matters,
 * because with a duty open a before-duty roll call counts only when performed at or before the
 * duty start.
 */
const serverDuty: OpenDuty = {
  id: cycle,
  vehicleId: vehicleA,
  dutyDate: '2025-04-02',
  startsAt: '2025-04-01T22:30:00.000Z',
  odometerStart: 1200,
};

/**
 * The answer of 38.2 used with this question lies above the maximum of 37.5 and is marked
 * abnormal. The case proves that a company question can stop a driver whose roll call the office
 * has already confirmed.
 */
const blocking: PointQuestion = {
  id: 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa',
  label: '体温',
  type: 'number',
  required: true,
  max: 37.5,
  blockDeparture: true,
};

/**
 * Tapped at 08:00 Japan time, between the 07:00 roll call and now. The cycle id differs from that
 * of the server duty, so this stands for a departure the server does not hold yet, and the roll
 * call is still examined for it.
 */
const depart = (overrides: Partial<Parameters<typeof movementCommand>[1]> = {}, body = {}) =>
  movementCommand(
    {
      phase: 'depart',
      cycleId: 'dddddddd-dddd-4ddd-8ddd-dddddddddddd',
      vehicleId: vehicleA,
      odometerKm: 1300,
      ...body,
    },
    { tappedAt: '2025-04-01T23:00:00.000Z', ...overrides },
  );

describe('dutyGateCopy', () => {
  // The const assertion keeps each gate a literal type, which lets it index the copy record. There
  // is no row for null, since an open gate has no message.
  it.each([
    ['before', '先に点呼をしてください', '点呼を記録する'],
    ['waiting', '事務所の確認待ち', '点呼の確認状況を見る'],
    ['depart', '出庫してください', '出庫する'],
    ['return', '先に前の出庫の帰庫を記録してください', '帰庫を記録する'],
    ['stop', '乗務させないとの指示があります。事務所に連絡してください', '点呼の指示を見る'],
  ] as const)('%s reads %s with the button %s', (gate, message, button) => {
    expect(dutyGateCopy[gate]).toEqual({ message, button });
  });
});

describe('dutyGate from the roll call', () => {
  // The settings may be undefined, as they are before they are known. The gate must then behave as
  // if the office has to confirm, because only an explicit requireOffice of false lets a pending
  // roll call pass.
  type Case = [
    string,
    DutyRecord[],
    QueuedCommand[],
    PointCallSettings | undefined,
    ReturnType<typeof dutyGate>,
  ];
  // The rows follow the order of the checks. No usable roll call gives "before"; an unconfirmed
  // one gives "waiting" unless solo rules, a "ready" result and the other conditions all hold; a
  // confirmed one can still give "stop". What passes gives "depart" without a duty and null with
  // one, which is why adding the queued departure changes the answer. A roll call still in the
  // queue has no status at all, so it waits even under solo rules.
  it.each<Case>([
    ['no roll call today', [], [], office, 'before'],
    ['a confirmed roll call and no duty', [pointRecord()], [], office, 'depart'],
    ['a confirmed roll call and a queued departure', [pointRecord()], [depart()], office, null],
    [
      'a confirmed "allow" with alcohol detected',
      [pointRecord({ payload: { ...fitBefore, alcohol: 'detected' } })],
      [],
      office,
      'stop',
    ],
    [
      'a confirmed "stop" decision',
      [pointRecord({ pointCall: { status: 'confirmed', decision: 'stop' } })],
      [],
      office,
      'stop',
    ],
    [
      'a confirmed roll call with a company answer that blocks departure',
      [
        pointRecord({
          payload: {
            ...fitBefore,
            questions: {
              version: 1,
              createdAt: null,
              answers: [{ question: blocking, value: 38.2, abnormal: true }],
            },
          },
        }),
      ],
      [],
      office,
      'stop',
    ],
    [
      'a pending roll call the office must confirm',
      [pointRecord({ pointCall: { status: 'pending' } })],
      [],
      office,
      'waiting',
    ],
    [
      'a pending roll call under solo rules',
      [pointRecord({ pointCall: { status: 'pending' } })],
      [],
      solo,
      'depart',
    ],
    [
      'a pending roll call under solo rules with a queued departure',
      [pointRecord({ pointCall: { status: 'pending' } })],
      [depart()],
      solo,
      null,
    ],
    [
      'a pending roll call without settings',
      [pointRecord({ pointCall: { status: 'pending' } })],
      [],
      undefined,
      'waiting',
    ],
    [
      'a pending roll call the server marks admin-only',
      [pointRecord({ pointCall: { status: 'pending' }, adminOnly: true })],
      [],
      solo,
      'waiting',
    ],
    [
      'a pending roll call whose health was not checked',
      [pointRecord({ pointCall: { status: 'pending' }, payload: { ...fitBefore, health: 'not_checked' } })],
      [],
      solo,
      'waiting',
    ],
    [
      'a pending roll call reported as "stop"',
      [pointRecord({ pointCall: { status: 'pending' }, payload: { ...fitBefore, result: 'stop' } })],
      [],
      solo,
      'waiting',
    ],
    ['a roll call still queued on the phone', [], [recordCommand()], solo, 'waiting'],
    [
      'a queued roll call without vehicle confirmation',
      [],
      [recordCommand({}, { vehicleConfirmed: false })],
      solo,
      'before',
    ],
    [
      'a queued roll call the server refused',
      [],
      [recordCommand({}, { error: '入力内容を確認してください' })],
      solo,
      'before',
    ],
    [
      'a roll call returned by the office',
      [pointRecord({ pointCall: { status: 'returned', reason: '写真なし' } })],
      [],
      office,
      'before',
    ],
    [
      'a migrated roll call without confirmation',
      [pointRecord({ pointCall: { status: 'legacy' } })],
      [],
      office,
      'before',
    ],
    [
      'a roll call performed after now (phone clock ahead)',
      [pointRecord({ performedAt: '2025-04-02T00:05:00.000Z' })],
      [],
      office,
      'before',
    ],
    [
      'a confirmed roll call of yesterday',
      [pointRecord({ performedAt: '2025-04-01T12:00:00.000Z' })],
      [],
      office,
      'before',
    ],
    [
      'an after-duty roll call newer than the confirmed before-duty one',
      [
        pointRecord({
          performedAt: '2025-04-01T23:50:00.000Z',
          payload: { phase: 'after', alcohol: 'clear' },
        }),
        pointRecord(),
      ],
      [],
      office,
      'before',
    ],
    [
      'a corrected roll call',
      [pointRecord({ id: 'old' }), pointRecord({ correctionOf: 'old', pointCall: { status: 'pending' } })],
      [],
      office,
      'waiting',
    ],
  ])('%s', (_, records, commands, settings, gate) => {
    // The open duty is null in every row, so a duty can come only from the queued commands.
    expect(dutyGate(trip, member, records, commands, null, now, settings)).toBe(gate);
  });

  it('never gates a member who does not drive', () => {
    // With the same empty records a member who drives would get "before". The check on driving
    // comes ahead of every other rule.
    expect(dutyGate(trip, { id: driverId, drives: false }, [], [], null, now, office)).toBeNull();
  });

  it('asks no roll call again once the server holds the departure', () => {
    // The records are empty on purpose: if the roll call were consulted, the answer would be
    // "before". Vehicle and day match and the projected duty keeps the server's id, so the gate
    // opens without looking at it.
    expect(dutyGate(trip, member, [], [], serverDuty, now, office)).toBeNull();
  });

  it('takes the depart form record of just a vehicle and now', () => {
    // The object has no run start and no leg id. This keeps the gate from coming to depend on more
    // of a trip than the depart form can give.
    const bare = { vehicle: { id: vehicleA }, startsAt: new Date(now).toISOString() };
    expect(dutyGate(bare, member, [pointRecord()], [], null, now, office)).toBe('depart');
  });
});

describe('dutyGate over duties', () => {
  const legB = buildTrip({
    ...trip,
    id: 'legB',
    vehicle: { id: vehicleB, name: 'キャラバン', plate: '品川 300 い 56-78' },
  });
  const temporary = (phase: 'temporary_return' | 'redepart') =>
    movementCommand(
      {
        phase,
        cycleId: cycle,
        odometerKm: 1250,
        nextRunId: 'eeeeeeee-eeee-4eee-8eee-eeeeeeeeeeee',
        eventId: 'ffffffff-ffff-4fff-8fff-ffffffffffff',
      },
      { tappedAt: '2025-04-02T02:00:00.000Z' },
    );

  // A leg is turned away for its day only when the duty date matches neither today nor the leg's
  // own service date. In the last row today is 2 April, but the run starts at 09:00 on 31 March in
  // Japan time, the duty's date, so an overdue duty can still be finished.
  it.each([
    ['a leg of another vehicle', legB, serverDuty, 'return'],
    [
      'a leg of the same vehicle on a duty of another day',
      trip,
      { ...serverDuty, dutyDate: '2025-03-31' },
      'return',
    ],
    [
      'a leg whose run starts on the duty date though today differs',
      buildTrip({ ...trip, runStartsAt: '2025-03-31T00:00:00.000Z' }),
      { ...serverDuty, dutyDate: '2025-03-31' },
      null,
    ],
  ])('gates %s', (_, leg, duty, gate) => {
    expect(dutyGate(leg, member, [pointRecord()], [], duty, now, office)).toBe(gate);
  });

  it('holds every leg of the vehicle and day at "depart" from a queued temporary return until a re-departure', () => {
    // The second leg starts at 14:00 Japan time and belongs to another run. Both must be held,
    // since the temporary return concerns the duty and not one run.
    const legs = [
      trip,
      buildTrip({ ...trip, id: 'later', startsAt: '2025-04-02T05:00:00.000Z', runId: 'other' }),
    ];
    const returned = [temporary('temporary_return')];
    // The temporary return has to be checked before the rule that opens the gate for a duty the
    // server holds. With the two swapped, both legs would give null here.
    expect(
      legs.map((leg) => dutyGate(leg, member, [pointRecord()], returned, serverDuty, now, office)),
    ).toEqual(['depart', 'depart']);
    const redeparted = [...returned, temporary('redepart')];
    expect(
      legs.map((leg) => dutyGate(leg, member, [pointRecord()], redeparted, serverDuty, now, office)),
    ).toEqual([null, null]);
    // The other vehicle still waits for the return of this duty.
    expect(dutyGate(legB, member, [pointRecord()], returned, serverDuty, now, office)).toBe('return');
  });

  it('lets the next duty ask the roll call again once the queued return closes the server duty', () => {
    // The return carries the server duty's cycle id, so the projection closes that duty although
    // the server still reports it as open.
    const closed = [
      movementCommand(
        { phase: 'return', cycleId: cycle, odometerKm: 1400 },
        { tappedAt: '2025-04-01T23:40:00.000Z' },
      ),
    ];
    // With no duty left, the 07:00 roll call is measured against now and still counts, as no
    // after-duty roll call follows it. The answer is therefore "depart" and not null.
    expect(dutyGate(trip, member, [pointRecord()], closed, serverDuty, now, office)).toBe('depart');
  });

  // The expected gates stand in the order of the legs: vehicle A, vehicle B, then an early run of
  // vehicle A. In the last row the server holds nothing, so the null for vehicle A comes from the
  // confirmed roll call together with the queued departure.
  it.each<[string, QueuedCommand[], OpenDuty | null, ReturnType<typeof dutyGate>[]]>([
    ['no duty open', [], null, ['depart', 'depart', 'depart']],
    ['the server duty on vehicle A', [], serverDuty, [null, 'return', null]],
    [
      'a queued temporary return',
      [temporary('temporary_return')],
      serverDuty,
      ['depart', 'return', 'depart'],
    ],
    ['a queued departure of vehicle A', [depart()], null, [null, 'return', null]],
  ])('answers each leg of one draw from a prepared gate with %s', (_, commands, duty, gates) => {
    // The early run starts at 05:00 Japan time on 2 April, which is still 1 April in UTC. It must
    // count as the same service day as the others.
    const legs = [trip, legB, buildTrip({ ...trip, id: 'early', runStartsAt: '2025-04-01T20:00:00.000Z' })];
    // One prepared gate answers all three legs and keeps its roll call answer after the first
    // need. That is sound only because the before-duty choice ignores the vehicle; a rule that
    // looked at the vehicle there would make later legs repeat the first leg's answer.
    expect(legs.map(dutyGateFor(member, [pointRecord()], commands, duty, now, office))).toEqual(gates);
  });

  it('ignores a state command in the queue', () => {
    expect(
      dutyGate(trip, member, [pointRecord()], [stateCommand(trip.id, 'en_route')], null, now, office),
    ).toBe('depart');
  });
});

describe('latestPointReport', () => {
  it('puts a queued roll call ahead of a server record of the same time', () => {
    // Without a creation time the tie-break falls back to the time performed, so both candidates
    // are fully equal. The stable sort then keeps the queued one first, where the candidate list
    // put it.
    const server = pointRecord({ createdAt: undefined });
    const queued = recordCommand();
    const report = latestPointReport([server], [queued], driverId, vehicleA, now, null, 'before');
    // This is the line that tells the two apart, as the server record is confirmed. The received
    // time would be undefined for either of them.
    expect(report?.pointCall).toBeUndefined();
    expect(report?.receivedAt).toBeUndefined();
  });

  it('breaks equal times by the time the server saved them', () => {
    const first = pointRecord({ createdAt: '2025-04-01T22:00:01.000Z', pointCall: { status: 'pending' } });
    const second = pointRecord({ createdAt: '2025-04-01T22:00:09.000Z' });
    // The earlier saved record is passed first, so a sort that ignored the saved time would return
    // it and fail. Saved times are compared as strings, which works because they share one ISO
    // format.
    const report = latestPointReport([first, second], [], driverId, vehicleA, now, null, 'before');
    expect(report?.saved).toBe('2025-04-01T22:00:09.000Z');
  });

  it('takes the after-duty roll call of the duty vehicle since the departure', () => {
    // Against the duty start of 07:30 Japan time, the first record at 08:30 is the newest but on
    // another vehicle, and the third at 07:10 precedes the duty. Only the one at 08:20 passes both
    // conditions.
    const records = [
      pointRecord({
        performedAt: '2025-04-01T23:30:00.000Z',
        vehicleId: vehicleB,
        payload: { phase: 'after' },
      }),
      pointRecord({ performedAt: '2025-04-01T23:20:00.000Z', payload: { phase: 'after' } }),
      pointRecord({ performedAt: '2025-04-01T22:10:00.000Z', payload: { phase: 'after' } }),
    ];
    const report = latestPointReport(records, [], driverId, vehicleA, now, serverDuty, 'after');
    expect(report?.at).toBe(Date.parse('2025-04-01T23:20:00.000Z'));
  });

  it('gives nothing for an unreadable now', () => {
    expect(
      latestPointReport([pointRecord()], [], driverId, vehicleA, Number.NaN, null, 'before'),
    ).toBeUndefined();
  });
});

describe('waiting rules', () => {
  // The server receives the roll call five seconds after it is performed. The gap shows which of
  // the two times a rule counts from.
  const report = (overrides: Partial<PointReport> = {}): PointReport => ({
    at: Date.parse('2025-04-01T22:00:00.000Z'),
    payload: fitBefore,
    pointCall: { status: 'pending' },
    saved: '2025-04-01T22:00:05.000Z',
    receivedAt: '2025-04-01T22:00:05.000Z',
    vehicleId: vehicleA,
    ...overrides,
  });
  const wait: PointCallSettings = {
    requireOffice: true,
    allowUnconfirmedAfter: true,
    unconfirmedMinutes: 10,
  };
  // The wait runs from receipt, not from the roll call itself: 10 minutes times 60000 is 600000 ms
  // after 22:00:05 UTC. The limit is inclusive, so 600000 passes and 599999 does not.
  const received = Date.parse('2025-04-01T22:00:05.000Z');

  it.each([
    ['once the wait has passed', report(), wait, received + 600000, true],
    ['one millisecond before the wait has passed', report(), wait, received + 599999, false],
    [
      'without the company allowing it',
      report(),
      { ...wait, allowUnconfirmedAfter: false },
      received + 600000,
      false,
    ],
    ['for an admin-only roll call', report({ adminOnly: true }), wait, received + 600000, false],
    [
      'for an abnormal roll call',
      report({ payload: { ...fitBefore, sleep: 'unfit' } }),
      wait,
      received + 600000,
      false,
    ],
    [
      'for a roll call still queued',
      report({ pointCall: undefined, receivedAt: undefined }),
      wait,
      received + 600000,
      false,
    ],
    [
      'for a confirmed roll call',
      report({ pointCall: { status: 'confirmed' } }),
      wait,
      received + 600000,
      false,
    ],
  ])('departure without confirmation %s: %s', (_, given, settings, at, expected) => {
    expect(canDepartAfterWait(given, settings, at)).toBe(expected);
  });

  it('tells the office reason of a returned roll call', () => {
    expect(pointReturnedText(report({ pointCall: { status: 'returned', reason: '写真が不鮮明です' } }))).toBe(
      '事務所が点呼を差し戻しました（写真が不鮮明です）。もう一度点呼を報告してください。',
    );
    // A return without a reason leaves the brackets empty, so the text never shows the word
    // undefined.
    expect(pointReturnedText(report({ pointCall: { status: 'returned' } }))).toBe(
      '事務所が点呼を差し戻しました（）。もう一度点呼を報告してください。',
    );
    expect(pointReturnedText(report())).toBeUndefined();
  });

  // The roll call is at 22:00 UTC and the later events are at 23:00. A daily report counts only
  // when it names a departure, so the one without that id changes nothing despite its later time.
  // An unreadable payload yields no time and must neither throw nor ask for the inspection. A
  // refused return is ignored, since it has not taken effect.
  it.each([
    ['the same vehicle with nothing since', vehicleA, [], [], false],
    ['another vehicle', vehicleB, [], [], true],
    [
      'a daily report of a departure since the roll call',
      vehicleA,
      [
        pointRecord({
          kind: 'daily_report',
          dutyDepartureId: 'x',
          payload: { endsAt: '2025-04-01T23:00:00.000Z' },
        }),
      ],
      [],
      true,
    ],
    [
      'a daily report of a departure whose payload cannot be read',
      vehicleA,
      [
        pointRecord({
          kind: 'daily_report',
          dutyDepartureId: 'x',
          payload: null as unknown as DutyRecord['payload'],
        }),
      ],
      [],
      false,
    ],
    [
      'a daily report not made from a departure',
      vehicleA,
      [pointRecord({ kind: 'daily_report', payload: { startsAt: '2025-04-01T23:00:00.000Z' } })],
      [],
      false,
    ],
    [
      'a queued return since the roll call',
      vehicleA,
      [],
      [
        movementCommand(
          { phase: 'return', cycleId: cycle, odometerKm: 1 },
          { tappedAt: '2025-04-01T23:00:00.000Z' },
        ),
      ],
      true,
    ],
    [
      'a refused return',
      vehicleA,
      [],
      [
        movementCommand(
          { phase: 'return', cycleId: cycle, odometerKm: 1 },
          { tappedAt: '2025-04-01T23:00:00.000Z', error: 'x' },
        ),
      ],
      false,
    ],
  ])('asks the daily inspection again after %s: %s', (_, vehicle, records, commands, expected) => {
    expect(needsDepartureInspection(report(), vehicle, records, commands, driverId)).toBe(expected);
  });

  // With a reminder of 15 and a wait of 10 minutes, the window is 10 once departure without
  // confirmation is allowed, and 15 otherwise. The override is true only before duty, and solo
  // rules give no window even when the wait is allowed.
  it.each([
    [undefined, 'before', { override: false, minutes: 0 }],
    [
      { requireOffice: true, officeReminderMinutes: 15, unconfirmedMinutes: 10 },
      'before',
      { override: false, minutes: 15 },
    ],
    [{ ...wait, officeReminderMinutes: 15 }, 'before', { override: true, minutes: 10 }],
    [{ ...wait, officeReminderMinutes: 15 }, 'after', { override: false, minutes: 10 }],
    [
      { requireOffice: false, allowUnconfirmedAfter: true, unconfirmedMinutes: 10 },
      'before',
      { override: false, minutes: 0 },
    ],
  ] as const)('the waiting window of %j in phase %s is %j', (settings, phase, window) => {
    expect(pointCallWindow(settings, phase)).toEqual(window);
  });

  // When departure after 10 minutes is allowed, an escalation set to 20 is expected at 9, one
  // minute before the driver may leave. A setting of 5 is already earlier and stays, and without
  // that permission 20 stands.
  it.each([
    [{ escalationMinutes: 20, unconfirmedMinutes: 10 }, 20],
    [{ ...wait, escalationMinutes: 20 }, 9],
    [{ ...wait, escalationMinutes: 5 }, 5],
  ])('escalates %j after %s minutes', (settings, minutes) => {
    expect(pointCallEscalationMinutes(settings)).toBe(minutes);
  });
});

describe('departureTrip', () => {
  // Every leg starts at 09:00 Japan time on the day of now, so the cases differ by end time,
  // state, vehicle and permission. Each gets a run id of its own for the lookup by run.
  const leg = (id: string, endsAt: string, overrides = {}) =>
    buildTrip({ id, runId: `run-${id}`, startsAt: '2025-04-02T00:00:00.000Z', endsAt, ...overrides });
  const early = leg('early', '2025-04-01T23:30:00.000Z');
  const done = leg('done', '2025-04-02T01:00:00.000Z', { executionState: 'completed' });
  const next = leg('next', '2025-04-02T02:00:00.000Z');
  // This leg and the one on the other vehicle end at 00:10 and 00:20 UTC, ahead of the expected
  // leg at 02:00. If either filter were dropped, one of them would be picked instead.
  const blocked = leg('blocked', '2025-04-02T00:10:00.000Z', { departureAllowed: false });
  const other = leg('other', '2025-04-02T00:20:00.000Z', {
    vehicle: { id: vehicleB, name: 'b', plate: 'p' },
  });

  // Candidates are sorted by end time, so the first row sees early, done, next. The early leg
  // ended before now and the done leg is completed, which leaves next. A given run id skips these
  // preferences: it finds a leg that has already ended, and an unknown run gives nothing instead
  // of falling back to another leg.
  it.each([
    [
      'the first leg still ahead that is not completed',
      [next, done, early, blocked, other],
      undefined,
      'next',
    ],
    ['a completed leg still ahead when nothing else is', [done, early], undefined, 'done'],
    ['the last leg when every leg has ended', [early], undefined, 'early'],
    ['the leg of the given run', [next, done, early], 'run-early', 'early'],
    ['nothing for a run without a leg', [next], 'run-x', undefined],
    ['nothing without legs of the vehicle', [other], undefined, undefined],
  ])('picks %s', (_, trips, runId, id) => {
    expect(departureTrip(trips, vehicleA, now, runId)?.id).toBe(id);
  });
});

describe('dutyEndTimes', () => {
  it('gathers the distinct after-duty roll calls of the day from records and queue, ascending', () => {
    const after = { phase: 'after' as const };
    // The records are out of order to prove the sorting. The one at 16:00 UTC is 01:00 on 3 April
    // in Japan and falls outside the day, and the last one is not an after-duty roll call.
    const records = [
      pointRecord({ performedAt: '2025-04-02T08:00:00.000Z', payload: after }),
      pointRecord({ performedAt: '2025-04-02T03:00:00.000Z', payload: after }),
      pointRecord({ performedAt: '2025-04-02T16:00:00.000Z', payload: after }),
      pointRecord({ performedAt: '2025-04-02T04:00:00.000Z' }),
    ];
    // The queued roll call has the same time as a server record, as when one has been saved but is
    // still in the queue. The set of times counts them as one duty end.
    const commands = [recordCommand({ performedAt: '2025-04-02T03:00:00.000Z', payload: after })];
    expect(dutyEndTimes(records, commands, driverId, '2025-04-02')).toEqual([
      Date.parse('2025-04-02T03:00:00.000Z'),
      Date.parse('2025-04-02T08:00:00.000Z'),
    ]);
  });
});
