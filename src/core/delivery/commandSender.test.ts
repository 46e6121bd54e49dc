/*
 * Checks what the command sender puts on the wire and what it leaves in the queue, with a fake
 * server that records each request. Some tests hand a command straight to sendCommand and look at
 * the call, the result or the error; others store it with h.add, run a pass through flush or
 * syncCommands, and read the stored command back. A command that is gone from the store was
 * delivered or dropped, one that stays carries its error or its attempts. The harness in h is
 * rebuilt before each test, while the session is a module-wide object that the later tests read,
 * clear and reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildMeProfile } from '../../../test/builders';
import { type TestClock, useTestClock } from '../../../test/clock';
import {
  createDeliveryHarness,
  type DeliveryHarness,
  keptPhoto,
  legA,
  legB,
  member,
  photoExists,
  serverId,
  token,
} from '../../../test/deliveryHarness';
import type { RecordedRequest } from '../../../test/fakeFetch';
import { resetFileStoreForTests } from '../../platform/fileStore';
import { resetSecureStoreForTests } from '../../platform/secureStore';
import { ApiError } from '../api/apiError';
import { request, timeoutMessage } from '../api/request';
import type { CommandDraft, QueuedCommand } from '../queue/commands';
import { resetSessionForTests, type SessionCapture, session } from '../session/session';
import { SessionClockError, SessionError } from '../session/sessionErrors';
import { alcoholRefusalText, unreadablePhotoText } from './commandSender';
import { defaultShareLocation, reportBody, validReportFix } from './locationReport';
import { resetRecordPhotosForTests } from './recordPhotos';

/**
 * Filled by beforeEach, so it may be read inside tests and hooks but not in the tables, which are
 * built while the tests are still being collected.
 */
let h: DeliveryHarness;

beforeEach(async () => {
  resetFileStoreForTests();
  resetRecordPhotosForTests();
  h = await createDeliveryHarness();
});

afterEach(async () => {
  await h.close();
});

/**
 * The key of the hand-built commands. The tables compare it with the Idempotency-Key header or
 * with idempotencyKey in the body, depending on where a kind carries it. It has to pass as a UUID,
 * because kinds that put the key in the header are refused otherwise.
 */
const K = serverId(1, 'cccccccc');
const tappedAt = '2025-04-01T00:10:00.000Z';
const fix = { latitude: 35.68, longitude: 139.76, accuracyM: 12, source: 'fix' as const };
/**
 * Spread into the commands and, where the call sends all of it, into the expected body too. Some
 * calls take only a part: the destination arrival sends both time fields without the location,
 * while the record confirmation and the incident report send the location without the time fields.
 */
const tap = { tappedAt, tapTimeSource: 'server_anchored' as const, location: fix };
/**
 * Date.UTC counts months from zero, so 3 is April and the command was created ten minutes before
 * tappedAt.
 */
const envelope = { key: K, createdAt: Date.UTC(2025, 3, 1) };

/**
 * Builds a command without storing it, so h.stored cannot be used on it. The fields come after the
 * envelope, which lets a row replace the key or set it to undefined, and the cast lets through
 * shapes that CommandDraft would reject.
 */
function queued(fields: Record<string, unknown>): QueuedCommand {
  return { ...envelope, ...fields } as unknown as QueuedCommand;
}

const P = serverId(10);
const PERIOD = serverId(11);
const REQUEST = serverId(12);
const RUN = serverId(13);
const GEN = serverId(14);
const INCIDENT = serverId(15);
const RECORD = serverId(16);
const CYCLE = serverId(17);
const VEHICLE = serverId(18);

/**
 * A roll call that the sender accepts: alcohol is 'clear' and the reading is 0. The refusal tests
 * change one of these two at a time, so both must stay harmless here or those tests would no
 * longer show which value caused the refusal.
 */
const recordBody = {
  kind: 'point_call',
  driverId: serverId(19),
  vehicleId: VEHICLE,
  performedAt: tappedAt,
  performedAtSource: 'server_anchored',
  dutyDate: '2025-04-01',
  trips: [],
  payload: { phase: 'before', alcohol: 'clear', alcoholMgL: 0, result: 'ready' },
};

/**
 * What one row expects of the single request and of the value sendCommand resolves to. Without a
 * method the row means POST.
 */
interface Expected {
  method?: string;
  path: string;
  body: Record<string, unknown>;
  /** The "Idempotency-Key" header, or null for none. */
  header: string | null;
  /**
   * The JSON body of the fake server's reply; a row that leaves it out gets an empty object.
   */
  answer?: unknown;
  /**
   * Checked only when the key is present in the row. `result: undefined` therefore demands that
   * sendCommand resolves to undefined, while a row without the key says nothing about the result.
   */
  result?: unknown;
}

/**
 * One row for each call shape, not just for each kind. A late request uses its own id as the
 * header instead of the queue key, and an incident report moves its id out of the body into
 * idempotencyKey. A band finish sends the count and the note when reported but only the undoKey
 * when undone, whatever else the command holds. Empty absence texts are left out of a state call.
 * The reset result keeps the two day counts and drops `extra`. In the route row the sequence 1000
 * equals the time of the trail's only point.
 */
