// What the stand-in refuses of the driver's reports and receipts: content the app's own inputs
// would never send (too long, of the wrong type, fields it does not have, legs that are not there)
// is refused with an error body and nothing of it is kept; a driver reads and changes only their
// own incidents; and the office's lists stay within what the phone reads of one answer.

import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { request } from '../src/core/api/request';
import type { Trip } from '../src/core/records/trip';
import type { OfficeNoticeItem } from '../src/rollcall/officeNotices';
import { type StandInRun, startStandInRun } from './standInHarness';

let run: StandInRun;
let driver: string;
let office: string;
let legs: Trip[];

beforeEach(async () => {
  run = await startStandInRun();
  driver = await run.signIn('driver');
  office = await run.signIn('office');
  // Read anew for each run, since the reports below must name legs this run holds. The call helper
  // is declared further down, but the hook runs after the whole file has loaded.
  legs = await call<Trip[]>(driver, '/driver/trips');
});
afterEach(async () => {
  await run?.close();
});

const call = <T>(token: string, path: string, method = 'GET', body?: unknown, key?: string) =>
  request<T>(path, method, body, key, token);
/**
 * Gives the refusal as a plain object and null for a success, so an accepted case fails against
 * the expected error under its own name.
 */
const refused = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: { status: number; code?: string; message: string }) => ({
      status: error.status,
      code: error.code,
      message: error.message,
    }),
  );
/**
 * Looks up the run at each call, because beforeEach replaces it. What it returns is the live data,
 * so tests can also write to it.
 */
const data = () => run.standIn.control.data();
const officeItems = async (query = '') =>
  (await call<{ items: OfficeNoticeItem[] }>(office, `/office-notices${query}`)).items;

/**
 * The status and code are fixed; the message may be any text, but it has to be there.
 */
const invalid = { status: 400, code: 'INVALID_COMMAND', message: expect.any(String) };
/**
 * Each あ counts as one character of a string's length but takes three bytes in UTF-8.
 */
const longText = (length: number) => 'あ'.repeat(length);

