// What the office's decisions leave on the stand-in for the staff member: the notice in their list
// and on their staff home, the live change and the push; and the office's own side of the same
// things: the late change's detail, one roll-call deadline, the counts and the run reports.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shiftPatterns } from '../dev/api/shiftWishes';
import { request } from '../src/core/api/request';
import { dutyDay } from '../src/core/records/dates';
import type { DutyRecord } from '../src/core/records/dutyRecord';
import type { Trip } from '../src/core/records/trip';
import { fixtureJpeg } from '../src/platform/licenceCamera';
import type { OfficeNoticeItem } from '../src/rollcall/officeNotices';
import { pointWait } from '../src/rollcall/pointWait';
import type { StaffNotice } from '../src/staff/notices/staffNotice';
import { fitBefore } from './dayFixtures';
import { type StandInRun, startStandInRun } from './standInHarness';

/**
 * Three members are signed in for every test, since most tests act as one and look at the result
 * as another.
 */
let run: StandInRun;
let driver: string;
let attendant: string;
let office: string;

beforeEach(async () => {
  run = await startStandInRun();
  driver = await run.signIn('driver');
  attendant = await run.signIn('attendant');
  office = await run.signIn('office');
});
afterEach(async () => {
  await run?.close();
});

/**
 * Puts the token first and the idempotency key last, unlike request, because the tests switch
 * between members all the time and seldom need a key. The type argument is only claimed by the
 * caller, not checked.
 */
const call = <T>(token: string, path: string, method = 'GET', body?: unknown, key?: string) =>
  request<T>(path, method, body, key, token);
/**
 * Turns an outcome into a number that can be compared. A 200 here means only that the call
 * resolved; a rejection gives the status the error carries.
 */
const status = (promise: Promise<unknown>) =>
  promise.then(
    () => 200,
    (error: { status: number }) => error.status,
  );

/**
 * Just the fields read from the staff home. On a notice, ref points to the thing it is about, such
 * as the record of a roll call or the id of a late request, while id is the notice's own.
 */
type Home = {
  notices: { id: string; kind: string; mode: string; ref?: string; unread: boolean; urgent: boolean }[];
  waiting: { items: { id: string; deadlineAt?: string }[] } | null;
};

/** The driver's live changes published after the cursor, as the stream replays them on a resume. */
async function liveSince(cursor: number): Promise<string> {
  // The stream stays open after the replay, so reading stops at the ready event that follows the
  // replayed changes, and the abort then ends the connection.
  const abort = new AbortController();
  const response = await run.fetch(`${run.standIn.origin}/live?cursor=${cursor}`, {
    signal: abort.signal,
    headers: [['Authorization', `Bearer ${driver}`]],
  });
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  // Chunks can break anywhere, so the text is collected and searched as a whole; the decoder's
  // stream option holds back a character split between two chunks.
  let text = '';
  while (!text.includes('event: ready\n'))
    text += decoder.decode((await reader.read()).value, { stream: true });
  abort.abort();
  return text;
}

/**
 * Sent without a key, so each use makes a new waiting roll call of the driver and never replays an
 * earlier one.
 */
const rollCall = () =>
  call<DutyRecord>(driver, '/records', 'POST', {
    kind: 'point_call',
    payload: fitBefore,
    trips: [],
    location: null,
  });

async function lateRequest(token: string, reason = '通院') {
  // The sender chooses the id, which lets the tests address the office's routes without reading it
  // from the answer.
  const id = crypto.randomUUID();
  await call(token, '/staff-app/late-requests', 'POST', {
    id,
    serviceDate: dutyDay(Date.now()),
    reason,
    answers: [{ patternId: shiftPatterns[0].id, available: false, answer: 'x' }],
  });
  return id;
}

async function licence(): Promise<string> {
  // The staff id is needed to send the photos. The list is then read again, because the pending id
  // that the office decides on exists only once they are in.
  const [own] = await call<{ staffId: string }[]>(driver, '/license-documents/staff');
  await call(driver, `/license-documents/staff/${own.staffId}`, 'POST', {
    front: fixtureJpeg,
    back: fixtureJpeg,
  });
  const [pending] = await call<{ pendingId: string }[]>(driver, '/license-documents/staff');
  return pending.pendingId;
}

