// Every command kind the app's sender posts, delivered by the app's queue and flush loop to the
// stand-in over HTTPS: each is accepted, leaves the queue, and changes what the stand-in holds.

import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seededDocuments } from '../dev/api/dayDocuments';
import { vehicles } from '../dev/api/seed';
import { shiftPeriods } from '../dev/api/shiftWishes';
import { request } from '../src/core/api/request';
import { createCommandSender } from '../src/core/delivery/commandSender';
import { flush } from '../src/core/delivery/flushLoop';
import type { CommandDraft, QueuedCommand } from '../src/core/queue/commands';
import type { QueueLease } from '../src/core/queue/queueRecord';
import { dutyDay } from '../src/core/records/dates';
import type { Trip } from '../src/core/records/trip';
import { fitBefore } from './dayFixtures';
import { keptPhoto } from './deliveryHarness';
import { createQueueFixture, type QueueFixture } from './queueFixture';
import { type StandInRun, startStandInRun } from './standInHarness';

/**
 * Rebuilt before each test. `run` is the server side and `fixture` the phone side, with its own
 * queue and database; `lease` ties queue work to the signed-in owner.
 */
let run: StandInRun;
let fixture: QueueFixture;
let token: string;
let lease: QueueLease;
let trips: Trip[];
let membershipId: string;

beforeEach(async () => {
  run = await startStandInRun();
  token = await run.signIn('driver');
  const me = await run.profile(token);
  membershipId = me.companies[0].membershipId;
  trips = await request<Trip[]>('/driver/trips', 'GET', undefined, undefined, token);
  // The queue's clock gets the real time, because the tests stamp their commands with the real
  // time too.
  fixture = createQueueFixture({ clocks: { now: Date.now() } });
  await fixture.queue.activate({ userId: me.user.id, companyId: me.selectedCompanyId as string });
  lease = await fixture.queue.lease();
  await fixture.queue.cache(trips);
});

// Both calls are optional because a failed set-up can leave either one unassigned.
afterEach(async () => {
  await fixture?.sqlite.closeAll();
  await run?.close();
});

/** Queues the drafts, sends everything, and answers what is still queued (with its errors). */
async function deliver(...drafts: CommandDraft[]): Promise<QueuedCommand[]> {
  // The sender is new on each call but the queue is not: a command left over from an earlier
  // `deliver` in the same test is still there and shows up in the answer.
  const sender = createCommandSender({ queue: () => fixture.queue });
  // Added one after another, so the drafts enter the queue in argument order before anything is
  // sent.
  for (const draft of drafts) await fixture.queue.add(draft, lease);
  // Ownership is handed over as a function, so the sender can ask at the moment it matters instead
  // of relying on an answer fixed beforehand.
  await flush(
    fixture.queue,
    (command) => sender.sendCommand(command, token, () => fixture.queue.owns(lease)),
    lease,
    'all',
  );
  // An empty list means every draft was accepted. A refused one can stay behind with its error,
  // which the duplicate test relies on.
  return (await fixture.queue.snapshot()).commands;
}

const data = () => run.standIn.control.data();
const now = () => new Date().toISOString();