describe("the driver's reports the stand-in refuses", () => {
  it('refuses content no input of the app sends, and keeps nothing of it', async () => {
    const leg = legs[0].id;
    const incident = randomUUID();
    // One good report goes in first. It gives the PATCH cases something to aim at and makes it
    // visible if any of them changes it.
    await call(driver, '/driver/incident-reports', 'POST', {
      kind: 'near_miss',
      idempotencyKey: incident,
      legIds: [leg],
      detail: '急ブレーキ',
    });
    // A deep copy: the data is live, so without it the comparison at the end would hold the object
    // against itself.
    const kept = structuredClone(data().incidents);
    const extra = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`field${i}`, i]));
    const delay = { kind: 'driver_delay', legIds: [leg], minutes: 10 };
    const road = { kind: 'road_trouble', legIds: [leg], roadKind: 'other', detail: '倒木' };
    // The body is spread last so that a case can replace the kind, and each report gets a key of
    // its own.
    const report = (body: object) => ({ kind: 'customer_complaint', idempotencyKey: randomUUID(), ...body });
    const receipt = { id: randomUUID(), dutyId: randomUUID(), inspection: 'clear' };
    // The limit for a road text is 100 characters: 101 is refused here, and the next test sends
    // exactly 100.
    const runReports: [string, object][] = [
      ['a road text past 100 characters', { ...road, detail: longText(101) }],
      ['a road text of a million', { ...road, detail: longText(1_000_000) }],
      ['a road text that is a number', { ...road, detail: 5 }],
      ['a road text with a long number', { ...road, detail: '0120-1234-5678' }],
      ['a run report with fields it has not', { ...delay, ...extra }],
    ];
    // The limit hangs on the kind: 500 characters for a complaint, 100 for customer trouble. The
    // category too has to belong to the report's kind.
    const incidents: [string, object][] = [
      ['an incident text past 500', report({ detail: longText(501) })],
      ['a customer trouble text past 100', report({ kind: 'customer_trouble', detail: longText(101) })],
      ['an incident text that is a number', report({ detail: 7 })],
      ['an object as the rider', report({ riderLegId: { id: leg } })],
      ['an incident with fields it has not', report(extra)],
      ['a category of another kind', report({ category: 'illness' })],
      ['an injury answer it has not', report({ injury: 'maybe' })],
      ['a delay past 180 minutes', report({ minutes: 500 })],
      ['a time that is no time', report({ occurredAt: '昨日' })],
      ['a position without numbers', report({ position: { latitude: 'x' } })],
    ];
    const details: [string, object][] = [
      ['an unknown kind in the details', { kind: 'bogus' }],
      ['details past 500', { detail: longText(501) }],
      ['an object rider in the details', { riderLegId: {} }],
      ['clearing the kind', { clear: ['kind'] }],
    ];
    // A receipt with a defect needs a note of what was found; one with a clear inspection does
    // not.
    const receipts: [string, object][] = [
      ['an empty receipt', {}],
      ['a receipt without an inspection', { ...receipt, inspection: 'dirty' }],
      ['a defect without what was found', { ...receipt, inspection: 'defect' }],
      ['a receipt whose id is no UUID', { ...receipt, id: 'r-1' }],
      ['a defect note past 300', { ...receipt, inspection: 'defect', inspectionMemo: longText(301) }],
    ];
    // Each case is its name, method, path, body and expected answer. The unknown leg stands apart
    // because its body is well formed: it is a 404 with its own code, while the others are a 400.
    const cases: (readonly [string, string, string, object, object])[] = [
      [
        'a delay for a leg that is not there',
        'POST',
        '/driver/run-reports',
        { ...delay, legIds: [randomUUID()] },
        { status: 404, code: 'ASSIGNMENT_UNAVAILABLE', message: expect.any(String) },
      ],
      ...runReports.map(([name, body]) => [name, 'POST', '/driver/run-reports', body, invalid] as const),
      ...incidents.map(([name, body]) => [name, 'POST', '/driver/incident-reports', body, invalid] as const),
      ...details.map(
        ([name, body]) => [name, 'PATCH', `/driver/incident-reports/${incident}`, body, invalid] as const,
      ),
      ...receipts.map(([name, body]) => [name, 'POST', '/driver/handover-receipts', body, invalid] as const),
    ];
    // Sent one after another, each with a new key, so no case can be taken for a repeat of
    // another.
    for (const [name, method, path, body, expected] of cases)
      expect(await refused(call(driver, path, method, body, randomUUID())), name).toEqual(expected);

    // The list may be missing altogether when no run report has ever been taken, so missing counts
    // as empty.
    expect(data().runReports ?? []).toEqual([]);
    expect(data().incidents).toEqual(kept);
    expect(data().handoverReceipts).toEqual([]);
    // The one notice is that of the good near miss, so no refused report has reached the office
    // either.
    expect((await officeItems('?view=all')).filter((item) => item.kind === 'notice')).toHaveLength(1);
    expect(run.standIn.control.applied().map((call) => call.path)).toEqual(['/driver/incident-reports']);
  });

  it('takes what the app sends, and records a meeting at no time later than its own', async () => {
    const leg = legs[0].id;
    const incident = randomUUID();
    // Fills in the optional fields as well, with a detail of exactly 500 characters, the longest
    // that is taken.
    await call(driver, '/driver/incident-reports', 'POST', {
      kind: 'driver_incident',
      idempotencyKey: incident,
      occurredAt: new Date().toISOString(),
      legIds: [leg],
      vehicleId: legs[0].vehicle.id,
      stopLegId: leg,
      stop: 'pickup',
      position: { latitude: 35.6, longitude: 139.7, accuracy: 12 },
      onboardLegIds: [],
      category: 'rider_injury',
      detail: longText(500),
      riderLegId: leg,
      injury: 'yes',
      location: { latitude: 35.6, longitude: 139.7, accuracyM: 12, source: 'fix' },
    });
    // A new report is at revision 1, so this change fits and moves it to 2. Clearing names the
    // field to remove, as leaving it out of the body would not say so.
    await call(driver, `/driver/incident-reports/${incident}`, 'PATCH', {
      detail: '左の手首を打ちました',
      clear: ['riderLegId'],
      expectedRevision: 1,
      reason: '詳細を報告',
      idempotencyKey: randomUUID(),
      location: { reason: 'denied' },
    });
    const { reports } = await call<{ reports: { id: string; detail?: string; riderLegId?: string }[] }>(
      driver,
      '/driver/incident-reports',
    );
    expect(reports).toEqual([
      expect.objectContaining({
        id: incident,
        revision: 2,
        kind: 'driver_incident',
        detail: '左の手首を打ちました',
      }),
    ]);
    // The cleared field is gone from the answer, not sent as null.
    expect(reports[0]).not.toHaveProperty('riderLegId');
    await call(driver, '/driver/run-reports', 'POST', {
      kind: 'road_trouble',
      legIds: [leg],
      roadKind: 'other',
      detail: longText(100),
      minutes: 15,
      location: null,
      idempotencyKey: randomUUID(),
    });
    await call(driver, '/driver/handover-receipts', 'POST', {
      id: randomUUID(),
      dutyId: randomUUID(),
      inspection: 'defect',
      inspectionMemo: 'ブレーキの効きが弱い',
      location: null,
    });
    // Both were taken, so the refusals in the test above come from the content and not from the
    // paths.
    expect(data().runReports).toHaveLength(1);
    expect(data().handoverReceipts).toEqual([
      expect.objectContaining({ inspection: 'defect', inspectionMemo: 'ブレーキの効きが弱い' }),
    ]);

    const meetingLeg = legs.find((trip) => trip.attendantMeeting) as Trip;
    // Noted before the request, to give the recorded time a lower bound.
    const sent = Date.now();
    const { attendantMeetingEvent } = await call<{ attendantMeetingEvent: { at: string } }>(
      driver,
      `/driver/trips/${meetingLeg.id}/attendant-meet`,
      'POST',
      {
        state: 'met',
        assignmentGeneration: meetingLeg.attendantMeeting?.assignmentGeneration,
        tappedAt: '2099-01-01T00:00:00.000Z',
        tapTimeSource: 'phone',
        idempotencyKey: randomUUID(),
      },
    );
    // The phone claims a tap in 2099. The recorded time has to lie between a second before sending
    // and now, so the phone's clock cannot move a meeting into the future.
    expect(Date.parse(attendantMeetingEvent.at)).toBeGreaterThanOrEqual(sent - 1000);
    expect(Date.parse(attendantMeetingEvent.at)).toBeLessThanOrEqual(Date.now());
  });
});

