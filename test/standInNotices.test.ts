import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from '../src/core/api/request';
import { dateShift, dutyDay } from '../src/core/records/dates';
import type { ShiftView } from '../src/shift/shiftRecords';
import type { StaffNotice } from '../src/staff/notices/staffNotice';
import type { PartnerOffer } from '../src/staff/partnerOffer';
import { type StandInRun, startStandInRun } from './standInHarness';

let run: StandInRun;
let driver: string;
let attendant: string;
let office: string;

beforeAll(async () => {
  run = await startStandInRun();
  driver = await run.signIn('driver');
  attendant = await run.signIn('attendant');
  office = await run.signIn('office');
});
afterAll(async () => {
  await run?.close();
});

const call = <T>(token: string, path: string, method = 'GET', body?: unknown) =>
  request<T>(path, method, body, undefined, token);
/**
 * Turns a refusal into its status and a success into null, so a call that wrongly goes through
 * fails the comparison with 404 or 422.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: { status: number }) => error.status,
  );

describe('the stand-in staff notices', () => {
  it('keeps each member read marks apart, unread again on request, and reads all in one call', async () => {
    const mine = await call<StaffNotice[]>(driver, '/staff-app/notices');
    const replies = mine.filter((n) => n.kind.startsWith('late_'));
    expect(replies.length).toBeGreaterThan(0);
    const unread = mine.filter((n) => n.readAt === null);
    await call(driver, `/staff-app/notices/${unread[0].id}/read`, 'POST', {});
    const after = await call<StaffNotice[]>(driver, '/staff-app/notices');
    expect(after.find((n) => n.id === unread[0].id)?.readAt).not.toBeNull();
    const theirs = await call<StaffNotice[]>(attendant, '/staff-app/notices');
    // No notice id is shared between the two lists, which is why an id from the attendant's list
    // can serve below as one the driver does not have.
    expect(theirs.every((n) => !after.some((m) => m.id === n.id))).toBe(true);

    // The first notice goes back to unread, so that read-all has to cover the whole list taken at
    // the start, this one included.
    await call(driver, `/staff-app/notices/${unread[0].id}/unread`, 'POST', {});
    await call(driver, '/staff-app/notices/read-all', 'POST', { noticeIds: unread.map((n) => n.id) });
    const all = await call<StaffNotice[]>(driver, '/staff-app/notices');
    expect(all.filter((n) => n.readAt === null)).toEqual([]);
    expect(await failure(call(driver, `/staff-app/notices/${theirs[0].id}/read`, 'POST', {}))).toBe(404);
    // An id that is no notice id makes the whole batch a 422, while a single read of another
    // member's notice is a 404.
    expect(await failure(call(driver, '/staff-app/notices/read-all', 'POST', { noticeIds: ['x'] }))).toBe(
      422,
    );
  });
});

describe('the stand-in notices about shifts', () => {
  it('tell of a deadline of a period the shift page holds, on its day only, and name its bands', async () => {
    const today = run.standIn.control.data().date;
    const notices = await call<StaffNotice[]>(attendant, '/staff-app/notices');
    const view = await call<ShiftView>(
      attendant,
      `/staff-app/shift-view?from=${today}&to=${dateShift(today, 30)}`,
    );
    const deadlines = notices.filter((notice) => notice.kind.startsWith('deadline_'));
    expect(deadlines.length).toBeGreaterThan(0);
    for (const notice of deadlines) {
      // A period is matched on both its first and its last day, as the notice's payload carries no
      // other key that is compared here.
      const period = view.periods.find(
        (entry) => entry.startsOn === notice.payload.startsOn && entry.endsOn === notice.payload.endsOn,
      );
      expect(period, notice.kind).toBeDefined();
      // A missing deadline would parse to NaN and not to today. The optional access is for the
      // type checker, as the expectation above does not narrow the type.
      if (notice.kind === 'deadline_today') expect(dutyDay(Date.parse(period?.deadline ?? ''))).toBe(today);
    }
    const bands = new Set(view.patterns.map((pattern) => pattern.name));
    // Picks out words ending in 便 that a space follows, from the whole notice as JSON. A word
    // stops at white space, a quote, ： or 、, so "シフトが変わりました：午前便 ○ → ×" yields just 午前便.
    const named = notices.flatMap((notice) => JSON.stringify(notice).match(/[^\s"：、]+便(?= )/g) ?? []);
    // Without this check the next one would pass on an empty list of names.
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((band) => !bands.has(band))).toEqual([]);
  });
});

describe("the stand-in staff home's own notices", () => {
  it('marks the plan notice read from the home, for that member only', async () => {
    type Home = { notices: { id: string; kind: string; unread: boolean }[] };
    // Fetches the home anew on each call, so a read mark set in between shows up. It gives
    // undefined when the member has no plan notice, and the expectations on unread then fail.
    const planNotice = async (token: string) =>
      (await call<Home>(token, '/staff/home')).notices.find((notice) => notice.kind === 'plan_published');
    const before = await planNotice(attendant);
    expect(before?.unread).toBe(true);
    await call(attendant, `/staff-app/notices/${before?.id}/read`, 'POST', {});
    expect((await planNotice(attendant))?.unread).toBe(false);
    expect((await planNotice(driver))?.unread).toBe(true);
  });
});

describe('the staff home packet', () => {
  // The two optional parts are typed unknown because the tests ask whether the key is there, not
  // what it holds.
  type Home = {
    notices: { id: string; kind: string; mode: string; unread: boolean; title: string }[];
    waiting?: unknown;
    selfPointCall?: unknown;
  };
  it("carries every notice of the member's list, the rota change unread among them", async () => {
    const listed = await call<StaffNotice[]>(attendant, '/staff-app/notices');
    const home = await call<Home>(attendant, '/staff/home');
    // One home can carry notices of several modes. Those of mode driver are the ones compared with
    // the member's own list, for the attendant too.
    const driverSide = home.notices.filter((notice) => notice.mode === 'driver');
    // Checked in one direction: a listed id that the home lacks shows up here by name, while the
    // home may hold more than the list.
    expect(listed.map((notice) => notice.id).filter((id) => !driverSide.some((n) => n.id === id))).toEqual(
      [],
    );
    expect(driverSide.find((notice) => notice.kind === 'rota')).toMatchObject({
      unread: true,
      title: 'シフトが変わりました：午前便 ○ → ×',
    });
  });

  it("carries the office's progress notices, and leaves out what the member has none of", async () => {
    const [leg] = await call<{ id: string }[]>(driver, '/driver/trips');
    // Setting the leg under way is what gives the office its driver_progress notice, so this must
    // come before both office reads.
    await call(driver, `/driver/trips/${leg.id}/state`, 'POST', { state: 'en_route' });
    const progress = await call<{ items: { id: string; noticeKind?: string }[] }>(
      office,
      '/office-notices?view=progress',
    );
    const started = progress.items.find((item) => item.noticeKind === 'driver_progress');
    const home = await call<Home>(office, '/staff/home');
    // The same notice must have the same id in the progress list and in the home.
    expect(home.notices).toContainEqual(
      expect.objectContaining({ id: started?.id, kind: 'driver_progress', mode: 'office', unread: true }),
    );
    // The key itself must be absent; a null value would fail here.
    expect(home).not.toHaveProperty('selfPointCall');
    const own = await call<Home>(driver, '/staff/home');
    expect(own).not.toHaveProperty('waiting');
    expect(own).not.toHaveProperty('selfPointCall');
  });
});

describe('the stand-in partner offers', () => {
  it('lists offers only while partner sharing is on, and follows raise, lower and confirm', async () => {
    const home = () =>
      call<{ modes: string[]; offers: PartnerOffer[]; accepted: PartnerOffer[]; canRaise: boolean }>(
        office,
        '/staff/home',
      );
    expect((await home()).modes).not.toContain('partners');
    // The flag is set on the run's live data, so the next home request already sees it. It is not
    // set back.
    run.standIn.control.data().partnerSharing = true;
    const { modes, offers, canRaise } = await home();
    expect(modes).toContain('partners');
    // An offer without a hand has no myHand key at all, which is also what the search for an open
    // offer relies on.
    expect(offers.find((offer) => offer.myHand !== 'provisional')).not.toHaveProperty('myHand');
    expect(canRaise).toBe(true);
    const open = offers.find((offer) => !offer.myHand)!;
    const path = `/partner-offers/received/${open.id}`;
    const raise = {
      action: 'raise',
      vehicle: '2号車',
      arrival: '09:50',
      capabilities: ['wheelchair'],
      note: '',
    };
    // The hour needs two digits. This refusal comes before the good raise, which would be answered
    // with 409 had the bad one left a hand up.
    expect(await failure(call(office, path, 'POST', { ...raise, arrival: '9:50' }))).toBe(422);
    expect(await call(office, path, 'POST', raise)).toMatchObject({ myHand: 'waiting' });
    // Keeps the message as well as the status, because the two 409 answers below differ only in
    // their text.
    const refusal = (sent: object, at = path) =>
      call(office, at, 'POST', sent).then(
        () => null,
        (error: { status: number; message: string }) => [error.status, error.message],
      );
    expect(await refusal(raise)).toEqual([409, 'この依頼にはもう挙手しています。']);
    expect(await refusal({ action: 'confirm' })).toEqual([409, '抽選の結果がまだ出ていません。']);
    expect(await call(office, path, 'POST', { action: 'lower' })).not.toHaveProperty('myHand');

    // Taken from the list fetched before the raise; confirming it moves it to the accepted offers,
    // where it must be the sole entry.
    const provisional = offers.find((offer) => offer.myHand === 'provisional')!;
    await call(office, `/partner-offers/received/${provisional.id}`, 'POST', { action: 'confirm' });
    expect((await home()).accepted.map((offer) => offer.id)).toEqual([provisional.id]);
    // To a driver the offer is simply not there: 404, not 403.
    expect(await failure(call(driver, path))).toBe(404);
  });
});
