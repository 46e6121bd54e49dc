// What arrives for the office at the stand-in: the driver's run reports and incidents, stored and
// listed where the office looks, a push to the office's phones for every new office item (by its
// kind), and the office home's notices of the same items.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shiftPatterns } from '../dev/api/shiftWishes';
import { request } from '../src/core/api/request';
import { dutyDay } from '../src/core/records/dates';
import type { DutyRecord } from '../src/core/records/dutyRecord';
import type { Trip } from '../src/core/records/trip';
import { fixtureJpeg } from '../src/platform/licenceCamera';
import type { OfficeNoticeItem } from '../src/rollcall/officeNotices';
import { fitBefore } from './dayFixtures';
import { type StandInRun, startStandInRun } from './standInHarness';

/**
 * Assigned again before each test, so helpers and report bodies must read these when they are
 * called, not when the module loads.
 */
let run: StandInRun;
let driver: string;
let attendant: string;
let office: string;
let legs: Trip[];

beforeEach(async () => {
  run = await startStandInRun();
  driver = await run.signIn('driver');
  attendant = await run.signIn('attendant');
  office = await run.signIn('office');
  legs = await call<Trip[]>(driver, '/driver/trips');
});
// `run` is still undefined if the very first start failed; the optional call keeps that error from
// being joined by a second one here.
afterEach(async () => {
  await run?.close();
});

/**
 * The token goes in with each call, so one test can act as driver, attendant and office in turn
 * without switching a session.
 */
const call = <T>(token: string, path: string, method = 'GET', body?: unknown) =>
  request<T>(path, method, body, undefined, token);
/**
 * Turns a rejection into a plain value to compare. An accepted call gives null, so a comparison
 * with a status and code fails instead of passing unnoticed.
 */
const refused = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: { status: number; code?: string }) => ({ status: error.status, code: error.code }),
  );
/**
 * Reads as the office. The query is appended as it stands, so it has to bring its own question
 * mark.
 */
const items = async (query = '') =>
  (await call<{ items: OfficeNoticeItem[] }>(office, `/office-notices${query}`)).items;

type Push = { title: string; data: Record<string, unknown> };
/**
 * Never reset between tests. Together with the time it keeps token names distinct, even for two
 * inboxes registered within one millisecond.
 */
let tokens = 0;
/** Registers a push token for the member and answers a reader of its inbox. */
async function pushInbox(token: string): Promise<() => Promise<Push[]>> {
  tokens += 1;
  const name = `arrivals-${tokens}-${Date.now()}`;
  await call(token, '/staff-app/push-token', 'POST', { token: name, nativePointCall: true });
  // Fetches anew on each call, so a test registers first, acts, and then reads what has arrived
  // since.
  return () => call<Push[]>('', `/dev/push-inbox?token=${name}`);
}

/**
 * Test name, path, notice kind and body. The body is a function because the table is built while
 * the tests are being collected, before `beforeEach` has filled `legs`; a plain object would read
 * `legs[0]` of undefined. The third value must also be a key of `lines` in the test below.
 */
const reports: [string, string, string, () => object][] = [
  [
    'a delay',
    '/driver/run-reports',
    'driver_delay',
    () => ({ kind: 'driver_delay', legIds: [legs[0].id], minutes: 10, location: null }),
  ],
  [
    'a road trouble',
    '/driver/run-reports',
    'road_trouble',
    () => ({ kind: 'road_trouble', legIds: [legs[0].id], roadKind: 'other', detail: '倒木', location: null }),
  ],
  [
    'an incident',
    '/driver/incident-reports',
    'driver_incident',
    () => ({
      kind: 'driver_incident',
      idempotencyKey: crypto.randomUUID(),
      legIds: [legs[0].id],
      detail: '接触しました',
      location: null,
    }),
  ],
];