const kinds: [string, Record<string, unknown>, Expected][] = [
  [
    'planViewed',
    { kind: 'planViewed', publicationId: P, viewedAt: tappedAt },
    {
      path: `/staff-app/plans/${P}/viewed`,
      body: { idempotencyKey: K, viewedAt: tappedAt },
      header: null,
      answer: { viewedAt: tappedAt, version: 4 },
      result: { planView: { publicationId: P, viewedAt: tappedAt, version: 4 } },
    },
  ],
  [
    'lateRequest',
    {
      kind: 'lateRequest',
      body: { id: REQUEST, periodId: PERIOD, serviceDate: '2025-04-02', answers: [], reason: '通院' },
      location: fix,
    },
    {
      path: '/staff-app/late-requests',
      body: {
        id: REQUEST,
        periodId: PERIOD,
        serviceDate: '2025-04-02',
        answers: [],
        reason: '通院',
        location: fix,
      },
      header: REQUEST,
      answer: { id: REQUEST, status: 'pending', version: 1 },
      result: { lateRequest: { id: REQUEST, status: 'pending', version: 1 } },
    },
  ],
  [
    'withdrawLateRequest',
    { kind: 'withdrawLateRequest', requestId: REQUEST, expectedVersion: 3 },
    { path: `/staff-app/late-requests/${REQUEST}/withdraw`, body: { expectedVersion: 3 }, header: K },
  ],
  [
    'shiftDay',
    {
      kind: 'shiftDay',
      periodId: PERIOD,
      requestId: K,
      body: { serviceDate: '2025-04-03', answers: [{ patternId: 'p', answer: 'o' }] },
    },
    {
      path: `/staff-app/shift-days/${PERIOD}/answers`,
      body: { serviceDate: '2025-04-03', answers: [{ patternId: 'p', answer: 'o' }] },
      header: K,
      answer: { saved: true },
      result: { shiftDay: { saved: true, key: K, serviceDate: '2025-04-03' } },
    },
  ],
  [
    'resetBase',
    {
      kind: 'resetBase',
      periodId: PERIOD,
      requestId: K,
      dates: ['2025-04-04'],
      body: { membershipId: serverId(20), from: '2025-04-04', to: '2025-04-04', reason: '戻す' },
    },
    {
      path: `/shifts/periods/${PERIOD}/reset-base`,
      body: {
        membershipId: serverId(20),
        from: '2025-04-04',
        to: '2025-04-04',
        reason: '戻す',
        idempotencyKey: K,
      },
      header: K,
      answer: { savedDays: 1, requestedDays: 0, extra: 'x' },
      result: { resetBase: { key: K, savedDays: 1, requestedDays: 0 } },
    },
  ],
  [
    'locationReport',
    { kind: 'locationReport', legId: legA, body: { reason: 'entrance', memo: '裏口', tappedAt }, ...tap },
    {
      path: `/driver/trips/${legA}/location-reports`,
      body: { reason: 'entrance', memo: '裏口', tappedAt, location: fix, idempotencyKey: K },
      header: null,
      result: undefined,
    },
  ],
  [
    'route',
    {
      kind: 'route',
      legId: legA,
      generation: 'dep-1',
      state: 'en_route',
      points: [{ at: 1000, lat: 35, lng: 139, accuracy: 5, speed: null }],
    },
    {
      path: `/driver/trips/${legA}/route-trail`,
      body: {
        clientId: K,
        sequence: 1000,
        departure: 'dep-1',
        points: [{ at: 1000, lat: 35, lng: 139, accuracy: 5, speed: null }],
      },
      header: null,
    },
  ],
  [
    'attendantConfirm',
    { kind: 'attendantConfirm', runId: RUN, assignmentGeneration: GEN, ...tap },
    {
      path: `/staff-app/jobs/${RUN}/attendant-meet`,
      body: { ...tap, assignmentGeneration: GEN, idempotencyKey: K, state: 'met' },
      header: null,
      answer: { at: tappedAt },
      result: { attendantConfirmedAt: tappedAt },
    },
  ],
  [
    'attendantMeet (undo)',
    {
      kind: 'attendantMeet',
      tripId: legA,
      runId: RUN,
      assignmentGeneration: GEN,
      state: 'undo',
      undoKey: 'u-1',
      ...tap,
    },
    {
      path: `/driver/trips/${legA}/attendant-meet`,
      body: { ...tap, assignmentGeneration: GEN, idempotencyKey: K, state: 'undo', undoKey: 'u-1' },
      header: null,
    },
  ],
  [
    'bandFinish',
    {
      kind: 'bandFinish',
      tripId: legA,
      assignmentGeneration: GEN,
      state: 'reported',
      confirmedUnfinished: 1,
      note: '未完了あり',
      undoKey: 'old',
    },
    {
      path: `/driver/trips/${legA}/band-finish`,
      body: {
        assignmentGeneration: GEN,
        idempotencyKey: K,
        state: 'reported',
        confirmedUnfinished: 1,
        note: '未完了あり',
      },
      header: null,
    },
  ],
  [
    'bandFinish (undo)',
    {
      kind: 'bandFinish',
      tripId: legA,
      assignmentGeneration: GEN,
      state: 'undo',
      undoKey: 'u-2',
      confirmedUnfinished: 1,
      note: 'x',
    },
    {
      path: `/driver/trips/${legA}/band-finish`,
      body: { assignmentGeneration: GEN, idempotencyKey: K, state: 'undo', undoKey: 'u-2' },
      header: null,
    },
  ],
  [
    'destinationArrival',
    { kind: 'destinationArrival', legId: legA, ...tap },
    {
      path: `/driver/trips/${legA}/destination-arrival`,
      body: { tappedAt, tapTimeSource: 'server_anchored', idempotencyKey: K },
      header: null,
    },
  ],
  [
    'state (empty absence reason, not cancelled)',
    { kind: 'state', legId: legA, state: 'aborted', absenceReason: '', absenceDetail: '', ...tap },
    {
      path: `/driver/trips/${legA}/state`,
      body: { ...tap, state: 'aborted', idempotencyKey: K },
      header: null,
      answer: { executionState: 'aborted', assignmentGeneration: GEN },
      result: { executionState: 'aborted', assignmentGeneration: GEN },
    },
  ],
  [
    'state (absence and driver cancel)',
    {
      kind: 'state',
      legId: legA,
      state: 'aborted',
      absenceReason: 'hospital',
      absenceDetail: '入院',
      driverCancelled: true,
    },
    {
      path: `/driver/trips/${legA}/state`,
      body: {
        state: 'aborted',
        absenceReason: 'hospital',
        absenceDetail: '入院',
        driverCancelled: true,
        idempotencyKey: K,
      },
      header: null,
    },
  ],
  [
    'incidentReport',
    { kind: 'incidentReport', body: { id: INCIDENT, kind: 'near_miss', detail: '接触しかけた' }, ...tap },
    {
      path: '/driver/incident-reports',
      body: { kind: 'near_miss', detail: '接触しかけた', location: fix, idempotencyKey: INCIDENT },
      header: null,
    },
  ],
  [
    'incidentDetails',
    {
      kind: 'incidentDetails',
      id: INCIDENT,
      revision: 2,
      body: { detail: '左側を擦った', minutes: 10 },
      location: fix,
    },
    {
      method: 'PATCH',
      path: `/driver/incident-reports/${INCIDENT}`,
      body: {
        detail: '左側を擦った',
        minutes: 10,
        location: fix,
        idempotencyKey: K,
        expectedRevision: 2,
        reason: '詳細を報告',
      },
      header: null,
    },
  ],
  [
    'runReport',
    { kind: 'runReport', body: { kind: 'driver_delay', legIds: [legA], minutes: 10 }, location: fix },
    {
      path: '/driver/run-reports',
      body: { kind: 'driver_delay', legIds: [legA], minutes: 10, location: fix, idempotencyKey: K },
      header: null,
    },
  ],
  [
    'dutyMovement',
    { kind: 'dutyMovement', body: { phase: 'return', cycleId: CYCLE, odometerKm: 1200 }, ...tap },
    {
      path: '/driver/duty',
      body: { phase: 'return', cycleId: CYCLE, odometerKm: 1200, ...tap },
      header: K,
      answer: { id: CYCLE, returnedAt: tappedAt },
      result: { duty: { id: CYCLE, returnedAt: tappedAt } },
    },
  ],
  [
    'record',
    { kind: 'record', body: recordBody, vehicleConfirmed: true, ...tap },
    {
      path: '/records',
      body: { ...recordBody, ...tap },
      header: K,
      answer: { id: RECORD },
      result: { record: { id: RECORD } },
    },
  ],
  [
    'confirmRecord',
    { kind: 'confirmRecord', recordId: RECORD, ...tap },
    {
      path: `/records/${RECORD}/confirm`,
      body: { actualCheckConfirmed: true, location: fix },
      header: K,
      answer: { id: RECORD },
      result: { record: { id: RECORD } },
    },
  ],
  [
    'meter',
    { kind: 'meter', legId: legA, lineKey: 'fare', amount: 2400, confirmWarning: true, ...tap },
    {
      path: `/driver/trips/${legA}/meter`,
      body: { ...tap, lineKey: 'fare', amount: 2400, confirmWarning: true },
      header: K,
      result: undefined,
    },
  ],
];