/**
 * Resolves to undefined on purpose: in the table below that says the notice has no record to point
 * to. The expected version 1 fits a request nobody has changed since it was made.
 */
async function answerLate(answer: 'accept' | 'decline'): Promise<undefined> {
  const id = await lateRequest(driver);
  await call(office, `/shifts/late-requests/${id}/${answer}`, 'POST', { expectedVersion: 1, location: null });
  return undefined;
}

/**
 * Each row holds a name for the test, the kind of notice expected, and a function that makes the
 * thing and has the office decide it. The function gives back the record id for a roll call and
 * undefined for the rest.
 */
const decisions: [string, string, () => Promise<string | undefined>][] = [
  [
    'a confirmed roll call',
    'point_call_confirmed',
    async () => {
      const made = await rollCall();
      const body = { method: 'face_to_face', decision: 'allow', instructions: '安全運転で', location: null };
      await call(office, `/records/${made.id}/point-call-confirmation`, 'POST', body);
      return made.id;
    },
  ],
  [
    'a returned roll call',
    'point_call_returned',
    async () => {
      const made = await rollCall();
      await call(office, `/records/${made.id}/point-call-return`, 'POST', {
        reason: '数値を確認',
        location: null,
      });
      return made.id;
    },
  ],
  ['an accepted late change', 'late_accepted', () => answerLate('accept')],
  ['a declined late change', 'late_declined', () => answerLate('decline')],
  [
    'an approved licence',
    'license_decision',
    async () => {
      const id = await licence();
      await call(office, `/license-documents/${id}/decision`, 'POST', {
        decision: 'approved',
        eyesChecked: true,
      });
      return undefined;
    },
  ],
];

describe("the office's decisions reach the staff member", () => {
  it.each(decisions)('%s writes the notice, its live change and its push', async (_name, kind, decide) => {
    // Registered before the decision, so that the push has somewhere to go; the token is named
    // after the kind, which gives each row its own inbox.
    await call(driver, '/staff-app/push-token', 'POST', { token: `tok-${kind}`, nativePointCall: true });
    const before = await call<StaffNotice[]>(driver, '/staff-app/notices');
    // Publishing a change of our own yields a cursor just before the decision, so the replay
    // leaves out whatever came earlier.
    const cursor = run.standIn.control.pushChange({ kind: 'resync' });
    const recordId = await decide();

    const after = await call<StaffNotice[]>(driver, '/staff-app/notices');
    // Exactly one more notice: a decision must neither go unannounced nor be announced twice.
    expect(after).toHaveLength(before.length + 1);
    const notice = after.find((each) => each.kind === kind);
    expect(notice).toMatchObject({ readAt: null, payload: { message: expect.any(String) } });
    expect(notice?.detail?.by).toBe('田中 恵子');
    const inbox = await call<{ data: Record<string, unknown> }[]>('', `/dev/push-inbox?token=tok-${kind}`);
    // Looks for one matching push and not for an exact list, as making the thing may have sent
    // others.
    expect(inbox.map((push) => push.data)).toContainEqual(
      expect.objectContaining({ screen: 'notices', kind, noticeId: notice?.id }),
    );
    // Compared as raw text, so the order of the fields and the lack of spaces are part of the
    // check.
    expect(await liveSince(cursor)).toContain(`data: {"kind":"notice","id":"${notice?.id}"}`);

    // The staff home carries every notice; a roll-call outcome names its record.
    const home = await call<Home>(driver, '/staff/home');
    const outcome = home.notices.find((each) => each.id === notice?.id);
    expect(outcome).toMatchObject({ kind, mode: 'driver', unread: true });
    // Only the roll-call rows gave back an id. For the others the ref must be missing altogether,
    // not present and empty.
    if (recordId) {
      expect(notice?.payload).toMatchObject({ recordId });
      expect(outcome).toMatchObject({ ref: recordId });
    } else expect(outcome).not.toHaveProperty('ref');
    // Marked as read through the notice list but looked up on the staff home, so the two have to
    // share one read state.
    await call(driver, `/staff-app/notices/${notice?.id}/read`, 'POST', {});
    expect(
      (await call<Home>(driver, '/staff/home')).notices.find((each) => each.id === notice?.id)?.unread,
    ).toBe(false);
  });

  it("shows the office's reason for a returned licence, not the deletion of its photos", async () => {
    const id = await licence();
    await call(office, `/license-documents/${id}/decision`, 'POST', {
      decision: 'returned',
      reason: 'ぼけています',
    });
    // The reason has to show in two places: on the licence row itself and among the facts of the
    // notice.
    const [row] = await call<{ returnReason: string | null }[]>(driver, '/license-documents/staff');
    expect(row.returnReason).toBe('ぼけています');
    const notices = await call<StaffNotice[]>(driver, '/staff-app/notices');
    expect(notices.find((each) => each.kind === 'license_decision')?.detail?.facts).toContainEqual({
      label: '差し戻しの理由',
      value: 'ぼけています',
    });
  });
});