describe('the commands of the outbox against the stand-in', () => {
  it('carries a duty from departure with a meter photo to its return', async () => {
    // Made on the phone's side and sent with both movements; it is what joins the return to its
    // departure.
    const cycleId = randomUUID();
    const depart: CommandDraft = {
      kind: 'dutyMovement',
      body: { phase: 'depart', cycleId, odometerKm: 48_215, vehicleId: vehicles[0].id },
      tappedAt: now(),
      tapTimeSource: 'phone',
      photoUri: await keptPhoto(1),
    };
    expect(await deliver(depart)).toEqual([]);
    expect(data().openDuty).toMatchObject({ id: cycleId, vehicleId: vehicles[0].id, odometerStart: 48_215 });
    // Exactly one photo may be stored, with the purpose that fits the command; the roll call test
    // expects `point_call_photo` instead.
    expect(Object.values(data().photos)).toEqual([
      expect.objectContaining({ purpose: 'meter_photo', bytes: 64 }),
    ]);
    // Delivery also updates the context saved in the queue, so the phone knows of the open duty
    // without another fetch.
    expect((await fixture.queue.snapshot()).context?.openDuty).toMatchObject({ id: cycleId });
    // The return carries no photo and no tap time, and is accepted without them. The reading is 45
    // above the departure's 48,215.
    expect(
      await deliver({ kind: 'dutyMovement', body: { phase: 'return', cycleId, odometerKm: 48_260 } }),
    ).toEqual([]);
    expect(data().openDuty).toBeNull();
    expect((await fixture.queue.snapshot()).context?.openDuty).toBeNull();
  });

  it('files a roll call with its detector photo and confirms the check', async () => {
    // Taken once and used for both the time and the duty date, so a run around midnight cannot put
    // them on different days. The stored record is compared with it later.
    const performedAt = now();
    const left = await deliver({
      kind: 'record',
      body: {
        kind: 'point_call',
        driverId: membershipId,
        vehicleId: vehicles[0].id,
        performedAt,
        performedAtSource: 'phone',
        dutyDate: dutyDay(Date.parse(performedAt)),
        trips: [],
        payload: fitBefore,
      },
      vehicleConfirmed: true,
      photoUri: await keptPhoto(2),
    });
    expect(left).toEqual([]);
    const [record] = data().records;
    expect(record).toMatchObject({ kind: 'point_call', pointCall: { status: 'pending' }, performedAt });
    expect(Object.values(data().photos)).toEqual([
      expect.objectContaining({ purpose: 'point_call_photo', bytes: 64 }),
    ]);
    expect(await deliver({ kind: 'confirmRecord', recordId: record.id })).toEqual([]);
    expect(data().records[0]).toMatchObject({ actualCheckConfirmed: true });
  });

  it('records the attendant meeting and the band finish, and takes them back by their undo keys', async () => {
    const meetingLeg = trips.find((trip) => trip.attendantMeeting) as Trip;
    const meeting = meetingLeg.attendantMeeting!;
    const met: CommandDraft = {
      kind: 'attendantMeet',
      tripId: meetingLeg.id,
      runId: meeting.runId,
      assignmentGeneration: meeting.assignmentGeneration,
      state: 'met',
    };
    expect(await deliver(met)).toEqual([]);
    const event = data().trips.find((trip) => trip.id === meetingLeg.id)?.attendantMeeting?.event;
    expect(event).toMatchObject({ state: 'met', canUndo: true });
    expect(await deliver({ ...met, state: 'undo', undoKey: event!.undoKey })).toEqual([]);
    // `toBeNull` does not accept undefined, so a trip that is missing altogether fails here as
    // well.
    expect(data().trips.find((trip) => trip.id === meetingLeg.id)?.attendantMeeting?.event).toBeNull();

    const bandLeg = trips.find((trip) => trip.bandFinish) as Trip;
    // The count is sent as `confirmedUnfinished` and read back as `unfinishedCount`.
    const band: CommandDraft = {
      kind: 'bandFinish',
      tripId: bandLeg.id,
      assignmentGeneration: bandLeg.bandFinish!.assignmentGeneration,
      state: 'reported',
      confirmedUnfinished: 3,
      note: '全員お送りできませんでした',
    };
    expect(await deliver(band)).toEqual([]);
    expect(data().trips.find((trip) => trip.id === bandLeg.id)?.bandFinish?.event).toMatchObject({
      unfinishedCount: 3,
      note: '全員お送りできませんでした',
    });
  });

  it('takes the staff requests, plan views and incident details', async () => {
    const requestId = randomUUID();
    const periodId = randomUUID();
    const incident = randomUUID();
    // Four kinds go out in a single flush, so one empty list vouches for all of them.
    expect(
      await deliver(
        {
          kind: 'lateRequest',
          body: { id: requestId, periodId, serviceDate: '2025-05-01', answers: [], reason: '通院のため' },
        },
        {
          kind: 'resetBase',
          // A reset names one of the stand-in's own periods.
          periodId: shiftPeriods(data().date)[1].id,
          requestId: randomUUID(),
          body: { membershipId, from: '2025-05-01', to: '2025-05-31', reason: '基本に戻す' },
          dates: ['2025-05-01'],
        },
        {
          kind: 'planViewed',
          publicationId: seededDocuments(data().date).plan.publicationId,
          viewedAt: now(),
        },
        { kind: 'incidentReport', body: { id: incident, kind: 'near_miss' } },
      ),
    ).toEqual([]);
    expect(data().lateRequests[requestId]).toMatchObject({ status: 'pending', version: 1 });
    expect(
      await deliver(
        { kind: 'withdrawLateRequest', requestId, expectedVersion: 1 },
        {
          kind: 'incidentDetails',
          id: incident,
          revision: 1,
          body: { category: 'abrupt_brake', detail: '急ブレーキ' },
          photoUri: await keptPhoto(3),
        },
      ),
    ).toEqual([]);
    expect(data().lateRequests[requestId]).toMatchObject({ status: 'withdrawn', version: 2 });
    expect(data().incidents[incident]).toMatchObject({ revision: 2 });
  });

  // Sent with `request` directly, not through the queue, so the refusal reaches the test as a
  // rejection. The id matters because assigning to the key `__proto__` of a plain object replaces
  // its prototype instead of adding an entry.
  it.each([
    ['/driver/incident-reports', { idempotencyKey: '__proto__', kind: 'near_miss' }],
    ['/staff-app/late-requests', { id: '__proto__', serviceDate: '2025-05-01', answers: [], reason: 'x' }],
  ])('refuses an id from the phone that is not a UUID (%s)', async (path, body) => {
    await expect(request(path, 'POST', body, undefined, token)).rejects.toMatchObject({
      status: 400,
      code: 'INVALID_COMMAND',
    });
    // Both stores must still have the ordinary prototype after the refusal.
    expect(Object.getPrototypeOf(data().incidents)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(data().lateRequests)).toBe(Object.prototype);
  });

  it('keeps a refused late request for the same day as a duplicate carrying the one that exists', async () => {
    const periodId = randomUUID();
    const first = randomUUID();
    // Holds everything but the id, so the two requests agree in period, day and reason and differ
    // in id alone.
    const body = { periodId, serviceDate: '2025-05-02', answers: [], reason: '通院のため' };
    await deliver({ kind: 'lateRequest', body: { id: first, ...body } });
    const [left] = await deliver({ kind: 'lateRequest', body: { id: randomUUID(), ...body } });
    expect(left?.error).toBeTruthy();
    // The second draft was built with an id of its own, so finding the first id in the command
    // left behind shows that it now carries the existing request.
    expect(JSON.stringify(left)).toContain(first);
  });
});
