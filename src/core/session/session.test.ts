/*
 * Exercises the login session, its trusted clock and the revalidation of a login against a
 * controllable clock, an inspectable secure store and scripted HTTP answers. The usual path is a
 * sign-in: a token is saved, a profile answer brings a server time, and saving that profile starts
 * the stored clock anchor the strict tests later read. Module state in the session and server-time
 * code outlives a single test, so it is reset before each one. Failures are checked by error type
 * and text, and often by which keys remain in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildMembership, buildMeProfile } from '../../../test/builders';
import { type TestClock, useTestClock } from '../../../test/clock';
import { type FakeFetch, installFakeFetch } from '../../../test/fakeFetch';
import { overrideConfigForTests, resetConfigForTests } from '../../config/appConfig';
import { resetHttpForTests } from '../../platform/http';
import {
  installSecureStore,
  resetSecureStoreForTests,
  type TestSecureStore,
} from '../../platform/secureStore';
import { ApiError } from '../api/apiError';
import { request } from '../api/request';
import type { MeProfile } from '../records/profile';
import { requestCache, scheduleCache } from './chunkedCache';
import { revalidateSession } from './revalidateSession';
import { correctedSampleTime } from './serverTime';
import {
  clearSessionData,
  clockContinuous,
  clockNow,
  clockSource,
  onSessionClear,
  resetSessionForTests,
  SessionClearError,
  SessionClockError,
  SessionError,
  session,
  tapTime,
  verifiedClockNow,
} from './session';

/**
 * The messages are written out here instead of being read from the error classes, so a change of
 * wording there fails the tests.
 */
const sessionText = 'ログイン情報を端末に保存・確認できません。アプリを開き直してください';
const clearText =
  'ログイン情報を端末から消去できません。この起動中は利用を停止しました。アプリを閉じて会社の管理者にお知らせください。未送信の記録は保持しています。';
const clockText = '時刻を確認できません。電波のある場所で予定を更新してください';

/**
 * In milliseconds, like the clock values; a negative multiple moves the phone clock back.
 */
const hour = 3_600_000;
/** The server runs 30 s ahead of the phone (whose clock starts at 2025-03-31T23:00:00Z). */
const serverDate = 'Mon, 31 Mar 2025 23:00:30 GMT';
/**
 * Equals the phone's starting time plus 30,000 ms. While a test does not advance the clock, the
 * trusted time after a sign-in is exactly this number, which the expiry boundary tests depend on.
 */
const serverTime = Date.parse(serverDate);

/**
 * Replaced before each test. `store` keeps naming the underlying store even after `failOnce` has
 * installed a wrapper, so assertions on `store.backing` still see what was really written.
 */
let time: TestClock;
let store: TestSecureStore;
let fake: FakeFetch;

// Hooks are dropped here on purpose: a plain session reset keeps them, and a failing hook added by
// one test would then make `clear` fail in later ones.
beforeEach(() => {
  time = useTestClock();
  store = resetSecureStoreForTests();
  resetSessionForTests({ clearHooks: true });
  resetConfigForTests();
  overrideConfigForTests({ apiUrl: 'https://api.tolven.example' });
  fake = installFakeFetch();
});

// The session is not reset here because the next setup does it; the HTTP, configuration and clock
// replacements are undone at once.
afterEach(() => {
  resetHttpForTests();
  resetConfigForTests();
  time.restore();
});

/** Signs in and saves the profile of a fresh, trusted "/auth/me" answer, as the app does. */
async function signInFresh(profile: MeProfile = buildMeProfile()): Promise<MeProfile> {
  // The order matters. `saveMe` refuses to run without a stored bearer, and it starts the anchor
  // from the server time observed so far, so the dated answer must arrive before it. Without that
  // time the anchor would be stored as unverified and strict tests would fail. The two saves also
  // raise the session generation by two.
  await session.saveToken('token-1');
  fake.once('GET', '/auth/me', { json: profile, headers: { date: serverDate } });
  const fresh = (await request('/auth/me')) as MeProfile;
  await session.saveMe(fresh);
  return fresh;
}