describe("the office's side of requests and roll calls", () => {
  it('carries the day, the change and the reason of a late change, and lifts it onto the office home', async () => {
    const id = await lateRequest(attendant, '通院のため');
    const { items } = await call<{ items: OfficeNoticeItem[] }>(office, '/office-notices');
    const item = items.find((each) => each.id === id);
    expect(item).toMatchObject({ kind: 'late_request', personName: '鈴木 次郎', staffRole: 'attendant' });
    expect(item?.detail?.facts.map((fact) => fact.label)).toEqual(['対象日', '午前便']);
    // The request was sent with the answer x, which the office sees as the sign × beside the
    // pattern's name.
    expect(item?.detail?.facts[1]).toMatchObject({ after: '×' });
    expect(item?.detail?.memos).toEqual([{ label: '申請の理由', text: '通院のため' }]);
    const home = await call<Home>(office, '/staff/home');
    // Found by ref, because the entry on the home has an id of its own and points to the request.
    expect(home.notices.find((each) => each.ref === id)).toMatchObject({
      kind: 'late_request',
      mode: 'office',
      urgent: true,
      unread: true,
    });
  });

  it("gives the office the deadline the driver's phone counts down", async () => {
    const made = await rollCall();
    const settings = await call<{ pointCall: Parameters<typeof pointWait>[1] }>(
      driver,
      '/driver/record-options',
    );
    const wait = pointWait(made.createdAt, settings.pointCall, false, Date.now(), 'before');
    const home = await call<Home>(office, '/staff/home');
    const item = home.waiting?.items.find((each) => each.id === made.id);
    expect(wait.state).toBe('countdown');
    // Compared to the millisecond. The state check above is needed because toBe takes NaN as equal
    // to NaN: without a countdown, a missing deadline on both sides would pass.
    expect(Date.parse(item?.deadlineAt ?? '')).toBe('deadline' in wait ? wait.deadline : Number.NaN);
  });

  it("names a confirmer's own waiting roll call on their home, one they may not confirm themselves", async () => {
    const own = await call<DutyRecord>(attendant, '/records', 'POST', {
      kind: 'point_call',
      payload: fitBefore,
      trips: [],
      location: null,
    });
    const home = await call<Home & { selfPointCall: unknown }>(attendant, '/staff/home');
    expect(home.selfPointCall).toEqual({ id: own.id, phase: 'before' });
    // The roll call is listed among the waiting ones, yet its own maker may not act on it.
    expect(home.waiting?.items.find((item) => item.id === own.id)).toMatchObject({ canAct: false });
    // The office member has made no roll call, so the field is left out and not set to null.
    expect(await call<Home>(office, '/staff/home')).not.toHaveProperty('selfPointCall');
  });

  it('moves the pending version with every change of the waiting roll calls, even at the same count', async () => {
    // Read once before and once after one roll call is returned and another is made: the count
    // goes down by one and up by one and ends where it was, so only the version can reveal the
    // change.
    const version = () =>
      call<{ count: number; version: string }>(office, '/records/point-call-pending-count?version=1');
    const first = await rollCall();
    const before = await version();
    await call(office, `/records/${first.id}/point-call-return`, 'POST', {
      reason: 'もう一度',
      location: null,
    });
    await rollCall();
    const after = await version();
    expect(after.count).toBe(before.count);
    expect(after.version).not.toBe(before.version);
  });

  it('lists handled roll calls and run reports in their views, and counts the unread reports', async () => {
    // Left undecided to the end, so that the handled view below has something it must leave out.
    const waiting = await rollCall();
    const unread = () => call<{ count: number }>(office, '/office-notices/count?unread=1');
    expect((await unread()).count).toBe(0);
    const [leg] = await call<Trip[]>(driver, '/driver/trips');
    // Starting a trip is what writes the run report; the reports are read from the progress view,
    // not the default one.
    await call(driver, `/driver/trips/${leg.id}/state`, 'POST', { state: 'en_route' });

    const progress = await call<{ items: OfficeNoticeItem[] }>(office, '/office-notices?view=progress');
    expect(progress.items.map((item) => [item.kind, item.noticeKind, item.line])).toEqual([
      ['notice', 'driver_progress', '山田 太郎さんが午前便を始めました'],
    ]);
    expect((await unread()).count).toBe(1);
    const [report] = progress.items;
    // Naming a notice narrows the view to that one entry.
    const target = await call<{ items: OfficeNoticeItem[] }>(
      office,
      `/office-notices?view=progress&notice=${report.id}`,
    );
    expect(target.items.map((item) => item.id)).toEqual([report.id]);
    await call(office, `/office-notices/${report.id}/read`, 'POST', {});
    expect((await unread()).count).toBe(0);

    const confirmed = await rollCall();
    await call(office, `/records/${confirmed.id}/point-call-confirmation`, 'POST', {
      method: 'face_to_face',
      decision: 'allow',
      location: null,
    });
    const handled = await call<{ items: OfficeNoticeItem[] }>(office, '/office-notices?handled=1');
    expect(handled.items.some((item) => item.id === waiting.id)).toBe(false);
    expect(handled.items.find((item) => item.id === confirmed.id)).toMatchObject({ returned: false });
    // Every handled entry says when it was handled, except a band finish, which may come without a
    // time.
    expect(handled.items.every((item) => item.handledAt || item.kind === 'band_finish')).toBe(true);
    // Without a view the list holds what waits for the office to act, and a run report asks for
    // nothing.
    const action = await call<{ items: OfficeNoticeItem[] }>(office, '/office-notices');
    expect(action.items.some((item) => item.id === report.id)).toBe(false);
  });
});

