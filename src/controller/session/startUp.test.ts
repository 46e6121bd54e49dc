/*
 * Runs start-up, sign-in and the refresh cycle against a fake server and a store that outlives a
 * restart of the harness. Most cases follow one path: sign in, perhaps queue a command, close the
 * harness, build another with `restart: true`, then call `startUp` and look at the store, the
 * queue and the requests made. The harness under test sits in the shared `h`, so a test that
 * restarts must close the old one before replacing it. Later groups call `refresh` or `revalidate`
 * directly and time their interruptions from inside the fake server's answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildMembership, buildTrip } from '../../../test/builders';
import {
  type ControllerHarness,
  createControllerHarness,
  profileAnswer,
  settle,
  signedInHarness,
} from '../../../test/controllerHarness';
import { offlineMessage } from '../../core/api/request';
import { syncCommands } from '../../core/delivery/commandSender';
import { driverLane } from '../../core/delivery/driverLane';
import { queue } from '../../core/queue/commandQueue';
import { dateShift, dutyDay } from '../../core/records/dates';
import {
  bearerKey,
  clockNow,
  credentialsKey,
  resetSessionForTests,
  SessionClockError,
  session,
} from '../../core/session/session';
import { groupRuns } from '../../day/runs';
import {
  storedLoginUnreadable,
  storedLoginUnreadableWithUnsent,
  unsentWaiting,
} from '../../entry/signedOutCopy';
import { installHttp } from '../../platform/http';
import { secureStore } from '../../platform/secureStore';
import { resetStorageSpaceForTests } from '../../platform/storageSpace';
import { resetTolvenClockForTests } from '../../platform/tolvenClock';
import { currentRunKey } from '../run/runFlow';
import { dayKey } from '../state/dayKey';
import { memberAccess } from './memberAccess';
import { refresh, revalidate, sideFailedText } from './refreshCycle';
import { startLogin } from './signIn';
import { beginStartUpReads, startFailedText, startUp } from './startUp';

const trip = buildTrip();
/**
 * A second trip with its own id, which lets a test tell a freshly fetched list from the stored
 * one.
 */
const other = buildTrip({ id: '45454545-4545-4545-8545-454545454545' });
let h: ControllerHarness;
// Closes whichever harness a test left last; the optional call covers a test that failed before it
// made one.
afterEach(() => h?.close());

const noHooks = { updateBackgroundDelivery: async () => {} };

/**
 * Leaves `h` signed in with one trip. The check on `assignmentFresh` makes a broken sign-in fail
 * here and not later in a test about something else.
 */
async function signedIn() {
  h = await signedInHarness([trip]);
  expect(h.ctl.store.get().assignmentFresh).toBe(true);
}

/** The signed-in driver's app reloaded with one command queued. */
async function reloadedWithWork() {
  // The order matters: the command is queued under the signed-in member's lease before the harness
  // closes, and the restarted one then finds login, day and command in storage.
  await signedIn();
  await queue.add({ kind: 'state', legId: trip.id, state: 'en_route' }, await queue.lease());
  h.close();
  // A reload in the browser starts a new boot: the stored clock can no longer be confirmed.
  resetTolvenClockForTests({ boot: 'boot-after-reload' });
  h = await createControllerHarness({ restart: true });
  // The new harness brings its own profile, so the company chosen before the restart is set on it
  // again.
  h.profile = { ...h.profile, selectedCompanyId: h.profile.companies[0].id };
}

/** What every call meets while the server cannot be asked. */
type Unasked = () => Promise<Response>;
/**
 * A rejected TypeError is how `fetch` reports a network failure, as opposed to an answer with an
 * error status.
 */
const noSignal: Unasked = () => Promise.reject(new TypeError('fetch failed'));

/** Runs start-up with no signal at all (or `unasked` instead); the answer gives the server back. */
async function startWithoutSignal(unasked: Unasked = noSignal): Promise<() => void> {
  // Read anew at each call, so the returned function brings the server back without installing
  // HTTP again. Until then calls go to `unasked`, past `h.fake`, and leave no trace in its request
  // list.
  let offline = true;
  installHttp((url, init) => (offline ? unasked() : h.fake.fetch(url, init)));
  await startUp(h.ctl, noHooks);
  await settle(40);
  return () => {
    offline = false;
  };
}

