import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildMembership, buildMeProfile, buildTrip } from '../../../test/builders';

import {
  type ControllerHarness,
  companyB,
  createControllerHarness,
  settle,
} from '../../../test/controllerHarness';
import { queue } from '../../core/queue/commandQueue';
import { session } from '../../core/session/session';
import { dayOf } from '../day/controllerDay';
import { trackingBandTarget } from '../run/trackingSync';
import { runWork } from '../save/runWork';
import { meterReadsAtOnce, refresh } from './refreshCycle';
import { chooseCompany, returnToPickedCompany, selectCompany, startLogin } from './signIn';

// Each grouping of a list of legs into runs is counted.
const grouped = vi.hoisted(() => ({ count: 0 }));
// Each working out of the band of legs to track is counted.
const banded = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../day/trackingTargets', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../day/trackingTargets')>();
  return {
    ...actual,
    bandForTracking: (...args: Parameters<typeof actual.bandForTracking>) => {
      banded.count += 1;
      return actual.bandForTracking(...args);
    },
  };
});
vi.mock('../../day/runs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../day/runs')>();
  return {
    ...actual,
    regroupRuns: (...args: Parameters<typeof actual.regroupRuns>) => {
      grouped.count += 1;
      return actual.regroupRuns(...args);
    },
  };
});

let h: ControllerHarness;
afterEach(() => h?.close());

/** A leg's fare-meter lines as the server answers them. */
const lines = {
  lines: [{ lineKey: 'fare', label: '運賃', amount: null, estimate: 900 }],
  photoRequired: false,
};

/** A day of `count` legs, each with an id the server's kind. */
const manyLegs = (count: number) =>
  Array.from({ length: count }, (_, n) =>
    buildTrip({ id: `aaaaaaaa-0000-4000-8000-${String(n).padStart(12, '0')}` }),
  );

async function signIn(loginId = ' driver01 ', password = 'pass word') {
  h.ctl.store.set({ loginId, password });
  await startLogin(h.ctl);
  await settle();
}