/** The store fails one operation on one key, once. */
function failOnce(
  operation: 'getItem' | 'setItem' | 'deleteItem',
  key: string,
  error = new Error('keystore locked'),
) {
  // Wraps the store from the setup, not an earlier wrapper, so a second call replaces a previous
  // trap that never fired instead of stacking on it.
  const base = store;
  // Disarmed before throwing, so later calls on the same key reach the real store. A test that
  // needs three failures has to call `failOnce` three times.
  let armed = true;
  const trip = (op: string, k: string) => {
    if (armed && op === operation && k === key) {
      armed = false;
      throw error;
    }
  };
  installSecureStore({
    // The trap runs inside an async function, so the caller sees a rejected promise, as with a
    // real asynchronous store, and not a synchronous throw.
    getItem: async (k) => {
      trip('getItem', k);
      return base.getItem(k);
    },
    setItem: async (k, v) => {
      trip('setItem', k);
      return base.setItem(k, v);
    },
    deleteItem: async (k) => {
      trip('deleteItem', k);
      return base.deleteItem(k);
    },
  });
}

/** A restart of the app: nothing in memory, the same secure store. */
function restart() {
  // Session-clear hooks survive this, unlike in the setup. The generation returns to 0, and the
  // anchor, the listeners and the observed server time are gone until something reads or observes
  // them again.
  resetSessionForTests();
}

