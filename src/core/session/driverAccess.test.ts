/*
 * Checks what happens to the login, the stored profile, the schedule cache and the unsent queue
 * when a driver loses access. The real session, queue, request layer and cache run together over a
 * fake network, a test secure store and a test clock. A refused driver call leads to a fresh
 * profile read, and that profile decides whether access is restricted; the other cases call the
 * restriction or the end of the login directly. Throughout, unsent commands have to survive, set
 * aside or still with their owner, and listeners have to hear the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildMembership, buildMeProfile } from '../../../test/builders';
import { type TestClock, useTestClock } from '../../../test/clock';
import { type FakeFetch, installFakeFetch } from '../../../test/fakeFetch';
import { createQueueFixture, type QueueFixture } from '../../../test/queueFixture';
import { overrideConfigForTests, resetConfigForTests } from '../../config/appConfig';
import { resetHttpForTests } from '../../platform/http';
import { resetSecureStoreForTests, type TestSecureStore } from '../../platform/secureStore';
import { ApiError } from '../api/apiError';
import { request, setDriverAccessCheck } from '../api/request';
import type { QueueOwner } from '../queue/commands';
import type { MeProfile } from '../records/profile';
import { scheduleCache } from './chunkedCache';
import {
  createDriverAccess,
  type DriverAccess,
  type DriverAccessReason,
  hasDriverCompany,
  hasOfficeCompany,
  hasStaffCompany,
} from './driverAccess';
import { onSessionClear, resetSessionForTests, SessionClearError, session } from './session';

const serverDate = 'Mon, 31 Mar 2025 23:00:30 GMT';
const company = buildMembership();
const driver = buildMeProfile();
/**
 * The queue belongs to a person within one company, so a change of either one makes it someone
 * else's.
 */
const owner: QueueOwner = { userId: driver.user.id, companyId: company.id };
const notFound = { status: 404, json: { message: '見つかりません', code: 'NOT_FOUND' } };

let time: TestClock;
let store: TestSecureStore;
let fake: FakeFetch;
let fixture: QueueFixture;
let access: DriverAccess;
let told: [MeProfile | null, DriverAccessReason | undefined][];

beforeEach(async () => {
  time = useTestClock();
  store = resetSecureStoreForTests();
  // Clears registered hooks too, so that a hook added by one test is not called in the next.
  resetSessionForTests({ clearHooks: true });
  resetConfigForTests();
  overrideConfigForTests({ apiUrl: 'https://api.tolven.example' });
  fake = installFakeFetch();
  fixture = createQueueFixture();
  access = createDriverAccess(fixture.queue);
  // The request layer knows the check only through this registration; without it a refused call
  // would not trigger the profile read these tests count on. It is taken out again after each
  // test.
  setDriverAccessCheck(access.driverAccessCheck);
  told = [];
  // Records each notification in order, so tests can assert the number and the sequence as well as
  // the content.
  access.onDriverAccessLost((profile, reason) => {
    told.push([profile, reason]);
  });
});

afterEach(async () => {
  setDriverAccessCheck(null);
  await fixture.sqlite.closeAll();
  resetHttpForTests();
  resetConfigForTests();
  time.restore();
});

/** Signs in on a server-verified clock and gives the queue some unsent work of that driver. */
async function signedInWithWork(profile: MeProfile = driver) {
  // The token has to be stored before the profile request, and the profile is saved from its
  // answer, so the session looks as it does after a real sign-in.
  await session.saveToken('token-1');
  fake.once('GET', '/auth/me', { json: profile, headers: { date: serverDate } });
  await session.saveMe((await request('/auth/me')) as MeProfile);
  await fixture.queue.activate(owner);
  const lease = await fixture.queue.lease();
  // This one command is the unsent work that later assertions look for, either in quarantine or
  // still with its owner.
  await fixture.queue.add({ kind: 'state', legId: 'leg-1', state: 'en_route' }, lease);
  await fixture.queue.exclusive(async () => {
    const record = await fixture.queue.readRecord();
    // Gives the record a leg besides the command, so that a test can tell an expiry, which empties
    // `trips`, from a queue left alone. The cast is enough because only the id is used.
    await fixture.queue.persist({ ...record, trips: [{ id: 'leg-1' } as never] });
  });
  // Hands back the lease as it stands after the setup; tests use it to see whether the queue still
  // recognises it later.
  return fixture.queue.lease();
}

/**
 * Signing in already reads the profile once, so tests compare this count before and after rather
 * than expecting an absolute number.
 */