describe('sign-in', () => {
  it('sends the trimmed id, its kind and the switch without a token, then selects the only company and refreshes', async () => {
    h = await createControllerHarness();
    h.fake.on('GET', '/driver/trips', { json: [buildTrip()] });
    await session.saveToken('an-old-token');
    await signIn();

    const loginCall = h.fake.requests.find((r) => r.path === '/auth/login');
    expect(loginCall?.json()).toEqual({
      kind: 'id_password',
      identifier: 'driver01',
      password: 'pass word',
      remember: true,
    });
    expect(loginCall?.header('Authorization')).toBeUndefined();
    expect(loginCall?.header('Content-Type')).toBe('application/json');
    expect(loginCall?.header('X-Tolven-App-Version')).toBeTruthy();

    const company = h.fake.requests.find((r) => r.path === '/auth/company');
    expect(company?.json()).toEqual({ companyId: buildMembership().id });
    expect(company?.header('Authorization')).toBe('Bearer token-of-the-driver');

    const paths = h.fake.requests.map((r) => r.path.split('?')[0]);
    expect(paths).toEqual(
      expect.arrayContaining([
        '/driver/trips',
        `/driver/trips/${buildTrip().id}/meter`,
        '/records/settings',
        '/records',
        '/driver/record-options',
      ]),
    );
    const state = h.ctl.store.get();
    expect(state.me?.selectedCompanyId).toBe(buildMembership().id);
    expect(state.password).toBe('');
    expect(state.assignmentFresh).toBe(true);
    expect(state.cachedTrips.map((trip) => trip.id)).toEqual([buildTrip().id]);
    expect(state.message).toBe('');
    expect((await queue.snapshot()).context?.dutyMovementEnabled).toBe(true);
  });

  it.each([
    ['no body', null],
    ['lines that are not a list', { lines: {}, photoRequired: false }],
  ])('a fare-meter answer with %s is not kept on the leg', async (_name, json) => {
    h = await createControllerHarness();
    h.fake.on('GET', '/driver/trips', { json: [buildTrip()] });
    h.fake.on('GET', `/driver/trips/${buildTrip().id}/meter`, { json });
    await signIn();

    const state = h.ctl.store.get();
    expect(state.assignmentFresh).toBe(true);
    expect(state.cachedTrips.map((trip) => trip.meter)).toEqual([undefined]);
  });

  it('reads the fare-meter lines of a leg once, and again only when the leg has changed', async () => {
    h = await createControllerHarness();
    const leg = buildTrip();
    const meterPath = `/driver/trips/${leg.id}/meter`;
    h.fake.on('GET', '/driver/trips', { json: [leg] });
    h.fake.on('GET', meterPath, { json: lines });
    await signIn();
    const meterReads = () => h.fake.requests.filter((r) => r.path === meterPath).length;
    expect(meterReads()).toBe(1);
    await refresh(h.ctl);
    expect(meterReads()).toBe(1);
    expect(h.ctl.store.get().cachedTrips[0].meter).toEqual(lines);
    h.fake.on('GET', '/driver/trips', { json: [{ ...leg, executionState: 'completed' }] });
    await refresh(h.ctl);
    expect(meterReads()).toBe(2);
  });

  it('reads a long day’s fare meters a few at a time, each next one after the page had a turn', async () => {
    h = await createControllerHarness();
    const legs = manyLegs(40);
    h.fake.on('GET', '/driver/trips', { json: legs });
    let inFlight = 0;
    let most = 0;
    let started = 0;
    let startedBeforeATurn: number | null = null;
    h.fake.on('GET', /^\/driver\/trips\/[^/]+\/meter$/, async () => {
      started += 1;
      // A task queued as the first read starts stands for a tap waiting to be answered.
      if (started === 1) setTimeout(() => (startedBeforeATurn = started), 0);
      inFlight += 1;
      most = Math.max(most, inFlight);
      await Promise.resolve();
      inFlight -= 1;
      return { json: lines };
    });
    await signIn();
    expect(started).toBe(40);
    expect(most).toBeLessThanOrEqual(meterReadsAtOnce);
    expect(startedBeforeATurn).not.toBeNull();
    expect(startedBeforeATurn).toBeLessThanOrEqual(2 * meterReadsAtOnce);
    expect(h.ctl.store.get().cachedTrips.map((trip) => trip.meter)).toEqual(legs.map(() => lines));
  });

  it('a refresh that reads many fare meters redraws the screen as often as one that reads few', async () => {
    const redrawsOf = async (count: number) => {
      h = await createControllerHarness();
      const legs = manyLegs(count);
      h.fake.on('GET', '/driver/trips', { json: legs });
      h.fake.on('GET', /^\/driver\/trips\/[^/]+\/meter$/, { json: lines });
      await signIn();
      // The day's legs come anew: each one's meter is read again.
      const moved = legs.map((leg) => ({ ...leg, assignmentGeneration: `${leg.assignmentGeneration}-2` }));
      h.fake.on('GET', '/driver/trips', { json: moved });
      let drawn = h.ctl.store.drawn();
      let redraws = 0;
      const stop = h.ctl.store.subscribe(() => {
        if (h.ctl.store.drawn() !== drawn) redraws += 1;
        drawn = h.ctl.store.drawn();
      });
      await refresh(h.ctl);
      await settle();
      stop();
      const reads = h.fake.requests.filter((r) => /\/meter$/.test(r.path)).length;
      expect(reads).toBe(2 * count);
      expect(h.ctl.store.get().cachedTrips.map((trip) => trip.meter)).toEqual(legs.map(() => lines));
      h.close();
      return redraws;
    };
    const few = await redrawsOf(2);
    const many = await redrawsOf(60);
    expect(many).toBeLessThanOrEqual(few);
  });

  it('ends the sign-in before a long day’s fare meters are read, so its slides are free, and reads them after', async () => {
    h = await createControllerHarness();
    const legs = manyLegs(40);
    h.fake.on('GET', '/driver/trips', { json: legs });
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const seen: { busy: boolean; fresh: boolean; options: boolean }[] = [];
    h.fake.on('GET', /^\/driver\/trips\/[^/]+\/meter$/, async () => {
      const state = h.ctl.store.get();
      const context = (await queue.snapshot()).context;
      seen.push({
        busy: state.busy,
        fresh: state.assignmentFresh,
        options: context?.dutyMovementEnabled === true,
      });
      await held;
      return { json: lines };
    });
    h.ctl.store.set({ loginId: 'driver01', password: 'pass word' });
    const login = startLogin(h.ctl);
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    // The first read starts once the sign-in has ended, with the day's list and options held.
    expect(seen[0]).toEqual({ busy: false, fresh: true, options: true });
    answer();
    await login;
    await settle();
    expect(h.fake.requests.filter((r) => /\/meter$/.test(r.path))).toHaveLength(40);
    expect(h.ctl.store.get().cachedTrips.map((trip) => trip.meter)).toEqual(legs.map(() => lines));
  });

  it('goes on from the day’s legs to the records without a delivery pass when nothing is queued', async () => {
    h = await createControllerHarness();
    h.fake.on('GET', '/driver/trips', { json: manyLegs(3) });
    const reads = vi.spyOn(queue, 'snapshotAt');
    let atTrips = 0;
    let atRecords = 0;
    h.fake.on('GET', /^\/driver\/trips\/[^/]+\/meter$/, () => {
      atTrips ||= reads.mock.calls.length;
      return { json: lines };
    });
    h.fake.on('GET', '/records/settings', () => {
      atRecords = reads.mock.calls.length;
      return { json: {} };
    });
    await signIn();
    // Each read of the queue asks the trusted clock of the secure store: on a long day's sign-in
    // the passes over an empty queue kept the day's slides disabled for seconds.
    expect(atRecords - atTrips).toBeLessThanOrEqual(2);
    expect(h.ctl.store.get().assignmentFresh).toBe(true);
  });

  it('lands the day’s records, their settings and the record options in one redraw, and the same answers again in none', async () => {
    h = await createControllerHarness();
    h.fake.on('GET', '/driver/trips', { json: manyLegs(2) });
    h.fake.on('GET', '/records/settings', { json: { alcoholLimit: 0.15 } });
    const shown = new Set<unknown>();
    const stop = h.ctl.store.subscribe(() => shown.add(h.ctl.store.drawn().recordsContext));
    await signIn();
    await refresh(h.ctl);
    await settle();
    stop();
    const contexts = [...shown].filter((context) => context != null);
    expect(contexts).toHaveLength(1);
    expect(contexts[0]).toMatchObject({
      policy: { alcoholLimit: 0.15 },
      dutyMovementEnabled: true,
      recordsThrough: expect.any(String),
    });
  });

  it('draws a new day’s legs once, as fresh, not first as not yet confirmed', async () => {
    h = await createControllerHarness();
    h.fake.on('GET', '/driver/trips', { json: manyLegs(3) });
    const drawnStale: boolean[] = [];
    let drawn = h.ctl.store.drawn();
    const stop = h.ctl.store.subscribe(() => {
      if (h.ctl.store.drawn() === drawn) return;
      drawn = h.ctl.store.drawn();
      if (drawn.cachedTrips.length === 3) drawnStale.push(!drawn.assignmentFresh);
    });
    await signIn();
    stop();
    // Each redraw of a long day's pages kept its slides disabled the longer.
    expect(drawnStale[0]).toBe(false);
    expect(h.ctl.store.get().assignmentFresh).toBe(true);
  });

  it('asks for the records beside the day’s legs and stores and draws both at once', async () => {
    h = await createControllerHarness();
    const legs = manyLegs(3);
    let recordsAsked = false;
    let legsAnswered = false;
    h.fake.on('GET', '/driver/trips', () => {
      legsAnswered = true;
      return { json: legs };
    });
    h.fake.on('GET', '/records/settings', () => {
      recordsAsked ||= !legsAnswered;
      return { json: { alcoholLimit: 0.15 } };
    });
    const writes = vi.spyOn(queue, 'persist');
    let writesBefore = 0;
    const drawnWithLegs: ReturnType<typeof h.ctl.store.drawn>[] = [];
    const stop = h.ctl.store.subscribe(() => {
      const drawn = h.ctl.store.drawn();
      if (!legsAnswered) writesBefore = writes.mock.calls.length;
      if (drawn.cachedTrips.length === 3) drawnWithLegs.push(drawn);
    });
    await signIn();
    stop();
    expect(recordsAsked).toBe(true);
    // A long day's record is the whole day: each write of it held the first run's slide back.
    expect(writes.mock.calls.length - writesBefore).toBe(1);
    expect(drawnWithLegs[0]?.recordsContext).toMatchObject({
      policy: { alcoholLimit: 0.15 },
      dutyMovementEnabled: true,
    });
    expect(drawnWithLegs[0]?.assignmentFresh).toBe(true);
    expect(h.ctl.store.get().message).toBe('');
  });

  it('asks for the records again once what was queued while the legs were read is delivered', async () => {
    h = await createControllerHarness();
    const [leg] = manyLegs(1);
    let queued = false;
    h.fake.on('GET', '/driver/trips', async () => {
      if (!queued) {
        queued = true;
        h.fake.on('POST', `/driver/trips/${leg.id}/state`, { json: { ...leg, executionState: 'en_route' } });
        await queue.add({ kind: 'state', legId: leg.id, state: 'en_route' }, await queue.lease());
      }
      return { json: [leg] };
    });
    await signIn();
    const paths = h.fake.requests.map((r) => r.path.split('?')[0]);
    const delivered = paths.indexOf(`/driver/trips/${leg.id}/state`);
    expect(delivered).toBeGreaterThan(-1);
    expect(paths.lastIndexOf('/records')).toBeGreaterThan(delivered);
    expect((await queue.snapshot()).commands).toHaveLength(0);
    expect(h.ctl.store.get().recordsContext?.dutyMovementEnabled).toBe(true);
  });

  it('with records that cannot be read beside the legs, the sign-in ends as a refresh does', async () => {
    h = await createControllerHarness();
    h.fake.on('GET', '/driver/trips', { json: manyLegs(2) });
    h.fake.on('GET', /^\/records(\?|$)/, { status: 500, json: {} });
    await signIn();
    const state = h.ctl.store.get();
    expect(state.message).toBe('予定は確認しました。点呼・運行日報を更新できません。確認してください');
    expect(state.assignmentFresh).toBe(true);
    expect(state.recordsContext?.dutyMovementEnabled).toBe(true);
  });

  it('groups a new day’s legs into runs and finds the band to track before the redraw that shows them', async () => {
    h = await createControllerHarness();
    h.fake.on('GET', '/driver/trips', { json: manyLegs(3) });
    let workedInRedraw: { grouped: number; banded: number } | null = null;
    const stop = h.ctl.store.subscribe(() => {
      const state = h.ctl.store.get();
      if (workedInRedraw !== null || state.cachedTrips.length !== 3) return;
      const before = { grouped: grouped.count, banded: banded.count };
      expect(dayOf(h.ctl).view.baseRuns).not.toHaveLength(0);
      trackingBandTarget(state);
      workedInRedraw = { grouped: grouped.count - before.grouped, banded: banded.count - before.banded };
    });
    await signIn();
    stop();
    expect(workedInRedraw).toEqual({ grouped: 0, banded: 0 });
  });

  it('an e-mail address signs in with its kind', async () => {
    h = await createControllerHarness();
    await signIn('  taro@example.jp ');
    expect(h.fake.requests.find((r) => r.path === '/auth/login')?.json()).toMatchObject({
      kind: 'email_password',
      identifier: 'taro@example.jp',
    });
  });

  it('with several companies and none selected, the picker shows without a text or an epoch bump', async () => {
    h = await createControllerHarness({ companies: [buildMembership(), companyB] });
    await signIn();
    const state = h.ctl.store.get();
    expect(state.me?.selectedCompanyId).toBeNull();
    expect(state.message).toBe('');
    expect(state.epoch).toBe(0);
    expect(h.fake.requests.some((r) => r.path === '/auth/company')).toBe(false);

    await runWork(
      h.ctl,
      (_check, refresh) => selectCompany(h.ctl, companyB.id, refresh),
      `company:${companyB.id}`,
    );
    const chosen = h.ctl.store.get();
    expect(h.fake.requests.find((r) => r.path === '/auth/company')?.json()).toEqual({
      companyId: companyB.id,
    });
    expect(chosen.me?.selectedCompanyId).toBe(companyB.id);
    expect(chosen.epoch).toBe(1);
    expect(chosen.assignmentFresh).toBe(true);
  });

  it('a refused sign-in keeps the id, clears nothing else and shows the server text', async () => {
    h = await createControllerHarness();
    h.fake.once('POST', '/auth/login', {
      status: 401,
      json: { message: 'ログインIDまたはパスワードを確認してください', code: 'INVALID_CREDENTIALS' },
    });
    await signIn();
    const state = h.ctl.store.get();
    expect(state.me).toBeNull();
    expect(state.loginId).toBe(' driver01 ');
    expect(state.message).toBe('ログインIDまたはパスワードを確認してください');
    expect(state.checking).toBe(false);
  });

  it.each([
    ['a null user and companies', { user: null, companies: null, selectedCompanyId: null, expiresAt: null }],
    ['no object at all', null],
    ['an expiry that does not parse', { ...buildMeProfile(), expiresAt: 'soon' }],
  ])(
    'a profile with %s after sign-in is not adopted and says the server could not confirm it',
    async (_name, json) => {
      h = await createControllerHarness();
      h.fake.on('GET', '/auth/me', { json, headers: { date: new Date().toUTCString() } });
      await signIn();
      const state = h.ctl.store.get();
      expect(state.me).toBeNull();
      expect(state.message).toBe('サーバーで確認できません。電波を確認してもう一度お試しください');
      expect(state.checking).toBe(false);
      expect(await session.me()).toBeNull();
    },
  );

  it('switching company and going back without choosing restores it without a server call', async () => {
    h = await createControllerHarness();
    await signIn();
    const before = h.fake.requests.length;
    const company = h.ctl.store.get().me?.selectedCompanyId;
    chooseCompany(h.ctl);
    expect(h.ctl.store.get().me?.selectedCompanyId).toBeNull();
    expect(h.ctl.navigation.route.page).toBe('companyPicker');
    expect(returnToPickedCompany(h.ctl)).toBe(true);
    expect(h.ctl.store.get().me?.selectedCompanyId).toBe(company);
    expect(h.fake.requests.length).toBe(before);
  });
});