describe("the driver's reports reach the office", () => {
  it.each(reports)(
    '%s is listed in the office views, on its home and pushed by its kind',
    async (_name, path, kind, body) => {
      // Registered before the report is sent, so the push has a token to go to.
      const inbox = await pushInbox(office);
      await call(driver, path, 'POST', body());
      const lines: Record<string, string> = {
        driver_delay: '運転手から遅れの報告が届きました',
        road_trouble: '運転手から道路・車両の報告が届きました',
        driver_incident: '事故・けが・緊急の報告が届きました',
      };
      // The default view and both named views must each hold the report exactly once: `toEqual`
      // against a list of one fails on a missing item and on a duplicate.
      for (const query of ['', '?view=all', '?view=progress']) {
        const found = (await items(query)).filter((item) => item.noticeKind === kind);
        expect(found, query).toEqual([
          expect.objectContaining({ kind: 'notice', line: lines[kind], by: '山田 太郎' }),
        ]);
        // A missing `details` gives undefined here, which fails the comparison just as an empty
        // list does.
        expect(found[0].details?.length, query).toBeGreaterThan(0);
      }
      // The id from the list is the link between the three places: the home notice and the push
      // must both carry it.
      const [item] = (await items('?view=all')).filter((each) => each.noticeKind === kind);
      const home = await call<{ notices: { id: string; kind: string; mode: string }[] }>(
        office,
        '/staff/home',
      );
      expect(home.notices).toContainEqual(expect.objectContaining({ id: item.id, kind, mode: 'office' }));
      // Looks for one matching push and accepts others beside it; the exact number is checked in
      // the roll call and departure test.
      expect((await inbox()).map((push) => push.data)).toContainEqual(
        expect.objectContaining({ screen: 'notices', kind, noticeId: item.id }),
      );
    },
  );

  it('refuses a report without what it must carry, and stores nothing for it', async () => {
    const leg = legs[0].id;
    // Each body misses one thing: the kind, the minutes, minutes in range (181), a leg, a leg id
    // of the right form, the road kind, the detail that `other` needs, and a kind that the path
    // accepts (the last two).
    const bad: [string, object][] = [
      ['/driver/run-reports', {}],
      ['/driver/run-reports', { kind: 'driver_delay', legIds: [leg] }],
      ['/driver/run-reports', { kind: 'driver_delay', legIds: [leg], minutes: 181 }],
      ['/driver/run-reports', { kind: 'driver_delay', legIds: [], minutes: 10 }],
      ['/driver/run-reports', { kind: 'driver_delay', legIds: ['leg-1'], minutes: 10 }],
      ['/driver/run-reports', { kind: 'road_trouble', legIds: [leg] }],
      ['/driver/run-reports', { kind: 'road_trouble', legIds: [leg], roadKind: 'other' }],
      ['/driver/run-reports', { kind: 'driver_absence', legIds: [leg], minutes: 10 }],
      ['/driver/incident-reports', { kind: 'parking', idempotencyKey: crypto.randomUUID() }],
    ];
    // The body is the assertion's message, so a failure in the loop shows which case was let
    // through.
    for (const [path, body] of bad)
      expect(await refused(call(driver, path, 'POST', body)), JSON.stringify(body)).toEqual({
        status: 400,
        code: 'INVALID_COMMAND',
      });
    // Only items of kind `notice` count here; the view may list other kinds.
    expect((await items('?view=all')).filter((item) => item.kind === 'notice')).toEqual([]);
  });
});

describe('the office is pushed what arrives for it', () => {
  it('pushes a roll call, a late request, a licence and a departure by kind, each once', async () => {
    const inbox = await pushInbox(office);
    const record = await call<DutyRecord>(driver, '/records', 'POST', {
      kind: 'point_call',
      payload: fitBefore,
      trips: [],
      location: null,
    });
    // The id is chosen by the sender, which lets the test recognise the same request in the push.
    const requestId = crypto.randomUUID();
    await call(attendant, '/staff-app/late-requests', 'POST', {
      id: requestId,
      serviceDate: dutyDay(Date.now()),
      reason: '通院',
      answers: [{ patternId: shiftPatterns[0].id, available: false, answer: 'x' }],
    });
    // The driver's own entry is taken as the first in the list, and its `staffId` forms the path
    // of the upload.
    const [own] = await call<{ staffId: string }[]>(driver, '/license-documents/staff');
    await call(driver, `/license-documents/staff/${own.staffId}`, 'POST', {
      front: fixtureJpeg,
      back: fixtureJpeg,
    });
    // Two legs depart, yet a single `driver_progress` is expected: the second departure must not
    // push again.
    await call(driver, `/driver/trips/${legs[0].id}/state`, 'POST', { state: 'en_route' });
    await call(driver, `/driver/trips/${legs[1].id}/state`, 'POST', { state: 'en_route' });

    const pushed = (await inbox()).map((push) => push.data);
    // Compares the whole list, so order and number both count: five actions after registration,
    // four pushes.
    expect(pushed.map((data) => data.kind)).toEqual([
      'point_call_arrived',
      'late_request',
      'license_submission',
      'driver_progress',
    ]);
    expect(pushed[0]).toMatchObject({ screen: 'notices', recordId: record.id });
    expect(pushed[1]).toMatchObject({ screen: 'notices', requestId });
    // The push must point at the item the progress view lists. With no such item, `progress` is
    // undefined and reading its id fails the test.
    const [progress] = (await items('?view=progress')).filter(
      (item) => item.noticeKind === 'driver_progress',
    );
    expect(pushed[3]).toMatchObject({ noticeId: progress.id });
  });

  // The attendant plays the confirmer. The driver's inbox is registered too, to show that a sender
  // is not pushed their own reports.
  it("pushes a confirmer only the roll calls they may confirm, never the office's other items", async () => {
    const confirmer = await pushInbox(attendant);
    const own = await pushInbox(driver);
    await call(driver, '/records', 'POST', {
      kind: 'point_call',
      payload: fitBefore,
      trips: [],
      location: null,
    });
    // The confirmer files a roll call as well, so of the two filed only one may reach their inbox.
    await call(attendant, '/records', 'POST', {
      kind: 'point_call',
      payload: fitBefore,
      trips: [],
      location: null,
    });
    await call(driver, '/driver/run-reports', 'POST', {
      kind: 'driver_delay',
      legIds: [legs[0].id],
      minutes: 5,
    });
    // One entry in all: neither a second roll call nor the delay report may appear.
    expect((await confirmer()).map((push) => push.data.kind)).toEqual(['point_call_arrived']);
    expect(await own()).toEqual([]);
  });
});