const meCalls = () => fake.requests.filter((r) => r.path === '/auth/me').length;

describe('company roles', () => {
  // The executor flag counts as office but not as driver: an attendant with it is staff and
  // office, yet may not drive. The office role alone does not make someone staff.
  it.each([
    [['driver'], false, true, true, false],
    [['attendant'], false, false, true, false],
    [['office'], false, false, false, true],
    [['attendant'], true, false, true, true],
    [[], false, false, false, false],
  ])(
    'roles %j with executor %s: driver %s, staff %s, office %s',
    (roles, executor, drives, staff, office) => {
      const profile = buildMeProfile({
        companies: [buildMembership({ roles, pointCallExecutor: executor })],
      });
      expect([hasDriverCompany(profile), hasStaffCompany(profile), hasOfficeCompany(profile)]).toEqual([
        drives,
        staff,
        office,
      ]);
      // Roles count only through the selected company. The driver row is the telling one, as it
      // would be true with the selection in place.
      expect(hasDriverCompany({ ...profile, selectedCompanyId: null })).toBe(false);
    },
  );
});

describe('the check after a refused driver call', () => {
  it('makes one profile read for refusals of the same login at the same moment', async () => {
    await signedInWithWork();
    const before = meCalls();
    fake.on('GET', '/driver/trips', notFound);
    fake.on('GET', '/auth/me', { json: driver, headers: { date: serverDate } });
    // Both calls start before either is refused, so the second refusal has to share the profile
    // read of the first. Each caller still gets its own rejection.
    const calls = await Promise.allSettled([request('/driver/trips'), request('/driver/trips')]);
    expect(calls.map((c) => c.status)).toEqual(['rejected', 'rejected']);
    expect(meCalls() - before).toBe(1);
    // The profile still grants the driver role, so the refusal was about the request and access
    // stays.
    expect(told).toEqual([]);
  });

  it('changes nothing when the refused call carried another token than the stored one', async () => {
    await signedInWithWork();
    const before = meCalls();
    fake.on('GET', '/driver/trips', notFound);
    // The last argument sends a token other than the stored one. Its refusal says nothing about
    // the present login, so no profile read may follow.
    await expect(request('/driver/trips', 'GET', undefined, undefined, 'older-token')).rejects.toThrow();
    expect(meCalls()).toBe(before);
    expect(await session.token()).toBe('token-1');
  });

  it('restricts access when the company now gives only the attendant role', async () => {
    const lease = await signedInWithWork();
    const hook = vi.fn(async () => undefined);
    onSessionClear(hook);
    await scheduleCache.save('membership', { days: [] }, 'now', scheduleCache.checkpoint());
    const attendant = buildMeProfile({ companies: [buildMembership({ roles: ['attendant'] })] });
    fake.on('POST', '/driver/trips/leg-1/state', { status: 403, json: { message: '権限がありません' } });
    // The refusal alone does not restrict anything; it is this profile, now without the driver
    // role, that does.
    fake.on('GET', '/auth/me', { json: attendant, headers: { date: serverDate } });

    await expect(request('/driver/trips/leg-1/state', 'POST', { state: 'en_route' })).rejects.toThrow();

    expect(told).toEqual([[attendant, 'roles']]);
    // The lease taken before the restriction must be void, so work still holding it cannot write
    // to a queue that has changed hands.
    expect(fixture.queue.owns(lease)).toBe(false);
    const snapshot = await fixture.queue.snapshot();
    expect(snapshot.owner).toBeUndefined();
    expect(snapshot.commands).toEqual([]);
    // The command leaves the active list but is kept in quarantine together with its owner, so it
    // stays tied to the person and company it was made for.
    expect(snapshot.quarantined?.[0]).toMatchObject({ owner, commands: [{ legId: 'leg-1' }] });
    expect(hook).toHaveBeenCalledTimes(1);
    expect(await scheduleCache.read('membership')).toBeNull();
    // Losing the driver role is not a sign-out: the clear hooks ran and the cache is empty, yet
    // the token remains and the new profile is stored.
    expect(await session.token()).toBe('token-1');
    expect(await session.me()).toEqual(attendant);
  });

  it('asks to choose a company again when the server names another selected company', async () => {
    await signedInWithWork();
    await scheduleCache.save('membership', { days: [] }, 'now', scheduleCache.checkpoint());
    const other = buildMembership({ id: 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb', name: 'ひかり交通' });
    // The person still belongs to the old company, where the driver role is intact; the different
    // selection on the server is enough to end this access.
    const moved = buildMeProfile({ companies: [company, other], selectedCompanyId: other.id });
    fake.on('GET', '/driver/trips', notFound);
    fake.on('GET', '/auth/me', { json: moved, headers: { date: serverDate } });

    await expect(request('/driver/trips')).rejects.toThrow();

    // The server's selection is not adopted silently. It is set to null both in what listeners
    // hear and in what is stored, so the person has to choose.
    const kept = { ...moved, selectedCompanyId: null };
    expect(told).toEqual([[kept, undefined]]);
    expect(await session.token()).toBe('token-1');
    expect(await session.me()).toEqual(kept);
    expect(await scheduleCache.read('membership')).toBeNull();
    const snapshot = await fixture.queue.snapshot();
    expect(snapshot.owner).toBeUndefined();
    expect(snapshot.quarantined?.[0]).toMatchObject({ owner, commands: [{ legId: 'leg-1' }] });
  });

  it('ignores an answer that is not a profile', async () => {
    await signedInWithWork();
    fake.on('GET', '/driver/trips', notFound);
    // A successful answer with the wrong shape must not count as lost access, or an odd reply
    // would cost the driver the login and the queue.
    fake.on('GET', '/auth/me', { json: { ok: true }, headers: { date: serverDate } });
    await expect(request('/driver/trips')).rejects.toThrow();
    expect(told).toEqual([]);
    expect(await session.me()).toEqual(driver);
  });

  it('lets a 401 of the profile read replace the refusal', async () => {
    await signedInWithWork();
    fake.on('GET', '/driver/trips', notFound);
    fake.on('GET', '/auth/me', {
      status: 401,
      json: { message: 'ログインし直してください', code: 'PASSWORD_REISSUED' },
    });
    // The caller sees the 401 of the profile read instead of the 404 it would have got, since the
    // login itself is what failed.
    const failure = await request('/driver/trips').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(401);
  });
});

describe('restricting driver access', () => {
  it('signs another person out and keeps the login to choose a company again', async () => {
    await signedInWithWork();
    // The profile names another user with the same company, so a comparison of the company alone
    // would miss the change.
    const other = buildMeProfile({
      user: { id: 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa', displayName: '鈴木 一郎' },
    });
    const kept = { ...other, selectedCompanyId: null };

    await expect(access.restrictDriverAccess(other)).resolves.toEqual(kept);

    expect(told).toEqual([[kept, undefined]]);
    expect(await session.token()).toBe('token-1');
    expect(await session.me()).toEqual(kept);
    const snapshot = await fixture.queue.snapshot();
    expect(snapshot.owner).toBeUndefined();
    expect(snapshot.quarantined).toHaveLength(1);
  });

  it('signs out a profile without companies or unfinished setup', async () => {
    await signedInWithWork();
    // With no company there is nothing left to choose, so unlike the previous case the token goes
    // too and the result is null.
    const none = buildMeProfile({ selectedCompanyId: null, companies: [] });
    await expect(access.restrictDriverAccess(none)).resolves.toBeNull();
    expect(told).toEqual([[null, undefined]]);
    expect(await session.token()).toBeNull();
    expect(await session.me()).toBeNull();
  });

  it('asks a member without a chosen company to choose one at sign-in, keeping the login', async () => {
    await signedInWithWork();
    const choosing = buildMeProfile({ selectedCompanyId: null });
    // The 'login' argument turns the missing selection into the reason 'initial-selection', so
    // listeners can tell a first choice from a company that was taken away.
    await expect(access.restrictDriverAccess(choosing, 'login')).resolves.toEqual(choosing);
    expect(told).toEqual([[choosing, 'initial-selection']]);
    expect(await session.me()).toEqual(choosing);
    expect((await fixture.queue.snapshot()).owner).toBeUndefined();
  });

  it('drops the kept profile when no token is stored', async () => {
    await signedInWithWork();
    // Removes the token behind the session's back, so the restriction finds no login to which the
    // profile could be attached.
    await store.deleteItem('tolven.bearer');
    const other = buildMeProfile({ selectedCompanyId: 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb' });
    await expect(access.restrictDriverAccess(other)).resolves.toBeNull();
    // Two notifications are expected: first the profile to choose from, then null once it turns
    // out that no token backs it. The second one corrects the first.
    expect(told).toEqual([
      [{ ...other, selectedCompanyId: null }, undefined],
      [null, undefined],
    ]);
  });

  // The two rows break different stages: a failing delete stops the clear and is reported as
  // 'storage', a failing write stops the login from being put back and is reported as 'restore'.
  it.each([
    ['the clear fails', 'deleteItem' as const, 'storage', SessionClearError],
    ['saving the login again fails', 'setItem' as const, 'restore', Error],
  ])(
    'tells the listeners when %s and fails, the queue left without an owner',
    async (_, op, reason, kind) => {
      await signedInWithWork();
      store.failNext(new Error('keystore locked'), op);
      const other = buildMeProfile({
        user: { id: 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa', displayName: '鈴木 一郎' },
      });
      await expect(access.restrictDriverAccess(other)).rejects.toBeInstanceOf(kind);
      // Only the last notification is compared, since it is the state listeners are left in;
      // earlier ones may come before it.
      expect(told.at(-1)).toEqual([null, reason]);
      const snapshot = await fixture.queue.snapshot();
      // The queue must lose its owner even though the session step failed, with the command set
      // aside rather than lost.
      expect(snapshot.owner).toBeUndefined();
      expect(snapshot.quarantined?.[0].commands).toHaveLength(1);
    },
  );

  it('stops without touching a newer login that arrived meanwhile', async () => {
    await signedInWithWork();
    const attendant = buildMeProfile({ companies: [buildMembership({ roles: ['attendant'] })] });
    // Not awaited on purpose: the new token is saved while the restriction is still running.
    const restricting = access.restrictDriverAccess(attendant);
    await session.saveToken('token-2');
    await expect(restricting).resolves.toEqual(attendant);
    expect(await session.token()).toBe('token-2');
    // The attendant profile belongs to the old login. Storing it now would pair it with 'token-2',
    // so no profile is expected until that login saves its own.
    expect(await session.me()).toBeNull();
  });
});

describe('ending the login', () => {
  it('ends a reissued password: clears the session, expires the queue and keeps the commands', async () => {
    const lease = await signedInWithWork();
    // Checkpoint and lease tie the call to the login and queue it was raised for; the error's code
    // is what turns the reason into 'password-reissued' instead of 'expired'.
    await access.expireDriverSession(
      session.checkpoint(),
      lease,
      new ApiError(401, 'ログインし直してください', 'PASSWORD_REISSUED'),
    );
    expect(told).toEqual([[null, 'password-reissued']]);
    expect(await session.token()).toBeNull();
    const snapshot = await fixture.queue.snapshot();
    // Expiry differs from restriction: the owner and the commands stay in place and only the legs
    // are dropped, so nothing is moved to quarantine.
    expect(snapshot).toMatchObject({ owner, trips: [], commands: [{ legId: 'leg-1' }] });
  });

  it('ends an expired login with the current lease when none is given', async () => {
    await signedInWithWork();
    await access.expireDriverSession();
    expect(told).toEqual([[null, 'expired']]);
    expect((await fixture.queue.snapshot()).trips).toEqual([]);
  });

  // Each row passes one outdated argument and leaves the other undefined, so either one on its own
  // must be enough to stop the call.
  it.each([
    ['a lease the queue no longer owns', async (lease: unknown) => [undefined, lease]],
    ['a checkpoint the session no longer owns', async () => [{ generation: -1 }, undefined]],
  ])('does nothing for %s', async (_, args) => {
    const lease = await signedInWithWork();
    // Activating again, even for the same owner, makes the earlier lease outdated, which is what
    // the first row depends on.
    await fixture.queue.activate(owner);
    const [checkpoint, given] = (await args(lease)) as Parameters<DriverAccess['expireDriverSession']>;
    await access.expireDriverSession(checkpoint, given);
    expect(told).toEqual([]);
    expect(await session.token()).toBe('token-1');
  });

  it('reports a clear that fails as storage and still expires the queue', async () => {
    const lease = await signedInWithWork();
    store.failNext(new Error('keystore locked'), 'deleteItem');
    await expect(access.expireDriverSession(undefined, lease)).rejects.toBeInstanceOf(SessionClearError);
    // Listeners hear 'expired' first and 'storage' after the delete fails, so the order shows that
    // they are told before the clear has finished.
    expect(told).toEqual([
      [null, 'expired'],
      [null, 'storage'],
    ]);
    // The legs are gone although the session could not be cleared; a storage failure must not
    // leave them readable in the queue.
    expect((await fixture.queue.snapshot()).trips).toEqual([]);
  });
});