describe('the call of each kind', () => {
  it.each(kinds)('%s', async (_, fields, expected) => {
    // Answers any method on any path, so a wrong call does not fail here; it is caught by the
    // comparisons with the recorded request below.
    h.fake.on('*', /.*/, { json: expected.answer ?? {} });
    const result = await h.sender.sendCommand(queued(fields), token);
    // No row carries a photo, so a second request would mean an unexpected upload or a repeat.
    expect(h.fake.requests).toHaveLength(1);
    const [sent] = h.fake.requests;
    expect(sent.method).toBe(expected.method ?? 'POST');
    expect(sent.path).toBe(expected.path);
    // The strict comparison also fails on additional fields, which is how the rows prove that
    // things like a stale undoKey or the reset's requestId and dates stay off the wire.
    expect(sent.json()).toStrictEqual(expected.body);
    // A missing header may come back as undefined, and the table writes it as null, so both are
    // brought to null before the comparison.
    expect(sent.header('Idempotency-Key') ?? null).toBe(expected.header);
    expect(sent.header('Authorization')).toBe(`Bearer ${token}`);
    if ('result' in expected) expect(result).toStrictEqual(expected.result);
  });

  it('every kind of command has its call', async () => {
    const { commandKinds } = await import('../queue/commands');
    // Collects the kind inside the fields rather than the row's label, because labels such as
    // 'bandFinish (undo)' are not kinds and several rows may share one.
    const covered = new Set(kinds.map(([, fields]) => fields.kind));
    // A kind added to commandKinds without a row in the table fails here, and the failure lists
    // the kinds that lack one.
    expect([...commandKinds].filter((kind) => !covered.has(kind))).toEqual([]);
  });
});