describe('trusted clock', () => {
  it('is the phone clock before any profile, and server-anchored after a fresh one', async () => {
    // With no anchor in memory `clockNow` falls back to the phone's time, while the verified
    // reading stays null instead of offering that fallback.
    const phone = time.wall();
    expect([clockNow(), clockSource(), verifiedClockNow(), clockContinuous()]).toEqual([
      phone,
      'phone',
      null,
      false,
    ]);
    expect(tapTime()).toEqual({ tappedAt: new Date(phone).toISOString(), tapTimeSource: 'phone' });

    await signInFresh();
    // The trusted time must move with elapsed time: 23:00:30 from the server plus 5,000 ms gives
    // 23:00:35, although the phone itself shows 23:00:05.
    time.advance(5000);
    expect([clockNow(), clockSource(), verifiedClockNow(), clockContinuous()]).toEqual([
      serverTime + 5000,
      'server_anchored',
      serverTime + 5000,
      true,
    ]);
    expect(tapTime('record')).toEqual({
      tappedAt: new Date(serverTime + 5000).toISOString(),
      tapTimeSource: 'server_anchored',
    });
  });

  it.each([
    ['forward', hour],
    ['back', -hour],
  ])('ignores the phone clock being moved an hour %s', async (_, shift) => {
    const profile = await signInFresh();
    time.advance(1000);
    // Only the wall clock jumps, by 3,600,000 ms either way; the trusted time may show just the
    // 1,000 ms that really passed. The capture would be refused if the jump had marked the anchor
    // as rolled back or unverified.
    time.setWall(time.wall() + shift);
    expect(clockNow()).toBe(serverTime + 1000);
    expect(clockContinuous()).toBe(true);
    await expect(session.captureForRequest()).resolves.toMatchObject({ me: profile, expired: false });
  });

  it('stops trusting the clock after a reboot until a fresh profile is saved', async () => {
    await signInFresh();
    time.advance(10_000);
    // Elapsed time cannot be compared across a boot, so the anchor loses its verified standing
    // even though the stored text is still readable.
    time.reboot(2_000);
    time.advance(1000);
    expect(clockContinuous()).toBe(false);
    expect(verifiedClockNow()).toBeNull();
    // `captureForRequest` checks the stored anchor without writing, while `valid` reads, advances
    // and rewrites it. Both routes must refuse after a reboot.
    await expect(session.captureForRequest()).rejects.toThrow(new SessionClockError());
    await expect(session.captureForRequest()).rejects.toThrow(clockText);
    await expect(session.valid(buildMeProfile())).rejects.toBeInstanceOf(SessionClockError);

    // A new sign-in starts a fresh anchor from the new server time instead of advancing the old
    // one, which is what restores trust.
    const profile = await signInFresh();
    await expect(session.captureForRequest()).resolves.toMatchObject({ me: profile, expired: false });
    expect(clockContinuous()).toBe(true);
  });

  it('keeps the anchor across a restart on the same boot and picks it up at the first strict test', async () => {
    const profile = await signInFresh();
    time.advance(60_000);
    restart();
    // The synchronous clock reads never touch storage, so after a restart they report the phone
    // until something loads the anchor. The strict `valid` below does that and advances it by the
    // 60,000 ms that passed meanwhile.
    expect([clockSource(), verifiedClockNow(), clockContinuous()]).toEqual(['phone', null, false]);
    await expect(session.valid(profile)).resolves.toBe(true);
    expect([clockNow(), clockSource(), clockContinuous()]).toEqual([
      serverTime + 60_000,
      'server_anchored',
      true,
    ]);
    // The strict test has already written the advanced anchor back. Reading it again with no time
    // passed must give the same value, so the 60 s are not counted twice.
    await expect(session.retentionTime()).resolves.toBe(serverTime + 60_000);
  });

  it("reads the stored anchor once for the queue's retention time", async () => {
    await signInFresh();
    const reads = vi.spyOn(store, 'getItem');
    await expect(session.retentionTime()).resolves.toBe(serverTime);
    // Every read of the queue asks for this time: a second read of the anchor before its own read
    // made a long day's sign-in wait on the secure store once more for each.
    expect(reads.mock.calls.filter(([key]) => key === 'tolven.clock')).toHaveLength(1);
  });

  // `clear` deletes the credentials, bearer and old company keys but leaves the clock key and the
  // anchor in memory, since server time does not belong to one login.
  it('keeps the anchor through logout', async () => {
    await signInFresh();
    await session.clear();
    expect(store.backing.has('tolven.clock')).toBe(true);
    expect(clockContinuous()).toBe(true);
  });

  it('stores an unverified phone anchor at a lenient test without a server time, so strict tests fail', async () => {
    const profile = buildMeProfile();
    await session.saveToken('token-1');
    // A lenient test starts a new anchor instead of reading one. With no observed server time it
    // takes the phone's time and is marked unverified, which lenient validity ignores and strict
    // validity refuses.
    await expect(session.valid(profile, true)).resolves.toBe(true);
    expect(JSON.parse(store.backing.get('tolven.clock') ?? '{}')).toMatchObject({
      time: time.wall(),
      verified: false,
    });
    await expect(session.valid(profile)).rejects.toBeInstanceOf(SessionClockError);
    await expect(session.retentionTime()).resolves.toBeNull();
  });

  it('fails strict tests without a stored anchor or with a malformed one', async () => {
    const profile = buildMeProfile();
    await expect(session.valid(profile)).rejects.toBeInstanceOf(SessionClockError);
    // The record lacks a verified mark. A missing or unusable anchor must surface as
    // SessionClockError, whereas a failing store read gives SessionError.
    store.backing.set('tolven.clock', JSON.stringify({ wall: 1, time: 1, elapsed: null, boot: null }));
    await expect(session.valid(profile)).rejects.toBeInstanceOf(SessionClockError);
    await expect(session.retentionTime()).resolves.toBeNull();
  });

  describe('expiry boundary', () => {
    // ISO text keeps milliseconds, so expiries one millisecond apart stay distinct after being
    // parsed again.
    const at = (ms: number) => buildMeProfile({ expiresAt: new Date(ms).toISOString() });

    it('is expired at the anchor time and valid one ms later, strict', async () => {
      await signInFresh();
      // A login is valid only while its expiry is strictly later than the anchor time: equal times
      // count as expired, and serverTime + 1 still passes.
      await expect(session.valid(at(serverTime))).rejects.toThrow(clockText);
      await expect(session.valid(at(serverTime + 1))).resolves.toBe(true);
    });

    it('is expired at the anchor time and valid one ms later, lenient', async () => {
      await signInFresh();
      // The boundary is the same as in the strict test, but expiry is answered with false instead
      // of an error.
      await expect(session.valid(at(serverTime), true)).resolves.toBe(false);
      await expect(session.valid(at(serverTime + 1), true)).resolves.toBe(true);
    });

    it('answers an expired capture leniently and none strictly', async () => {
      await signInFresh(at(serverTime + 1000));
      // The anchor reaches serverTime + 1000, exactly the expiry. `inspect` still hands back the
      // login with its expired mark, `capture` filters it out, and the strict path throws.
      time.advance(1000);
      await expect(session.inspect(true)).resolves.toMatchObject({ expired: true, token: 'token-1' });
      await expect(session.capture(true)).resolves.toBeNull();
      await expect(session.captureForRequest()).rejects.toBeInstanceOf(SessionClockError);
    });
  });

  it('corrects position times only after a server time was seen in this run', async () => {
    expect(() => correctedSampleTime(time.wall())).toThrow(
      new Error('予定を更新して端末の時刻を確認してください'),
    );
    // The observed offset is 30,000 ms, so the phone's 23:00:00 becomes 23:00:30. It is held only
    // in memory, so a restart loses it although the stored clock anchor survives.
    await signInFresh();
    expect(correctedSampleTime(time.wall())).toBe(new Date(serverTime).toISOString());
    restart();
    expect(() => correctedSampleTime(time.wall())).toThrow('予定を更新して端末の時刻を確認してください');
  });
});