describe("a driver's own incidents", () => {
  it('lists and changes only the caller’s incidents', async () => {
    const own = randomUUID();
    // The key sent with a report becomes its id, which is how the list below is compared.
    await call(driver, '/driver/incident-reports', 'POST', { kind: 'near_miss', idempotencyKey: own });
    // Another driver of the company reported before: the stand-in holds it as it holds its own.
    const other = randomUUID();
    data().incidents[other] = {
      revision: 1,
      body: { kind: 'near_miss', detail: '別の運転手の報告' },
      createdAt: new Date().toISOString(),
      driverName: '佐藤 一郎',
      ownerId: randomUUID(),
    };
    const { reports } = await call<{ reports: { id: string }[] }>(driver, '/driver/incident-reports');
    expect(reports.map((report) => report.id)).toEqual([own]);
    // Another driver's report is answered as if it were not there, so the answer does not tell
    // that the id exists.
    expect(
      await refused(call(driver, `/driver/incident-reports/${other}`, 'PATCH', { detail: '書き換え' })),
    ).toMatchObject({ status: 404 });
    // Read from the data itself, because the caller's own list could not show whether the other
    // report had changed.
    expect(data().incidents[other]).toMatchObject({ revision: 1, body: { detail: '別の運転手の報告' } });
  });
});

describe("the office's lists", () => {
  it('stay within what the phone reads of one answer, newest first', async () => {
    // A long day of full-length incident reports, more than one answer can carry.
    const start = Date.now() - 12_000 * 1000;
    // Written straight into the data, as 12,000 requests would be slow. Report i is dated i
    // seconds after the start, so number 11999 is the newest, about a second old. The texts alone
    // come to over 17 million bytes: 12,000 times 490 characters of three bytes.
    for (let i = 0; i < 12_000; i += 1)
      data().incidents[randomUUID()] = {
        revision: 1,
        body: { kind: 'customer_complaint', detail: `${i}件目 ${longText(490)}`, legIds: [legs[0].id] },
        createdAt: new Date(start + i * 1000).toISOString(),
        driverName: '山田 太郎',
        ownerId: 'owner',
      };
    // Each view has to cut its list by itself. More than 1000 items must remain, so the cut may
    // not be far too strict.
    for (const query of ['', '?view=all', '?view=progress']) {
      const items = await officeItems(query);
      expect(items.length, query).toBeGreaterThan(1000);
      // The newest report has to come first, so what is cut off is the oldest. A list cut before
      // sorting would start with another number.
      expect(items[0].details?.[0], query).toMatch(/^11999件目/);
    }
    // The home carries the same notices in a larger packet, so it has to stay readable as well and
    // still hold a long list.
    const home = await call<{ notices: unknown[] }>(office, '/staff/home');
    expect(home.notices.length).toBeGreaterThan(1000);
  });
});