describe('ids in paths', () => {
  // Each row spoils one value that would end up in a path or a header, or, in one case, the kind
  // itself. Values that merely contain a valid id are included: a trailing space, a query or a
  // fragment after the UUID must be refused just like free text. The rows with their own `key`
  // replace K through the envelope, since for those kinds the key is sent as a header.
  const hostile: [string, Record<string, unknown>][] = [
    [
      'a leg id that climbs out of its path',
      { kind: 'state', legId: '../../auth/logout', state: 'en_route' },
    ],
    [
      'a leg id with a slash',
      { kind: 'meter', legId: `${legA}/../x`, lineKey: 'f', amount: 1, confirmWarning: true },
    ],
    [
      'a trip id that is not a UUID',
      { kind: 'attendantMeet', tripId: 'trip-1', runId: RUN, assignmentGeneration: GEN, state: 'met' },
    ],
    [
      'a run id with a query',
      { kind: 'attendantConfirm', runId: `${RUN}?admin=1`, assignmentGeneration: GEN },
    ],
    [
      'an encoded dot segment',
      {
        kind: 'shiftDay',
        periodId: '%2e%2e',
        requestId: K,
        body: { serviceDate: '2025-04-01', answers: [] },
      },
    ],
    ['an empty report id', { kind: 'incidentDetails', id: '', revision: 1, body: {} }],
    ['a record id with spaces', { kind: 'confirmRecord', recordId: `${RECORD} ` }],
    ['a publication id of dots', { kind: 'planViewed', publicationId: '..', viewedAt: tappedAt }],
    [
      'a request id with a fragment',
      { kind: 'withdrawLateRequest', requestId: `${REQUEST}#x`, expectedVersion: 1 },
    ],
    [
      'a period id of another path',
      { kind: 'resetBase', periodId: '/auth', requestId: K, dates: [], body: {} },
    ],
    [
      'a leg id of a report',
      { kind: 'locationReport', legId: 'leg', body: { reason: 'other', memo: 'x', tappedAt } },
    ],
    ['a leg id of a trail', { kind: 'route', legId: 'leg', generation: 'g', state: 'en_route', points: [] }],
    ['a stored kind the sender does not know', { kind: 'dispatchNote', legId: legA, note: 'x' }],
    [
      'a late request whose id would break its header',
      {
        kind: 'lateRequest',
        body: {
          id: `${REQUEST}\r\nX-Admin: 1`,
          periodId: PERIOD,
          serviceDate: '2025-04-02',
          answers: [],
          reason: 'x',
        },
      },
    ],
    [
      'a late request without an id',
      {
        kind: 'lateRequest',
        body: { periodId: PERIOD, serviceDate: '2025-04-02', answers: [], reason: 'x' },
      },
    ],
    [
      'a day answer whose key would break its header',
      {
        kind: 'shiftDay',
        periodId: PERIOD,
        requestId: 'day\r\n',
        key: 'day\r\n',
        body: { serviceDate: '2025-04-01', answers: [] },
      },
    ],
    [
      'a reset without a key',
      { kind: 'resetBase', periodId: PERIOD, requestId: K, key: undefined, dates: [], body: {} },
    ],
    ['a record confirmation whose key is no UUID', { kind: 'confirmRecord', recordId: RECORD, key: 'k-1' }],
    [
      'a duty movement whose key is no UUID',
      { kind: 'dutyMovement', key: 'k 1', body: { phase: 'return', cycleId: CYCLE, odometerKm: 1 } },
    ],
  ];

  it.each(hostile)('%s is refused for good before anything is sent', async (_, fields) => {
    // The server would accept anything here, so a refusal can only come from the sender itself.
    h.fake.on('*', /.*/, { json: { id: serverId(99) } });
    // Every row gets a real kept photo. If the ids were tested only when the main call is built,
    // the upload would already have gone out, and the count of zero requests below would fail.
    const photoUri = await keptPhoto(1);
    // Turns the rejection into a value so that its class and its fields can both be tested. Should
    // the command succeed, its result is not an ApiError and the next line fails.
    const failure = await h.sender
      .sendCommand(queued({ ...fields, photoUri }), token)
      .catch((error) => error);
    expect(failure).toBeInstanceOf(ApiError);
    // Status 0 marks an error that no server answer caused, and `permanent` tells the queue that
    // sending again is pointless.
    expect(failure).toMatchObject({
      status: 0,
      message: '送信できませんでした',
      code: 'INVALID_COMMAND',
      permanent: true,
    });
    expect(h.fake.requests).toHaveLength(0);
  });

  it('a queued command with such an id blocks its own lane, and the other legs still go', async () => {
    h.fake.on('*', /.*/, { json: {} });
    // The bad command is stored first, so the good one gets through only if the pass goes on after
    // a refusal. Both are state commands but belong to different legs: the first keeps its error
    // text in the store, the second is sent and removed.
    const bad = await h.add({ kind: 'state', legId: '../../auth/logout', state: 'en_route' });
    const good = await h.add({ kind: 'state', legId: legB, state: 'en_route' });
    await h.flush('run');
    expect(h.calls()).toEqual([`POST /driver/trips/${legB}/state`]);
    expect(await h.stored(bad.key)).toMatchObject({ error: '送信できませんでした' });
    expect(await h.stored(good.key)).toBeUndefined();
  });
});