describe("the stand-in's access rules", () => {
  it('keeps a late-change id to its member and a decided request decided', async () => {
    const id = await lateRequest(attendant, '通院');
    // The id of the attendant's request with another reason, sent by the driver: if the id alone
    // were enough, this would overwrite the request.
    const takeOver = { id, serviceDate: dutyDay(Date.now()), reason: '別の理由', answers: [] };
    expect(await status(call(driver, '/staff-app/late-requests', 'POST', takeOver))).toBe(403);
    expect(run.standIn.control.data().lateRequests[id]).toMatchObject({
      reason: '通院',
      personName: '鈴木 次郎',
    });

    await call(office, `/shifts/late-requests/${id}/accept`, 'POST', { expectedVersion: 1, location: null });
    const replay = { id, serviceDate: dutyDay(Date.now()), reason: '通院', answers: [] };
    const answered = await call<{ status: string }>(
      attendant,
      '/staff-app/late-requests',
      'POST',
      replay,
      crypto.randomUUID(),
    );
    expect(answered.status).toBe('accepted');
    expect(run.standIn.control.data().lateRequests[id].status).toBe('accepted');
  });

  it('lets a roll-call confirmer without an office role neither see nor answer late changes', async () => {
    const id = await lateRequest(driver);
    const accept = call(attendant, `/shifts/late-requests/${id}/accept`, 'POST', {
      expectedVersion: 1,
      location: null,
    });
    await expect(accept).rejects.toMatchObject({
      status: 403,
      message: '変更申請に答えるには事務所の役割が必要です。',
    });
    // Still pending, so the refusal came before the request was touched.
    expect(run.standIn.control.data().lateRequests[id].status).toBe('pending');
    const { items } = await call<{ items: OfficeNoticeItem[] }>(attendant, '/office-notices?view=all');
    expect(items.some((item) => item.kind === 'late_request')).toBe(false);
  });

  it('gives a roll-call confirmer without an office role the roll calls and nothing more of the office', async () => {
    // Sharing is switched on so that the empty offers and accepted lists below must come from the
    // member's lack of a role and not from the switch.
    run.standIn.control.data().partnerSharing = true;
    const home = await call<{ modes: string[]; canRaise: boolean; offers: unknown[]; accepted: unknown[] }>(
      attendant,
      '/staff/home',
    );
    expect(home).toMatchObject({ modes: ['driver', 'office'], canRaise: false, offers: [], accepted: [] });
    const [leg] = await call<Trip[]>(driver, '/driver/trips');
    // The run report from this step and the roll call after it give the views something to hide
    // and something to show.
    await call(driver, `/driver/trips/${leg.id}/state`, 'POST', { state: 'en_route' });
    const made = await rollCall();
    const day = dutyDay(Date.now());
    // Routes that need an office role. The path is handed to expect as its message, so a failure
    // names the route that let the member in.
    for (const path of [
      `/staff-app/office/schedule?day=${day}`,
      `/staff-app/office/reports?day=${day}`,
      `/staff-app/office/calendar?from=${day}&to=${day}`,
      '/dispatch/location-alerts',
    ])
      expect(await status(call(attendant, path)), path).toBe(403);
    // All the views are tried, because a rule kept in one could be missed in another; whatever is
    // left after dropping the roll calls must be empty.
    for (const view of ['', '?view=all', '?view=progress', '?handled=1']) {
      const { items } = await call<{ items: OfficeNoticeItem[] }>(attendant, `/office-notices${view}`);
      expect(
        items.filter((item) => item.kind !== 'point_call'),
        view,
      ).toEqual([]);
    }
    expect(await call(attendant, `/records/${made.id}`)).toMatchObject({ id: made.id });

    // Uploads as the driver and reads as the attendant, so the purpose is the only thing that
    // differs between the three results.
    const photo = async (purpose: string) => {
      const form = new FormData();
      form.set('purpose', purpose);
      form.set('photo', new Blob([new Uint8Array([255, 216, 1, 255, 217])], { type: 'image/jpeg' }), 'p.jpg');
      const { id } = await call<{ id: string }>(driver, '/media/meter', 'POST', form);
      return status(request(`/media/${id}`, 'GET', undefined, undefined, attendant, undefined, 'jpeg'));
    };
    expect(await photo('point_call_photo')).toBe(200);
    // Answered as not found and not as forbidden, though the photo was stored a moment ago.
    expect(await photo('meter_photo')).toBe(404);
    expect(await photo('incident_photo')).toBe(404);
  });

  it("lets no one but its own driver mark a record's actual check confirmed", async () => {
    const report = await call<DutyRecord>(driver, '/records', 'POST', {
      kind: 'daily_report',
      payload: { schemaVersion: 1 },
      location: null,
    });
    const confirm = (token: string) =>
      status(
        call(token, `/records/${report.id}/confirm`, 'POST', { actualCheckConfirmed: true, location: null }),
      );
    expect(await confirm(office)).toBe(404);
    expect(await confirm(attendant)).toBe(404);
    // The flag must be missing from the stored record, not just refused in the answer.
    expect(run.standIn.control.data().records.find((each) => each.id === report.id)).not.toHaveProperty(
      'actualCheckConfirmed',
    );
    // Comes last, since the driver's own success sets the flag and the check above could no longer
    // tell who had set it.
    expect(await confirm(driver)).toBe(200);
  });

  it('refuses a read mark of an office notice or a plan that is not there', async () => {
    const unknown = crypto.randomUUID();
    expect(await status(call(office, `/office-notices/${unknown}/read`, 'POST', {}))).toBe(404);
    expect(
      await status(
        call(driver, `/staff-app/plans/${unknown}/viewed`, 'POST', { viewedAt: new Date().toISOString() }),
      ),
    ).toBe(404);
    // The map of views may not exist until the first one is stored, so its absence counts as
    // empty.
    expect(run.standIn.control.data().planViews ?? {}).toEqual({});
  });

  it('gives a photo to the member who took it and to the office, and to no other member', async () => {
    const form = new FormData();
    form.set('purpose', 'incident_photo');
    form.set('photo', new Blob([new Uint8Array([255, 216, 1, 255, 217])], { type: 'image/jpeg' }), 'p.jpg');
    const { id } = await call<{ id: string }>(attendant, '/media/meter', 'POST', form);
    const photo = (token: string) =>
      status(request(`/media/${id}`, 'GET', undefined, undefined, token, undefined, 'jpeg'));
    // The same photo and the same route for three members, so only who is asking decides the
    // outcome.
    expect(await photo(attendant)).toBe(200);
    expect(await photo(office)).toBe(200);
    expect(await photo(driver)).toBe(404);
  });
});