describe('session store', () => {
  it('keeps the token and the profile saved under it, and tells listeners of each change', async () => {
    const listener = vi.fn();
    session.subscribe(listener);
    const profile = await signInFresh();
    // One notification comes from `saveToken` and one from `saveMe`.
    expect(listener).toHaveBeenCalledTimes(2);
    await expect(session.token()).resolves.toBe('token-1');
    await expect(session.me()).resolves.toEqual(profile);
    await expect(session.capture()).resolves.toMatchObject({ token: 'token-1', me: profile, expired: false });
    // The token is stored beside the profile so that reads can compare it with the bearer and drop
    // a profile belonging to another login.
    expect(JSON.parse(store.backing.get('tolven.credentials') ?? '{}')).toEqual({
      token: 'token-1',
      me: profile,
    });
  });

  it('returns no profile saved under an older token once a new token is saved', async () => {
    await signInFresh();
    store.backing.set('tolven.company', 'old-company');
    // The sign-in left generation 2 and the new token takes 3, so the earlier checkpoint no longer
    // owns the session. The old credentials and company entry are deleted before the new bearer is
    // written.
    const before = session.checkpoint();
    const saved = await session.saveToken('token-2');
    expect(session.owns(before)).toBe(false);
    expect(session.owns(saved)).toBe(true);
    await expect(session.me()).resolves.toBeNull();
    expect([...store.backing.keys()].sort()).toEqual(['tolven.bearer', 'tolven.clock']);
  });

  it('ignores a stored profile whose token differs from the bearer', async () => {
    await signInFresh();
    // Written straight into the store, so the generation does not change and only the comparison
    // of the two tokens can reject the profile.
    store.backing.set('tolven.bearer', 'token-elsewhere');
    await expect(session.me()).resolves.toBeNull();
    await expect(session.inspect()).resolves.toBeNull();
  });

  it('fails the login reads with the parser error of a damaged stored profile', async () => {
    await session.saveToken('token-1');
    // Damaged text is not treated as being logged out: the parser error reaches the caller
    // unwrapped.
    store.backing.set('tolven.credentials', '{not json');
    await expect(session.me()).rejects.toBeInstanceOf(SyntaxError);
    await expect(session.inspect()).rejects.toBeInstanceOf(SyntaxError);
  });

  describe('SessionError', () => {
    it('has its fixed text', () => {
      expect(new SessionError().message).toBe(sessionText);
      expect(new SessionClearError().message).toBe(clearText);
      expect(new SessionClockError().message).toBe(clockText);
    });

    it('refuses saveToken when its guard says no, before or during the save', async () => {
      await expect(session.saveToken('t', () => false)).rejects.toThrow(sessionText);
      let calls = 0;
      // The guard is asked on entry, after the credentials are deleted and after the old company
      // key is deleted. The third answer is false, so the save stops just before the bearer is
      // written.
      await expect(session.saveToken('t', () => ++calls < 3)).rejects.toThrow(sessionText);
      expect(store.backing.has('tolven.bearer')).toBe(false);
    });

    it('refuses a saveToken overtaken by another save', async () => {
      // Both calls start without waiting. The first takes generation 1, the second raises it to 2,
      // and the first notices this at its check after its first delete.
      const first = session.saveToken('first');
      const second = session.saveToken('second');
      await expect(first).rejects.toBeInstanceOf(SessionError);
      await expect(second).resolves.toEqual({ generation: 2 });
      await expect(session.token()).resolves.toBe('second');
    });

    it('refuses saveMe after clear until a new token is saved', async () => {
      await signInFresh();
      await session.clear();
      await expect(session.saveMe(buildMeProfile())).rejects.toThrow(sessionText);
      await session.saveToken('token-2');
      await expect(session.saveMe(buildMeProfile())).resolves.toMatchObject({
        generation: expect.any(Number),
      });
    });

    // The bad expiry is rejected before anything is written. The missing bearer is only found
    // after the clock anchor has been started, so just the credentials key is asserted to be
    // absent.
    it.each([
      ['an expiry that is not a date', buildMeProfile({ expiresAt: 'soon' }), true],
      ['no stored token', buildMeProfile(), false],
    ])('refuses saveMe with %s', async (_, profile, withToken) => {
      if (withToken) await session.saveToken('token-1');
      await expect(session.saveMe(profile)).rejects.toThrow(sessionText);
      expect(store.backing.has('tolven.credentials')).toBe(false);
    });

    it('refuses a login test of a profile whose expiry is not a date', async () => {
      // The sign-in provides a verified anchor; without one the strict test would fail with the
      // clock error before it ever looked at the expiry.
      await signInFresh();
      const profile = buildMeProfile({ expiresAt: 'tomorrow' });
      await expect(session.valid(profile)).rejects.toThrow(sessionText);
      await expect(session.valid(profile, true)).rejects.toThrow(sessionText);
    });

    it('refuses saveMe when the login was cleared while it waited', async () => {
      await session.saveToken('token-1');
      const taken = session.checkpoint();
      const save = session.saveMe(buildMeProfile());
      // No await is needed: `clear` raises the generation before its first wait, so the pending
      // save finds itself overtaken before it writes the credentials.
      void session.clear();
      await expect(save).rejects.toThrow(sessionText);
      expect(session.owns(taken)).toBe(false);
      expect(store.backing.has('tolven.credentials')).toBe(false);
    });

    it('turns a failed profile or anchor write into SessionError', async () => {
      await session.saveToken('token-1');
      failOnce('setItem', 'tolven.credentials');
      await expect(session.saveMe(buildMeProfile())).rejects.toThrow(sessionText);
      // The anchor is written before the credentials, so this failure ends the save early. The
      // earlier failed write must not block the anchor queue either.
      failOnce('setItem', 'tolven.clock');
      await expect(session.saveMe(buildMeProfile())).rejects.toThrow(sessionText);
      expect(store.backing.has('tolven.credentials')).toBe(false);
    });

    it('turns a failed anchor read into SessionError, and into null for the retention time', async () => {
      await signInFresh();
      failOnce('getItem', 'tolven.clock');
      await expect(session.valid(buildMeProfile())).rejects.toThrow(sessionText);
      // The trap is set again before each call because it fires once. Retention time turns the
      // failure into null, while the strict tests report it.
      failOnce('getItem', 'tolven.clock');
      await expect(session.retentionTime()).resolves.toBeNull();
      failOnce('getItem', 'tolven.clock');
      await expect(session.captureForRequest()).rejects.toThrow(sessionText);
    });

    it('passes on store failures of the token reads and writes unchanged', async () => {
      const locked = new Error('keystore locked');
      // `toBe` demands the very same error object, so wrapping it in a session error would fail
      // here.
      store.failNext(locked, 'getItem');
      await expect(session.token()).rejects.toBe(locked);
      store.failNext(locked, 'setItem');
      await expect(session.saveToken('t')).rejects.toBe(locked);
    });
  });

  describe('clear', () => {
    it('erases the login, both caches and the member data of every hook', async () => {
      const hooks = [vi.fn(async () => undefined), vi.fn(async () => undefined)];
      for (const hook of hooks) onSessionClear(hook);
      const owner = buildMembership().membershipId;
      await scheduleCache.save(owner, { days: [] }, 't', scheduleCache.checkpoint());
      await requestCache.save(owner, { requests: [] }, 't', requestCache.checkpoint());
      await signInFresh();
      store.backing.set('tolven.company', 'old');
      const listener = vi.fn();
      session.subscribe(listener);

      // Not awaited yet: listeners are told, and `token` answers null, as soon as the clear
      // begins, without waiting for the deletes.
      const clearing = session.clear();
      expect(listener).toHaveBeenCalledTimes(1);
      await expect(session.token()).resolves.toBeNull();
      await clearing;

      for (const hook of hooks) expect(hook).toHaveBeenCalledTimes(1);
      expect([...store.backing.keys()]).toEqual(['tolven.clock']);
      await expect(scheduleCache.read(owner)).resolves.toBeNull();
      await expect(session.me()).resolves.toBeNull();
    });

    it('tries everything and then fails with SessionClearError, staying cleared', async () => {
      const hook = vi.fn(async () => undefined);
      onSessionClear(hook);
      await signInFresh();
      // One failed delete must not stop the others. The bearer stays in the store, yet reads
      // answer null because the cleared flag is tested before storage.
      failOnce('deleteItem', 'tolven.bearer');
      await expect(session.clear()).rejects.toThrow(new SessionClearError());
      expect(hook).toHaveBeenCalledTimes(1);
      expect(store.backing.has('tolven.credentials')).toBe(false);
      expect(store.backing.get('tolven.bearer')).toBe('token-1');
      await expect(session.token()).resolves.toBeNull();
      await expect(session.capture()).resolves.toBeNull();
    });

    it('fails with SessionClearError when a hook fails, after running the others', async () => {
      const other = vi.fn(async () => undefined);
      onSessionClear(async () => {
        throw new Error('folder busy');
      });
      // Throws synchronously instead of returning a rejected promise. It must be caught per hook,
      // or the hooks after it would never be called.
      onSessionClear(() => {
        throw new Error('thrown at once');
      });
      onSessionClear(other);
      await expect(session.clear()).rejects.toThrow(clearText);
      expect(other).toHaveBeenCalledTimes(1);
      // The first failure in the order the hooks were added is the one reported. This runs the
      // hooks again, so the call count of `other` is checked before it.
      await expect(clearSessionData()).rejects.toThrow('folder busy');
    });

    it('makes a write with a checkpoint taken before it do nothing', async () => {
      await signInFresh();
      const owner = buildMembership().membershipId;
      const cacheCheckpoint = scheduleCache.checkpoint();
      const taken = session.checkpoint();
      await session.clear();
      await scheduleCache.save(owner, { days: ['late'] }, 't', cacheCheckpoint);
      await expect(scheduleCache.read(owner)).resolves.toBeNull();
      expect(store.backing.has('tolven.schedule')).toBe(false);
      // A new token lifts the cleared flag, so the refusal that follows comes from the guard's
      // outdated checkpoint and not from the session still being cleared.
      await session.saveToken('token-2');
      await expect(session.saveMe(buildMeProfile(), () => session.owns(taken))).rejects.toBeInstanceOf(
        SessionError,
      );
      expect(store.backing.has('tolven.credentials')).toBe(false);
    });
  });
});