describe('photos', () => {
  const photoId = serverId(50, 'dddddddd');

  // Takes the multipart fields out of a recorded upload. It expects a FormData body and does not
  // check for one, so it is only for requests to /media/meter.
  function partsOf(upload: RecordedRequest): { purpose: unknown; photo: File } {
    const form = upload.body as FormData;
    return { purpose: form.get('purpose'), photo: form.get('photo') as File };
  }

  // The purpose of the upload and the name of the id field vary separately. A depart or return
  // phase sends 'meter_photo' and meterPhotoId, whereas a temporary return sends
  // 'duty_meter_photo' and photoRef. A fare-meter amount shares its purpose with the first two and
  // its field with the last, so neither can be derived from the other.
  it.each([
    [
      'a duty departure',
      { kind: 'dutyMovement', body: { phase: 'depart', cycleId: CYCLE, vehicleId: VEHICLE, odometerKm: 10 } },
      'meter_photo',
      'meterPhotoId',
    ],
    [
      'a duty return',
      { kind: 'dutyMovement', body: { phase: 'return', cycleId: CYCLE, odometerKm: 10 } },
      'meter_photo',
      'meterPhotoId',
    ],
    [
      'a temporary return',
      {
        kind: 'dutyMovement',
        body: { phase: 'temporary_return', cycleId: CYCLE, odometerKm: 10, nextRunId: RUN, eventId: GEN },
      },
      'duty_meter_photo',
      'photoRef',
    ],
    ['a roll call', { kind: 'record', body: recordBody }, 'point_call_photo', 'detectorPhotoId'],
    [
      'a fare-meter amount',
      { kind: 'meter', legId: legA, lineKey: 'fare', amount: 1, confirmWarning: true },
      'meter_photo',
      'photoRef',
    ],
    [
      'incident details',
      { kind: 'incidentDetails', id: INCIDENT, revision: 1, body: {} },
      'incident_photo',
      'photoRef',
    ],
  ])('%s uploads its photo as "%s" and sends the id as %s', async (_, fields, purpose, field) => {
    h.fake.on('POST', '/media/meter', { json: { id: photoId } });
    // This pattern does not match /media/meter, and its reply holds no id. The photo id found in
    // the main call can thus come only from the upload's answer.
    h.fake.on('*', /^\/(driver|records)/, { json: {} });
    const photoUri = await keptPhoto(1);
    // Stored with h.add instead of being built by hand, because the sender writes the uploaded
    // photo's id back to the queue and the test reads it from there.
    const command = await h.add({ ...fields, photoUri } as CommandDraft);
    await h.sender.sendCommand(command, token);

    const [upload, main] = h.fake.requests;
    expect(upload.path).toBe('/media/meter');
    // The upload goes out under the key of its command, so repeating the upload repeats the same
    // key.
    expect(upload.header('Idempotency-Key')).toBe(command.key);
    const parts = partsOf(upload);
    expect(parts.purpose).toBe(purpose);
    // The file name sent is the last segment of the photo's URI.
    expect(parts.photo.name).toBe(photoUri.slice(photoUri.lastIndexOf('/') + 1));
    expect(parts.photo.type).toBe('image/jpeg');
    expect(parts.photo.size).toBe(64);
    expect((main.json() as Record<string, unknown>)[field]).toBe(photoId);
    expect(await h.stored(command.key)).toMatchObject({ photoRef: photoId });
    // Only incident details delete their photo at once; the others go with their command.
    expect(photoExists(photoUri)).toBe(fields.kind !== 'incidentDetails');
  });

  it('a user operation waiting after the upload stops the command quietly; the next pass does not upload again', async () => {
    h.fake.on('POST', '/media/meter', { json: { id: photoId } });
    h.fake.on('POST', /^\/driver\//, { json: {} });
    const photoUri = await keptPhoto(1);
    const amount = await h.add({
      kind: 'meter',
      legId: legA,
      lineKey: 'fare',
      amount: 5,
      confirmWarning: true,
      photoUri,
    });
    // giveWay turns true as soon as one request is recorded, which is right after the upload. The
    // pass then ends before the main call. The photo's id is already stored by that time, but no
    // error and no attempt is, since giving way is not a failure.
    await h.flush('media', { giveWay: () => h.fake.requests.length > 0 });
    expect(h.calls()).toEqual(['POST /media/meter']);
    const stored = await h.stored(amount.key);
    expect(stored).toMatchObject({ photoRef: photoId });
    expect(stored).not.toHaveProperty('deliveryError');
    expect(stored).not.toHaveProperty('attempts');

    // Without giveWay the command runs through. It finds the stored photoRef, so the call list
    // grows by the meter call alone and still shows a single upload.
    await h.flush('media');
    expect(h.calls()).toEqual(['POST /media/meter', `POST /driver/trips/${legA}/meter`]);
  });

  it('an empty photo file is refused for good without any call', async () => {
    // The second argument is the size of the file, here zero bytes. The file does exist, so the
    // refusal is about its content and not about a missing photo.
    const photoUri = await keptPhoto(1, 0);
    const command = queued({
      kind: 'meter',
      legId: legA,
      lineKey: 'fare',
      amount: 1,
      confirmWarning: true,
      photoUri,
    });
    await expect(h.sender.sendCommand(command, token)).rejects.toMatchObject({
      message: unreadablePhotoText,
      code: 'INPUT_REJECTED',
      permanent: true,
    });
    expect(h.fake.requests).toHaveLength(0);
  });

  // The URI points outside the photos the app keeps, and the command gets the same refusal text as
  // an empty file. No upload is recorded, nor a main call without the photo.
  it('a photo that is not a kept photo of the app is never read nor uploaded', async () => {
    const command = queued({
      kind: 'meter',
      legId: legA,
      lineKey: 'fare',
      amount: 1,
      confirmWarning: true,
      photoUri: 'file:///etc/passwd',
    });
    await expect(h.sender.sendCommand(command, token)).rejects.toMatchObject({
      message: unreadablePhotoText,
    });
    expect(h.fake.requests).toHaveLength(0);
  });

  describe('with the time limit of the client', () => {
    // The test clock is installed for this block only and restored after each test, so the photo
    // tests above keep running on real timers.
    let time: TestClock;
    beforeEach(() => {
      time = useTestClock();
    });
    afterEach(() => {
      time.restore();
    });

    it('a fare-meter amount whose photo was uploaded but whose call timed out resends only the call, under the same key', async () => {
      h.fake.on('POST', '/media/meter', { json: { id: photoId } });
      // Only the first meter call hangs. The reply for the second is registered after the timeout,
      // further down.
      h.fake.once('POST', `/driver/trips/${legA}/meter`, { hang: true });
      const photoUri = await keptPhoto(1);
      const amount = await h.add({
        kind: 'meter',
        legId: legA,
        lineKey: 'fare',
        amount: 3000,
        confirmWarning: true,
        photoUri,
      });

      const first = h.flush('media');
      // Advancing by zero lets pending promises run without moving the time. The loop waits until
      // the upload and the meter call are both recorded, because the time limit of the second call
      // starts only once that call is made; jumping ahead sooner could miss it. After 200 rounds
      // it gives up, and the assertions below report the failure instead of the test running on
      // forever.
      for (let tries = 0; h.fake.requests.length < 2 && tries < 200; tries += 1) await time.advanceAsync(0);
      // Enough to run into the client's time limit for the hanging call, which ends the first pass
      // with a stored error and one attempt.
      await time.advanceAsync(15_000);
      await first;
      const failed = (await h.stored(amount.key)) as QueuedCommand;
      expect(failed).toMatchObject({ photoRef: photoId, deliveryError: timeoutMessage, attempts: 1 });

      h.fake.on('POST', `/driver/trips/${legA}/meter`, { json: {} });
      // A failed command waits until its retryAt. The harness clock is moved exactly there, since
      // an earlier pass could leave the command waiting and send nothing.
      h.fixture.clocks.now = failed.retryAt as number;
      await h.flush('media');
      expect(h.calls()).toEqual([
        'POST /media/meter',
        `POST /driver/trips/${legA}/meter`,
        `POST /driver/trips/${legA}/meter`,
      ]);
      // Skips the upload and compares the two meter calls. The same key on both is what lets a
      // server recognise the second as a repeat, should the first have arrived after all.
      const [, timedOut, resent] = h.fake.requests;
      expect(resent.header('Idempotency-Key')).toBe(amount.key);
      expect(timedOut.header('Idempotency-Key')).toBe(amount.key);
      expect(resent.json()).toMatchObject({ photoRef: photoId, amount: 3000 });
      expect(await h.stored(amount.key)).toBeUndefined();
    });
  });
});

describe('refusals', () => {
  it.each([
    ['a reading above zero', { alcohol: 'clear', alcoholMgL: 0.05 }],
    ['a detected alcohol', { alcohol: 'detected' }],
  ])('a roll call with %s is refused before any call, for good', async (_, payload) => {
    h.fake.on('*', /.*/, { json: { id: serverId(60) } });
    const photoUri = await keptPhoto(2);
    // Replaces only the named payload fields. The first row keeps 'clear' beside a reading of
    // 0.05, the second keeps the reading 0 beside 'detected', so either one alone has to be enough
    // for a refusal.
    const body = { ...recordBody, payload: { ...recordBody.payload, ...payload } };
    const rollCall = await h.add({ kind: 'record', body, vehicleConfirmed: true, photoUri } as CommandDraft);
    await expect(h.sender.sendCommand(rollCall, token)).rejects.toMatchObject({
      status: 0,
      message: alcoholRefusalText,
      code: 'INPUT_REJECTED',
      permanent: true,
    });
    // The direct call above threw without marking the stored command. This pass meets the same
    // refusal and writes its text to the queue. The count of zero requests covers both tries, and
    // it includes the photo, which must not be uploaded either.
    await h.flush('all');
    expect(h.fake.requests).toHaveLength(0);
    expect(await h.stored(rollCall.key)).toMatchObject({
      error: 'アルコール検知器の数値を確認し、事務所に連絡してください。',
    });
  });

  // The counterpart to the refusals: the same recordBody without changes goes out, so the tests
  // above do not pass merely because roll calls are never sent.
  it('a roll call with a zero reading and no alcohol is sent', async () => {
    h.fake.on('POST', '/records', { json: { id: RECORD } });
    await h.add({ kind: 'record', body: recordBody, vehicleConfirmed: true } as CommandDraft);
    await h.flush('all');
    expect(h.calls()).toEqual(['POST /records']);
  });

  // The third column holds what must remain in the store. Undefined means the trail is gone: a 409
  // drops it without an error, unlike the late request below, which keeps its refusal. A 500
  // leaves the trail queued for another try.
  it.each([
    [409, 'leaves the queue as if delivered', undefined],
    [500, 'stays and counts an attempt', { attempts: 1 }],
  ])('a route trail refused with %i %s', async (status, _, left) => {
    h.fake.on('POST', `/driver/trips/${legA}/route-trail`, {
      status,
      json: { message: '受け付けできません', code: 'X' },
    });
    const trail = await h.add({
      kind: 'route',
      legId: legA,
      generation: 'dep-1',
      state: 'en_route',
      points: [{ at: 0, lat: 35, lng: 139, accuracy: 5, speed: null }],
    });
    await h.flush('route');
    const stored = await h.stored(trail.key);
    if (left) expect(stored).toMatchObject(left);
    else expect(stored).toBeUndefined();
  });

  it('a late request refused with 409 keeps the existing request the server named; a day answer does not', async () => {
    const existing = { id: serverId(70), status: 'pending' };
    // Both commands get the same 409 with an existing request in it, so any difference in what is
    // stored comes from their kinds.
    h.fake.on('POST', /.*/, {
      status: 409,
      json: { message: 'すでに申請があります', code: 'DUPLICATE', existingRequest: existing },
    });
    const late = await h.add({
      kind: 'lateRequest',
      body: { id: REQUEST, periodId: PERIOD, serviceDate: '2025-04-02', answers: [], reason: '通院' },
    });
    const day = await h.add({
      kind: 'shiftDay',
      periodId: PERIOD,
      requestId: serverId(71),
      body: { serviceDate: '2025-04-03', answers: [] },
    });
    // Sending directly shows the error itself and leaves the command in the queue, so the pass
    // below sends it once more. The server's own code 'DUPLICATE' does not reach the caller; it is
    // replaced by 'INPUT_REJECTED'.
    const direct = await h.sender.sendCommand(late, token).catch((error) => error);
    expect(direct).toMatchObject({
      status: 409,
      code: 'INPUT_REJECTED',
      permanent: true,
      existingRequest: existing,
    });

    await h.flush('requests');
    expect(await h.stored(late.key)).toMatchObject({
      error: 'すでに申請があります',
      existingRequest: existing,
    });
    const refusedDay = await h.stored(day.key);
    expect(refusedDay).toMatchObject({ error: 'すでに申請があります' });
    expect(refusedDay).not.toHaveProperty('existingRequest');
  });
});

describe('location reports', () => {
  // Without the tick the suggestCurrentLocation field is missing altogether instead of being
  // false.
  const reportFields = (location: unknown, suggest = true) => ({
    kind: 'locationReport',
    legId: legA,
    body: { reason: 'pin_wrong', memo: 'ピンが川の中', tappedAt },
    location,
    ...(suggest ? { suggestCurrentLocation: true } : {}),
  });

  // The last column is the accuracy that must be sent, or undefined when no position may be
  // suggested. A last-known position is left out even at 10 m, and so is a precise fix at latitude
  // 10, so good accuracy alone does not qualify. The row at 5 m without the tick shows that
  // consent is needed as well.
  it.each([
    ['a fix of 60 m', reportFields({ ...fix, accuracyM: 60 }), undefined],
    ['a fix of 40 m inside Japan', reportFields({ ...fix, accuracyM: 40 }), 40],
    ['a last-known position', reportFields({ ...fix, source: 'last_known', accuracyM: 10 }), undefined],
    ['a fix outside Japan', reportFields({ ...fix, latitude: 10, accuracyM: 10 }), undefined],
    ['no location', reportFields({ reason: 'denied' }), undefined],
    ['a report without the suggestion box ticked', reportFields({ ...fix, accuracyM: 5 }, false), undefined],
  ])('with %s', async (_, fields, accuracy) => {
    h.fake.on('*', /.*/, { json: {} });
    await h.sender.sendCommand(queued(fields), token);
    const sent = h.fake.requests[0].json() as Record<string, unknown>;
    expect(sent).toMatchObject({ reason: 'pin_wrong', memo: 'ピンが川の中', tappedAt, idempotencyKey: K });
    // The suggested position and its accuracy travel together or not at all. In either case the
    // report itself is sent, with its reason and memo.
    if (accuracy === undefined) {
      expect(sent).not.toHaveProperty('suggestedLocation');
      expect(sent).not.toHaveProperty('accuracy');
    } else {
      expect(sent).toMatchObject({
        suggestedLocation: { latitude: fix.latitude, longitude: fix.longitude },
        accuracy,
      });
    }
  });

  it('a memo of more than 200 characters is refused; 200 with spaces at the ends is sent trimmed', () => {
    expect(() => reportBody('other', 'あ'.repeat(201), null, false, 0)).toThrow('メモは200文字までです');
    // One space, 198 characters and one space make exactly 200, which is still accepted, and the
    // trimmed memo has 198. The last argument is the time of the tap in milliseconds, which comes
    // back in the body as the ISO text it was parsed from.
    const body = reportBody('other', ` ${'あ'.repeat(198)} `, null, false, Date.parse(tappedAt));
    expect(body).toStrictEqual({ reason: 'other', memo: 'あ'.repeat(198), tappedAt });
  });

  // The limits count as inside: latitude 20 to 46, longitude 122 to 154 and an accuracy of up to
  // 100000 m make a fix plausible. Sharing by default asks for more, an accuracy of 50 m at most,
  // so 50.5 is plausible but not shared. NaN and a missing position fail both tests.
  it.each([
    [{ latitude: 20, longitude: 122, accuracy: 0 }, true, true],
    [{ latitude: 46, longitude: 154, accuracy: 50 }, true, true],
    [{ latitude: 35, longitude: 139, accuracy: 50.5 }, true, false],
    [{ latitude: 35, longitude: 139, accuracy: 100000 }, true, false],
    [{ latitude: 35, longitude: 139, accuracy: 100001 }, false, false],
    [{ latitude: 19.99, longitude: 139, accuracy: 5 }, false, false],
    [{ latitude: 35, longitude: 154.01, accuracy: 5 }, false, false],
    [{ latitude: 35, longitude: 139, accuracy: Number.NaN }, false, false],
    [null, false, false],
  ])('the fix %o is plausible: %s, shared by default: %s', (position, plausible, shared) => {
    expect(validReportFix(position)).toBe(plausible);
    expect(defaultShareLocation(position)).toBe(shared);
  });
});

describe('syncCommands', () => {
  // A function, because the generation must be read from the session at the moment of the test. A
  // value taken once for the whole block would no longer match after another test has changed the
  // login.
  const capture = (): SessionCapture => ({
    token,
    me: member,
    generation: session.checkpoint().generation,
    expired: false,
  });

  // The last column says whether the photo file survives. The movement is delivered in all three
  // rows, but a plain 'run' without a target leaves the file in place, while 'work' and a run
  // aimed at the command's key remove it.
  it.each([
    ['"work"', 'work', undefined, false],
    ['"run" aimed at the movement', 'run', 'movement', false],
    ['"run" without a target', 'run', undefined, true],
  ] as const)(
    '%s deletes the photo of a duty movement it delivered: kept %s',
    async (_, scope, aim, kept) => {
      // The upload and the duty call both receive this id, so one reply serves for the whole
      // delivery.
      h.fake.on('*', /.*/, { json: { id: serverId(80, 'dddddddd') } });
      const photoUri = await keptPhoto(3);
      const movement = await h.add({
        kind: 'dutyMovement',
        body: { phase: 'depart', cycleId: CYCLE, vehicleId: VEHICLE, odometerKm: 10 },
        photoUri,
      });
      await h.sender.syncCommands(
        scope,
        undefined,
        { lease: h.lease, credentials: capture() },
        undefined,
        aim ? movement.key : undefined,
      );
      expect(await h.stored(movement.key)).toBeUndefined();
      expect(photoExists(photoUri)).toBe(kept);
    },
  );

  it('reads the queue once more after sending only where a photo may have left with a command', async () => {
    h.fake.on('*', /.*/, { json: {} });
    await h.add({ kind: 'state', legId: legA, state: 'en_route' });
    // The spy starts after the command was added, so reads made while storing it do not count.
    const reads = vi.spyOn(h.fixture.queue, 'snapshotAt');
    await h.sender.syncCommands('work', undefined, { lease: h.lease, credentials: capture() });
    // Once before, and each pass (the run's, the other work's, the requests') before each send and
    // once to find nothing left: five. A sixth, after all that, found no photo to delete. Each read
    // asks the trusted clock, which a long day's sign-in paid for again and again while the day's
    // slide waited.
    expect(reads.mock.calls.length).toBeLessThanOrEqual(5);
    // Confirms that the command really went out; a sync that did nothing would also stay below the
    // limit.
    expect((await h.snapshot()).commands).toEqual([]);
  });

  it('"work" sends the staff requests beside the work', async () => {
    h.fake.on('*', /.*/, { json: {} });
    await h.add({ kind: 'state', legId: legA, state: 'en_route' });
    await h.add({
      kind: 'shiftDay',
      periodId: PERIOD,
      requestId: serverId(81),
      body: { serviceDate: '2025-04-05', answers: [] },
    });
    // Collects the kinds passed to the callback. They are sorted before the comparison, so the
    // test does not fix the order in which work and requests are sent.
    const heard: string[] = [];
    await h.sender.syncCommands('work', (command) => heard.push(command.kind), {
      lease: h.lease,
      credentials: capture(),
    });
    expect(heard.sort()).toEqual(['shiftDay', 'state']);
    expect((await h.snapshot()).commands).toEqual([]);
  });

  it('refuses a login of another member, sending nothing', async () => {
    h.fake.on('*', /.*/, { json: {} });
    await h.add({ kind: 'state', legId: legA, state: 'en_route' });
    // The token and the generation are right and only the profile belongs to someone else, so the
    // refusal rests on the member. The whole sync rejects, unlike a failure of a single command.
    const someoneElse = {
      ...capture(),
      me: buildMeProfile({ user: { id: serverId(82), displayName: '別人' } }),
    };
    await expect(
      h.sender.syncCommands('all', undefined, { lease: h.lease, credentials: someoneElse }),
    ).rejects.toBeInstanceOf(SessionError);
    expect(h.fake.requests).toHaveLength(0);
  });

  it('stops a command before its call once the login has changed', async () => {
    h.fake.on('*', /.*/, { json: {} });
    const command = await h.add({ kind: 'state', legId: legA, state: 'en_route' });
    // Taken before the login is cleared, so it describes a session that no longer exists by the
    // time the sync starts. The sync itself resolves; the command is stopped before its call,
    // stays in the queue and counts one attempt.
    const credentials = capture();
    await session.clear();
    await h.sender.syncCommands('run', undefined, { lease: h.lease, credentials });
    expect(h.fake.requests).toHaveLength(0);
    expect(await h.stored(command.key)).toMatchObject({ attempts: 1 });
  });

  // These tests pass no credentials, so syncCommands has to take the login from the session. That
  // is why the stored login and the session are reset here and each test signs in afresh.
  describe('capturing the login itself', () => {
    let time: TestClock;
    beforeEach(() => {
      time = useTestClock();
      resetSecureStoreForTests();
      resetSessionForTests({ clearHooks: true });
    });
    afterEach(() => {
      time.restore();
    });

    // Both ways store the same token and the same member. Only the verified one fetches the
    // profile through request, with a date header that carries the test clock's own time, which
    // gives the trusted clock something to set itself by.
    async function signIn(verified: boolean): Promise<void> {
      await session.saveToken(token);
      if (!verified) {
        await session.saveMe(member);
        return;
      }
      h.fake.once('GET', '/auth/me', {
        json: member,
        headers: { date: new Date(time.wall()).toUTCString() },
      });
      await session.saveMe((await request('/auth/me')) as typeof member);
    }

    it('delivers with a verified login', async () => {
      await signIn(true);
      h.fake.on('POST', /.*/, { json: {} });
      await h.add({ kind: 'state', legId: legA, state: 'en_route' });
      await h.sender.syncCommands('run');
      // The GET comes from signIn and not from the sender; the sync adds only the state call.
      expect(h.calls()).toEqual(['GET /auth/me', `POST /driver/trips/${legA}/state`]);
    });

    it('fails with the clock error while the trusted clock is not verified', async () => {
      await signIn(false);
      // Nothing is queued here, so the clock is checked before the queue could give any reason to
      // send.
      await expect(h.sender.syncCommands('run')).rejects.toBeInstanceOf(SessionClockError);
    });
  });
});