/** Runs start-up; the state that ended it and how often the profile was asked for until then. */
async function startUpSeen(hooks: Parameters<typeof startUp>[1]) {
  const reads = () => h.fake.requests.filter((r) => r.path === '/auth/me').length;
  // -1 means that the end of start-up has not been seen; 0 would be a real result, namely booted
  // without asking for the profile.
  let readsWhenBooted = -1;
  let state = h.ctl.store.get();
  const stop = h.ctl.store.subscribe(() => {
    // Takes just the first change that shows `booted`. Refreshes that follow start-up may read the
    // profile again, and counting those would hide whether start-up itself asked once.
    if (!h.ctl.store.get().booted || readsWhenBooted >= 0) return;
    readsWhenBooted = reads();
    state = h.ctl.store.get();
  });
  await startUp(h.ctl, hooks);
  stop();
  return { readsWhenBooted, state };
}

describe('start-up', () => {
  it('without a token but with queued work: the sign-in page with the unsent-work text, drawn once', async () => {
    await signedIn();
    await queue.add({ kind: 'state', legId: trip.id, state: 'en_route' }, await queue.lease());
    // Clears the login but not the queue, which gives a restart with work and no token.
    await session.clear();
    h.close();
    h = await createControllerHarness({ restart: true });
    const writes: { booted: boolean; message: string }[] = [];
    // Subscribed before `startUp`, so a write made on the way to the first page is recorded too.
    const stop = h.ctl.store.subscribe(() => {
      const { booted, message } = h.ctl.store.get();
      writes.push({ booted, message });
    });
    await startUp(h.ctl, noHooks);
    await settle();
    stop();
    // The page that says so appears with its text, not first bare and then again.
    expect(writes.find((write) => write.booted)).toEqual({ booted: true, message: unsentWaiting });
    // No store change may come before the one that sets `booted`, or the page would be drawn
    // twice.
    expect(writes.filter((write) => !write.booted)).toEqual([]);
    const state = h.ctl.store.get();
    expect(state.booted).toBe(true);
    expect(state.me).toBeNull();
    expect(state.message).toBe(unsentWaiting);
    // The view on screen is empty because nobody is signed in, while the stored queue still holds
    // the command.
    expect(state.queueView.commands).toEqual([]);
    expect((await queue.snapshot()).commands).toHaveLength(1);
  });

  // The flag at the end of each row says whether a command is queued first. It picks the expected
  // text, and the count of commands that must survive.
  it.each([
    ['a token that cannot be read', (store: ControllerHarness['store']) => store.damage(bearerKey), true],
    [
      'a stored profile that cannot be read',
      (store: ControllerHarness['store']) => store.damage(credentialsKey),
      false,
    ],
    [
      'a stored profile that does not parse',
      (store: ControllerHarness['store']) => store.backing.set(credentialsKey, '{"token":'),
      true,
    ],
  ])('%s: the sign-in page says to sign in again, keeping the unsent work', async (_name, damage, queued) => {
    await signedIn();
    if (queued) await queue.add({ kind: 'state', legId: trip.id, state: 'en_route' }, await queue.lease());
    h.close();
    h = await createControllerHarness({ restart: true });
    // Done between building the harness and `startUp`, so that start-up is the first to meet the
    // damage.
    damage(h.store);
    await startUp(h.ctl, noHooks);
    await settle();
    const state = h.ctl.store.get();
    expect(state.booted).toBe(true);
    expect(state.me).toBeNull();
    expect(state.message).toBe(queued ? storedLoginUnreadableWithUnsent : storedLoginUnreadable);
    expect((await queue.snapshot()).commands).toHaveLength(queued ? 1 : 0);
    // The unusable login is removed, token and profile both, so the next start does not stumble
    // over it again; the queue checked above stays untouched.
    expect(await session.token()).toBeNull();
    expect(h.store.backing.has(credentialsKey)).toBe(false);
  });

  it('a profile of the wrong shape at start-up is not adopted; the sign-in page says the server could not confirm it', async () => {
    await signedIn();
    h.close();
    h = await createControllerHarness({ restart: true });
    // Gives start-up a login to ask about; the answer below then arrives, but its null fields make
    // it no profile.
    await session.saveToken('token-of-the-driver');
    h.fake.on('GET', '/auth/me', {
      json: { user: null, companies: null, selectedCompanyId: null, expiresAt: null },
      headers: { date: new Date().toUTCString() },
    });
    await startUp(h.ctl, noHooks);
    await settle();
    const state = h.ctl.store.get();
    expect(state.booted).toBe(true);
    expect(state.me).toBeNull();
    expect(state.message).toBe('サーバーで確認できません。電波を確認してもう一度お試しください');
  });

  it('a restart without signal and without a continuous clock keeps the driver on the day, masked, until the signal returns', async () => {
    await reloadedWithWork();
    const signalBack = await startWithoutSignal();
    const kept = h.ctl.store.get();
    expect(kept.booted).toBe(true);
    expect(kept.me?.user.id).toBe(h.profile.user.id);
    // Kept but masked: the member and the queued command survive, and the mask goes once the
    // server has confirmed the login further down.
    expect(kept.masked).toBe(true);
    expect((await queue.snapshot()).commands).toHaveLength(1);

    signalBack();
    // Set up before `revalidate`, since the cycle sends the queued command by itself once the
    // login is confirmed.
    h.fake.on('POST', `/driver/trips/${trip.id}/state`, { json: { ...trip, executionState: 'en_route' } });
    await revalidate(h.ctl);
    await settle(40);
    const back = h.ctl.store.get();
    expect(back.assignmentFresh).toBe(true);
    expect(back.masked).toBe(false);
    expect(back.me?.user.id).toBe(h.profile.user.id);
    // Polled because delivery may end after `revalidate` has resolved. The count of one request
    // below shows that the command was not sent twice.
    await expect.poll(async () => (await queue.snapshot()).commands.length).toBe(0);
    expect(h.fake.requests.filter((r) => r.path === `/driver/trips/${trip.id}/state`)).toHaveLength(1);
  });

  // Each row names a way of not reaching the server, the answer it gives and the text expected in
  // `serverSaid`. The 503 carries a message of its own, which is shown; the 502 carries an HTML
  // page, so a general text takes its place.
  it.each([
    ['without signal', noSignal, ''],
    [
      'while the server is in maintenance',
      async () =>
        new Response(JSON.stringify({ message: 'メンテナンス中です' }), {
          status: 503,
          headers: { 'Content-Type': 'application/json' },
        }),
      'メンテナンス中です',
    ],
    [
      'while a gateway answers for a server that is down',
      async () =>
        new Response('<html>Bad Gateway</html>', { status: 502, headers: { 'Content-Type': 'text/html' } }),
      '送信できませんでした',
    ],
  ] as [string, Unasked, string][])(
    "a restart %s keeps the attendant's stored day, masked, clearing nothing, until the server answers",
    async (_case, unasked, said) => {
      const attendant = { companies: [buildMembership({ roles: ['attendant'] })] };
      h = await createControllerHarness(attendant);
      // `login` takes the identifier and password from the store, so they are put there before
      // `startLogin`.
      h.ctl.store.set({ loginId: 'attendant01', password: 'secret' });
      await startLogin(h.ctl);
      await settle();
      // Stores the day directly in the queue, which gives the restart something to keep and the
      // test something to find again.
      await queue.cache([trip]);
      h.close();
      resetTolvenClockForTests({ boot: 'boot-after-reload' });
      h = await createControllerHarness({ ...attendant, restart: true });
      h.profile = { ...h.profile, selectedCompanyId: h.profile.companies[0].id };
      const signalBack = await startWithoutSignal(unasked);
      const kept = h.ctl.store.get();
      expect(kept.me?.user.id).toBe(h.profile.user.id);
      expect(kept.masked).toBe(true);
      expect(kept.message).toBe('');
      // `serverSaid` may be unset when no answer came, so a missing value is compared as an empty
      // text.
      expect(kept.serverSaid ?? '').toBe(said);
      expect((await queue.snapshot()).trips.map((each) => each.id)).toEqual([trip.id]);

      signalBack();
      await revalidate(h.ctl);
      await settle(40);
      expect(h.ctl.store.get()).toMatchObject({ masked: false, me: { user: { id: h.profile.user.id } } });
    },
  );

  it.each([
    ['a driver', 'driver'],
    ['an attendant', 'attendant'],
  ])(
    '%s whose stored login has run out by the phone clock restarts without signal: the sign-in page says so, and the text goes once the app has signed itself in again',
    async (_name, role) => {
      const member = { companies: [buildMembership({ roles: [role] })] };
      h = await createControllerHarness(member);
      h.ctl.store.set({ loginId: `${role}01`, password: 'secret' });
      await startLogin(h.ctl);
      await settle();
      h.close();
      resetTolvenClockForTests({ boot: 'boot-after-reload' });
      h = await createControllerHarness({ ...member, restart: true });
      h.profile = { ...h.profile, selectedCompanyId: h.profile.companies[0].id };
      const stored = await session.me();
      if (!stored) throw new Error('no stored profile');
      // Moves the expiry a minute into the past by the phone's clock and leaves the rest of the
      // stored profile as it was.
      await session.saveMe({ ...stored, expiresAt: new Date(Date.now() - 60_000).toISOString() });
      resetTolvenClockForTests({ boot: 'boot-after-second-reload' });
      // Follows the rewrite, so that start-up begins with a reset session and meets the expired
      // profile in storage.
      resetSessionForTests();
      const signalBack = await startWithoutSignal();
      // Unlike the restarts above, an expired login does not keep the member on screen, so the
      // sign-in page shows with the offline text.
      expect(h.ctl.store.get()).toMatchObject({ me: null, message: offlineMessage });

      signalBack();
      await revalidate(h.ctl);
      await settle(40);
      expect(h.ctl.store.get()).toMatchObject({ me: { user: { id: h.profile.user.id } }, message: '' });
    },
  );

  it('a job that fails still ends start-up, with the text that asks to reopen the app', async () => {
    h = await createControllerHarness();
    // The hook raises the epoch while start-up is under way, which makes it fail midway. It must
    // still set `booted`, or the app would stay on its starting page.
    await startUp(h.ctl, {
      updateBackgroundDelivery: async () => {
        h.ctl.store.set((state) => ({ epoch: state.epoch + 1 }));
      },
    });
    expect(h.ctl.store.get().booted).toBe(true);
    expect(h.ctl.store.get().message).toBe(startFailedText);
  });

  it.each([
    ['a stored login', true],
    ['no stored login', false],
  ])(
    '%s: the signed-in pages start loading before the stored day is on screen, or not at all',
    async (_name, stored) => {
      await signedIn();
      if (!stored) await session.clear();
      h.close();
      h = await createControllerHarness({ restart: true });
      h.profile = { ...h.profile, selectedCompanyId: h.profile.companies[0].id };
      const seenAt: { booted: boolean; me: boolean }[] = [];
      await startUp(h.ctl, {
        ...noHooks,
        // Notes the state at the moment of the call. One entry with both values false means the
        // preload ran once, before the stored day was shown; without a stored login the list stays
        // empty.
        preloadMemberPages: () => {
          const state = h.ctl.store.get();
          seenAt.push({ booted: state.booted, me: state.me !== null });
        },
      });
      await settle(40);
      expect(seenAt).toEqual(stored ? [{ booted: false, me: false }] : []);
      expect(h.ctl.store.get().me !== null).toBe(stored);
    },
  );

  it('a stored driver login is put on screen, re-read and refreshed', async () => {
    await signedIn();
    h.close();
    h = await createControllerHarness({ restart: true });
    h.profile = { ...h.profile, selectedCompanyId: h.profile.companies[0].id };
    await startUp(h.ctl, noHooks);
    await settle(40);
    const state = h.ctl.store.get();
    expect(state.booted).toBe(true);
    expect(state.me?.user.id).toBe(h.profile.user.id);
    expect(state.assignmentFresh).toBe(true);
    // A lower bound, because the refresh after start-up may ask for the profile again.
    expect(h.fake.requests.filter((r) => r.path === '/auth/me').length).toBeGreaterThanOrEqual(1);
  });

  it('a reload that must confirm the stored login asks the server once, then shows the day with the work kept', async () => {
    await reloadedWithWork();
    const { readsWhenBooted, state } = await startUpSeen(noHooks);
    // The stored day shows in the same redraw that ends start-up.
    expect(readsWhenBooted).toBe(1);
    expect(state.me?.user.id).toBe(h.profile.user.id);
    expect(state.cachedTrips.map((t) => t.id)).toEqual([trip.id]);
    expect(state.queueView.commands).toHaveLength(1);
    // The queue must belong to the same user and company as before the reload, or the kept command
    // could not be sent for them.
    const lease = await queue.lease();
    expect(queue.owns(lease)).toBe(true);
    expect(lease.owner).toEqual({ userId: h.profile.user.id, companyId: h.profile.selectedCompanyId });
  });

  it("takes the reads begun as the app's root started: the server is asked once and the pages' code loads once, before start-up", async () => {
    await reloadedWithWork();
    const preloaded: string[] = [];
    // Begins the reads with a preload callback of its own, before `startUp` exists to ask for
    // them.
    beginStartUpReads(() => preloaded.push('root'));
    await settle();
    expect(preloaded).toEqual(['root']);
    const { readsWhenBooted, state } = await startUpSeen({
      ...noHooks,
      preloadMemberPages: () => preloaded.push('start-up'),
    });
    // Start-up's own callback is not called, since the pages were already preloaded. The single
    // profile read counted below was made by the early reads, and start-up took its result.
    expect(preloaded).toEqual(['root']);
    expect(readsWhenBooted).toBe(1);
    expect(state.me?.user.id).toBe(h.profile.user.id);
    expect(state.cachedTrips.map((t) => t.id)).toEqual([trip.id]);
    expect(state.queueView.commands).toHaveLength(1);
  });

  it('a reload that must confirm the stored login asks the server while the queue is still being read', async () => {
    await reloadedWithWork();
    const asked = () => h.fake.requests.some((r) => r.path === '/auth/me');
    let askedMeanwhile = false;
    let state = h.ctl.store.get();
    const stop = h.ctl.store.subscribe(() => {
      // Overwritten until it holds a booted state, so it ends as the state of the redraw that
      // finished start-up, untouched by later refreshes.
      if (!state.booted) state = h.ctl.store.get();
    });
    await startUp(h.ctl, {
      // The queue's first steps wait here for a while, as a slow database would.
      updateBackgroundDelivery: async () => {
        // Waits at most 50 timer turns. If the profile were asked for after this hook, the loop
        // would run out and `askedMeanwhile` stay false, so the test fails instead of hanging.
        for (let i = 0; i < 50 && !asked(); i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
        askedMeanwhile = asked();
      },
    });
    stop();
    expect(askedMeanwhile).toBe(true);
    // The day shows with the end of start-up, as when the server was asked after the queue.
    expect(state.booted).toBe(true);
    expect(state.me?.user.id).toBe(h.profile.user.id);
    expect(state.cachedTrips.map((t) => t.id)).toEqual([trip.id]);
  });

  it.each([
    [
      'an unfinished run entered today opens on the run page in the redraw that ends start-up',
      'today',
      'run',
    ],
    ['a run entered on another day leaves the day page', 'yesterday', 'today'],
  ])('%s', async (_case, entered, page) => {
    await reloadedWithWork();
    const today = dutyDay(clockNow());
    // The stored run is tied to member and day. With yesterday's date the key no longer matches
    // today's, though the run itself is the same and still unfinished.
    const owner = dayKey(memberAccess(h.profile).owner, entered === 'today' ? today : dateShift(today, -1));
    const [run] = groupRuns([trip]);
    await secureStore().setItem(currentRunKey, JSON.stringify({ owner, id: run.id, route: '' }));
    let whenBooted: { page: string; currentRun: unknown } | undefined;
    const stop = h.ctl.store.subscribe(() => {
      // Keeps the first booted state, so a run page that opened one redraw late would be caught.
      if (!h.ctl.store.get().booted || whenBooted) return;
      whenBooted = {
        page: h.ctl.navigation.route.page,
        currentRun: h.ctl.store.get().currentRun?.id ?? null,
      };
    });
    await startUp(h.ctl, noHooks);
    stop();
    expect(whenBooted).toEqual({ page, currentRun: page === 'run' ? run.id : null });
  });
});

describe('the storage that holds the unsent work', () => {
  it('is asked to be kept once a member has signed in, at the sign-in and at each start with the stored login', async () => {
    const space = resetStorageSpaceForTests();
    // Starts as not yet persistent, so that there is something to ask for.
    space.persisted = false;
    h = await createControllerHarness();
    await startUp(h.ctl, noHooks);
    await settle();
    // A start without a login asks for nothing. The count then rises to 1 with the sign-in and to
    // 2 with the restart on the stored login.
    expect(space.persistAsked).toBe(0);
    h.ctl.store.set({ loginId: 'driver01', password: 'pass word' });
    await startLogin(h.ctl);
    await settle();
    expect(h.ctl.store.get().me).not.toBeNull();
    expect(space.persistAsked).toBe(1);
    h.close();
    h = await createControllerHarness({ restart: true });
    await startUp(h.ctl, noHooks);
    await settle();
    // A browser that refuses changes nothing else: the day shows as ever.
    expect(h.ctl.store.get().booted).toBe(true);
    expect(space.persistAsked).toBe(2);
  });
});

describe('refresh cycle', () => {
  it('a failing side fetch keeps the others and says the records could not be updated', async () => {
    await signedIn();
    // One side fetch fails while the other answers. The refresh reports false, yet the office
    // phone from the answer that did arrive must still reach the queue's context.
    h.fake.on('GET', '/records/settings', { status: 503, json: { message: '混み合っています' } });
    h.fake.on('GET', '/driver/record-options', { json: { vehicles: [], officePhone: '03-0000-0000' } });
    expect(await refresh(h.ctl)).toBe(false);
    expect(h.ctl.store.get().message).toBe(sideFailedText);
    expect((await queue.snapshot()).context?.officePhone).toBe('03-0000-0000');
  });

  it('a run command delivered while the trips are in flight keeps the fetched list out of the queue, and asks for it once more', async () => {
    await signedIn();
    h.fake.on('POST', `/driver/trips/${trip.id}/state`, { json: { ...trip, executionState: 'en_route' } });
    // The command is queued and delivered inside the handler, so the list it returns is already
    // older than that command. `other` appears in that list alone, and its absence from the queue
    // shows that the list was not stored.
    h.fake.on('GET', '/driver/trips', async () => {
      await queue.add({ kind: 'state', legId: trip.id, state: 'en_route' }, await queue.lease());
      await syncCommands('run');
      return { json: [trip, other] };
    });
    await refresh(h.ctl);
    const stored = (await queue.snapshot()).trips.map((t) => t.id);
    expect(stored).not.toContain(other.id);
    expect(stored).toContain(trip.id);
    // Leaves a request for another cycle, since otherwise the discarded list would not be fetched
    // again.
    expect(h.ctl.store.get().revalidateAgain).toBe(true);
  });
});

describe('a refresh that gives way to the driver', () => {
  it("runs again once the driver's operation is done, so work queued without signal still goes", async () => {
    await signedIn();
    await queue.add({ kind: 'state', legId: trip.id, state: 'en_route' }, await queue.lease());
    h.fake.on('POST', `/driver/trips/${trip.id}/state`, { json: { ...trip, executionState: 'en_route' } });
    let operation: Promise<unknown> | undefined;
    // Answers the first profile read only, so the cycle that runs afterwards meets no new
    // operation and can finish.
    h.fake.once('GET', '/auth/me', () => {
      // A user operation joins the lane while the cycle waits for the profile.
      operation = driverLane.run(async () => {});
      return profileAnswer(h.profile);
    });

    await revalidate(h.ctl);
    await operation;
    await settle(40);
    // Nothing here starts a second cycle; the command can leave the queue only if the interrupted
    // one comes back by itself.
    await expect.poll(async () => (await queue.snapshot()).commands.length).toBe(0);
    expect(h.fake.requests.filter((r) => r.path === `/driver/trips/${trip.id}/state`)).toHaveLength(1);
  });
});

describe('a refresh asked for once more', () => {
  it("runs once a job of the driver's that took the lane as the cycle ended is done", async () => {
    await signedIn();
    // Becomes the resolver of the job's promise once that job starts, and so lets the test decide
    // how long the lane stays taken.
    let release = () => {};
    let job: Promise<unknown> | undefined;
    h.fake.once('GET', '/driver/trips', () => {
      // The app returns to the foreground: the cycle under way is cut off and one more is asked
      // for, while a reload of the trips takes the lane.
      h.ctl.store.set((state) => ({ epoch: state.epoch + 1, revalidateAgain: true }));
      job = driverLane.run(() => new Promise<void>((done) => (release = done)));
      return { json: [trip] };
    });
    const trips = () => h.fake.requests.filter((r) => r.path === '/driver/trips').length;
    const before = trips();
    await revalidate(h.ctl);
    await settle(40);
    // While the job holds the lane the repeat must wait, so one read has been made. After
    // `release` the count reaches 2 without another call from the test.
    expect(trips() - before).toBe(1);
    release();
    await job;
    await expect.poll(() => trips() - before).toBe(2);
  });
});

describe('refresh cycle, clock and roles', () => {
  it('a clock that is not trusted: trips are dropped, the profile is read twice and adopted, and the mask lifts', async () => {
    await signedIn();
    h.ctl.store.set({ masked: true });
    const valid = session.valid.bind(session);
    // Fails once, and later calls reach the real method again, so the cycle meets the clock error
    // at its first check and can recover from it.
    const spy = vi.spyOn(session, 'valid').mockImplementationOnce(async () => {
      throw new SessionClockError();
    });
    const reads = () => h.fake.requests.filter((r) => r.path === '/auth/me').length;
    const before = reads();
    expect(await refresh(h.ctl)).toBe(true);
    spy.mockImplementation(valid);
    // Counted from `before`, because the sign-in has already read the profile.
    expect(reads() - before).toBe(2);
    const state = h.ctl.store.get();
    expect(state.masked).toBe(false);
    expect(state.assignmentFresh).toBe(true);
    expect(state.cachedTrips.map((t) => t.id)).toEqual([trip.id]);
  });

  it('an attendant without the driver role only re-reads the profile and sends the attendant’s work', async () => {
    h = await createControllerHarness({ companies: [buildMembership({ roles: ['attendant'] })] });
    h.ctl.store.set({ loginId: 'attendant01', password: 'secret' });
    await startLogin(h.ctl);
    await settle();
    expect(h.ctl.store.get().me?.selectedCompanyId).toBe(buildMembership().id);
    expect((await queue.lease()).owner?.scope).toBe('attendant');
    // Empties the list in place, dropping the sign-in's requests while the fake goes on writing to
    // the same array.
    h.fake.requests.length = 0;
    expect(await refresh(h.ctl)).toBe(true);
    // Compares the whole list, so a request for trips or settings, which belong to the driver's
    // cycle, would fail the test.
    expect(h.fake.requests.map((r) => r.path)).toEqual(['/auth/me']);
  });
});