describe('revalidating a login with the server', () => {
  it('answers the fresh profile when it is the same login, and false when it expired', async () => {
    const profile = await signInFresh();
    fake.once('GET', '/auth/me', { json: profile, headers: { date: serverDate } });
    await expect(revalidateSession(profile)).resolves.toEqual(profile);
    // The clock has not advanced since the sign-in, so an expiry equal to the server time is
    // already expired.
    const expired = { ...profile, expiresAt: new Date(serverTime).toISOString() };
    fake.once('GET', '/auth/me', { json: expired, headers: { date: serverDate } });
    await expect(revalidateSession(profile)).resolves.toBe(false);
  });

  // Each row changes one part of an otherwise identical profile, so each difference must be enough
  // on its own to refuse the answer.
  it.each([
    ['another person', { user: { id: 'someone-else', displayName: '別人' } }],
    ['another company', { selectedCompanyId: null }],
    ['other memberships', { companies: [] }],
  ])('refuses a profile of %s with SessionClockError', async (_, change) => {
    const profile = await signInFresh();
    fake.once('GET', '/auth/me', { json: { ...profile, ...change }, headers: { date: serverDate } });
    await expect(revalidateSession(profile)).rejects.toBeInstanceOf(SessionClockError);
  });

  it('passes on a 401 and turns other failures into SessionClockError', async () => {
    const profile = await signInFresh();
    fake.once('GET', '/auth/me', { status: 401, json: { message: '期限切れ', code: 'PASSWORD_REISSUED' } });
    // Catching the error as a value lets both its class and its code be checked; an unexpected
    // success would fail the class check.
    const refused = await revalidateSession(profile).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiError);
    expect((refused as ApiError).code).toBe('PASSWORD_REISSUED');
    fake.once('GET', '/auth/me', { refuse: true });
    await expect(revalidateSession(profile)).rejects.toBeInstanceOf(SessionClockError);
    fake.once('GET', '/auth/me', { json: { user: profile.user } });
    await expect(revalidateSession(profile)).rejects.toBeInstanceOf(SessionClockError);
  });

  it('fails with SessionError when the login changed meanwhile', async () => {
    const profile = await signInFresh();
    // The clear runs while the answer is being produced. The returned profile is unchanged, so
    // only the login change can cause the failure.
    fake.once('GET', '/auth/me', () => {
      void session.clear();
      return { json: profile };
    });
    await expect(revalidateSession(profile)).rejects.toBeInstanceOf(SessionError);
  });
});
