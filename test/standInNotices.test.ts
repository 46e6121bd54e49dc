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
    expect(theirs.every((n) => !after.some((m) => m.id === n.id))).toBe(true);

    await call(driver, `/staff-app/notices/${unread[0].id}/unread`, 'POST', {});
    await call(driver, '/staff-app/notices/read-all', 'POST', { noticeIds: unread.map((n) => n.id) });
    const all = await call<StaffNotice[]>(driver, '/staff-app/notices');
    expect(all.filter((n) => n.readAt === null)).toEqual([]);
    expect(await failure(call(driver, `/staff-app/notices/${theirs[0].id}/read`, 'POST', {}))).toBe(404);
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
      const period = view.periods.find(
        (entry) => entry.startsOn === notice.payload.startsOn && entry.endsOn === notice.payload.endsOn,
      );
      expect(period, notice.kind).toBeDefined();
      if (notice.kind === 'deadline_today') expect(dutyDay(Date.parse(period?.deadline ?? ''))).toBe(today);
    }
    const bands = new Set(view.patterns.map((pattern) => pattern.name));
    const named = notices.flatMap((notice) => JSON.stringify(notice).match(/[^\s"：、]+便(?= )/g) ?? []);
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((band) => !bands.has(band))).toEqual([]);
  });
});

describe("the stand-in staff home's own notices", () => {
  it('marks the plan notice read from the home, for that member only', async () => {
    type Home = { notices: { id: string; kind: string; unread: boolean }[] };
    const planNotice = async (token: string) =>
      (await call<Home>(token, '/staff/home')).notices.find((notice) => notice.kind === 'plan_published');
    const before = await planNotice(attendant);
    expect(before?.unread).toBe(true);
    await call(attendant, `/staff-app/notices/${before?.id}/read`, 'POST', {});
    expect((await planNotice(attendant))?.unread).toBe(false);
    expect((await planNotice(driver))?.unread).toBe(true);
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
    run.standIn.control.data().partnerSharing = true;
    const { modes, offers, canRaise } = await home();
    expect(modes).toContain('partners');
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
    expect(await failure(call(office, path, 'POST', { ...raise, arrival: '9:50' }))).toBe(422);
    expect(await call(office, path, 'POST', raise)).toMatchObject({ myHand: 'waiting' });
    expect(await failure(call(office, path, 'POST', raise))).toBe(409);
    expect(await call(office, path, 'POST', { action: 'lower' })).not.toHaveProperty('myHand');

    const provisional = offers.find((offer) => offer.myHand === 'provisional')!;
    await call(office, `/partner-offers/received/${provisional.id}`, 'POST', { action: 'confirm' });
    expect((await home()).accepted.map((offer) => offer.id)).toEqual([provisional.id]);
    expect(await failure(call(driver, path))).toBe(404);
  });
});
