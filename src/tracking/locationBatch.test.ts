/*
 * Feeds location batches to the tracking task and checks what follows: whether native tracking
 * goes on, what the driver is told, and which requests or queued commands result. A typical case
 * sets targets with gps.sync, changes the login, a permission, a server answer or the clock, and
 * then delivers a batch. The band target keeps tracking in place by itself, which lets a case end
 * live sharing and still see native tracking run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTrip } from '../../test/builders';
import { stateCommand } from '../../test/dayFixtures';
import { legA, legB, legC } from '../../test/deliveryHarness';
import { approachA, band, createGpsHarness, type GpsHarness, hour } from '../../test/gpsHarness';
import type { Trip } from '../core/records/trip';
import { resetServerTimeForTests } from '../core/session/serverTime';
import type { TrackingTarget } from '../day/trackingTargets';
import { gps } from './gpsController';
import { gpsState } from './gpsState';
import { trackingHealth } from './trackingHealth';

let h: GpsHarness;
beforeEach(async () => {
  h = await createGpsHarness();
});
afterEach(() => h.close());

const tripA = buildTrip({
  id: legA,
  executionState: 'en_route',
  assignmentGeneration: 'gen-1',
  pickup: '市役所前',
});
const started = () => h.platform.tasks.started.has('tolven-approach-only');
const positionPosts = () =>
  h.fake.requests.filter((request) => request.method === 'POST' && request.path.endsWith('/position'));

/** The server's answers for the approached trip and its position. */
function serve(trip: Partial<Trip> = {}, position: Parameters<GpsHarness['fake']['on']>[2] = { json: {} }) {
  // Overrides change just the server's answer, not the trip in the queue's cache, so a case can
  // make the two disagree.
  h.fake.on('GET', `/driver/trips/${legA}`, { json: { ...tripA, ...trip } });
  h.fake.on('POST', `/driver/trips/${legA}/position`, position);
}

describe('stops decided by a batch', () => {
  it.each([
    ['an error', { error: new Error('gps') }],
    ['an interruption', { interruption: 'doze' }],
  ])('a band batch with %s while the lease is valid only re-verifies tracking', async (_case, batch) => {
    await gps.sync(null, true, [], band);
    // Drops the calls made by the sync, so the match below has to come from the batch.
    h.platform.native.calls.length = 0;
    await h.deliver(batch);
    await vi.advanceTimersByTimeAsync(0);
    expect(started()).toBe(true);
    // Requesting a running key again goes through the adapter's isActive, which looks at the
    // lease, the updates and the foreground service without stopping anything.
    expect(h.platform.native.calls).toContain('trackingServiceActive');
  });

  // The reason doze has a text of its own; an unknown reason falls back to the general one.
  it.each([
    ['doze', '端末が省電力の待機状態です。位置情報が届いていません'],
    ['something_new', '位置情報を取得できません。設定を確認してください'],
  ])('an interruption %s after the lease ended stops tracking with its text', async (reason, text) => {
    await gps.sync(null, true, [], band);
    h.platform.native.nativeStop(reason);
    await h.deliver({ interruption: reason });
    expect(started()).toBe(false);
    // The adapter's cancel writes the stopping text, so the cause has to be written after it to be
    // what the driver sees.
    expect(trackingHealth.get()).toEqual({ sending: false, reason: text });
  });

  it.each([
    [false, '予定を更新してログインと位置情報の許可を確認してください'],
    [true, '位置情報を取得できません。設定を確認してください'],
  ])('a login past its expiry stops tracking (batch with an error: %s)', async (withError, text) => {
    await h.login({ expiresAt: new Date(h.clock.wall() + 60000).toISOString() });
    await gps.sync(null, true, [], band);
    // This leaves exactly 0 ms of the login, which already counts as expired. When the same batch
    // also holds an error, the error's text wins over the login's.
    h.clock.advance(60000);
    await h.deliver({ data: { locations: [h.fix()] }, ...(withError ? { error: new Error('gps') } : {}) });
    expect(started()).toBe(false);
    expect(trackingHealth.get().reason).toBe(text);
  });

  it('location no longer permitted stops tracking', async () => {
    await gps.sync(null, true, [], band);
    h.platform.location.background = { granted: false, canAskAgain: true };
    await h.deliver({ data: { locations: [h.fix()] } });
    expect(started()).toBe(false);
    expect(trackingHealth.get().reason).toBe('予定を更新してログインと位置情報の許可を確認してください');
  });

  it('a batch in a process without a target does nothing', async () => {
    await h.deliver({ data: { locations: [h.fix()] } });
    expect(h.platform.tasks.history).toEqual([]);
    expect(h.fake.requests).toHaveLength(0);
  });

  it('a process the system started for a batch defines the task at load and stops on an interruption', async () => {
    // New module instances bring empty GPS state, as in a new process. The imports at the top
    // still point to the old instances, so the health is read through the one loaded here.
    vi.resetModules();
    const tasks = await import('../platform/locationTask');
    // Has to come before the controller is imported: loading that module defines the task, and a
    // reset with keepHandlers false afterwards would drop it again.
    const fresh = tasks.resetLocationTasksForTests({ keepHandlers: false });
    const health = await import('./trackingHealth');
    await import('./gpsController');
    expect(fresh.handlers.has('tolven-approach-only')).toBe(true);
    await fresh.deliver('tolven-approach-only', { interruption: 'doze' });
    expect(health.trackingHealth.get().reason).toBe('端末が省電力の待機状態です。位置情報が届いていません');
  });
});

describe('the lease follows the login', () => {
  it('re-arms once when the expiry moves later, not again for the same expiry', async () => {
    await gps.sync(null, true, [], band);
    await h.login({ expiresAt: new Date(h.clock.wall() + 10 * hour).toISOString() });
    const arms = () => h.platform.native.calls.filter((call) => call === 'armTrackingLease').length;
    const before = arms();
    await h.deliver({ data: { locations: [h.fix()] } });
    await h.deliver({ data: { locations: [h.fix()] } });
    // The first batch arms for the later expiry and the second finds it already armed; the clock
    // stands still, so the full 10 h remain.
    expect(arms()).toBe(before + 1);
    expect(h.platform.native.lease()?.remainingMs).toBe(10 * hour);
  });

  it('a refused re-arm stops tracking with the expiry text', async () => {
    await gps.sync(null, true, [], band);
    await h.login({ expiresAt: new Date(h.clock.wall() + 10 * hour).toISOString() });
    // Removed after the sync has armed the lease, so the refusal meets the batch's attempt to
    // extend it.
    h.platform.native.remove('armTrackingLease');
    await h.deliver({ data: { locations: [h.fix()] } });
    expect(started()).toBe(false);
    expect(trackingHealth.get().reason).toBe('位置情報の送信期限を確認できません。予定を更新してください');
  });
});

describe('band progress and route points', () => {
  const departure = 'dddddddd-0000-4000-8000-000000000001';
  const route: TrackingTarget = { legId: legA, generation: departure, state: 'en_route' };

  it.each([
    [29000, true],
    [30000, false],
  ])('without routes or an approach, a fix %i ms old counts as progress: %s', async (age, progress) => {
    await gps.sync(null, true, [], band);
    // Moving the clock by the fix's age puts its time stamp at the session start, not before it,
    // so age alone decides: 29000 passes, exactly 30000 does not.
    h.clock.advance(age);
    await h.deliver({ data: { locations: [h.fix(age)] } });
    expect(trackingHealth.get().sending).toBe(progress);
    expect(h.platform.native.progress).toBe(progress ? 1 : 0);
  });

  it('keeps fixes up to 1 s ahead and 2 minutes old, recorded once per route leg', async () => {
    await h.queue.cache([{ ...tripA, routeDeparture: departure }]);
    await gps.sync(null, true, [route], band);
    // Long enough that even the fix 120001 ms old is later than the session start, so the age
    // limit is what drops it.
    h.clock.advance(200000);
    const ages = [-1001, -1000, 120000, 120001];
    await h.deliver({ data: { locations: ages.map((age, index) => h.fix(age, 35 + index / 100)) } });
    const routes = (await h.queue.snapshot()).commands.filter((command) => command.kind === 'route');
    expect(routes).toHaveLength(1);
    // The fixes get latitudes 35.00 to 35.03 in list order; the middle two survive and are stored
    // oldest first, the one 120000 ms old before the one 1000 ms ahead.
    expect(routes[0].kind === 'route' && routes[0].points.map((point) => point.lat)).toEqual([35.02, 35.01]);
    expect(trackingHealth.get()).toEqual({ sending: true, reason: '運行中の位置情報を取得しています' });
  });

  it('drops a fix from before the session start, however fresh', async () => {
    await h.queue.cache([{ ...tripA, routeDeparture: departure }]);
    await gps.sync(null, true, [route], band);
    h.clock.advance(10000);
    // The fix is 1 ms earlier than the session start, though far below the 2 minute limit.
    await h.deliver({ data: { locations: [h.fix(10001)] } });
    expect((await h.queue.snapshot()).commands).toEqual([]);
  });

  it('once the leg no longer records, a band batch sends its waiting trail as one route job', async () => {
    await h.queue.cache([{ ...tripA, routeDeparture: departure }]);
    h.fake.on('POST', `/driver/trips/${legA}/route-trail`, { json: {} });
    await gps.sync(null, true, [route], band);
    await h.deliver({ data: { locations: [h.fix()] } });
    // While the leg records, its points wait in the queue and nothing is sent.
    expect(h.calls()).toEqual([]);
    await h.queue.cache([{ ...tripA, executionState: 'completed', routeDeparture: departure }]);
    await gps.sync(null, true, [], band);
    await h.deliver({ data: { locations: [h.fix()] } });
    expect(h.calls()).toEqual([`POST /driver/trips/${legA}/route-trail`]);
    // The points must match in number too, so the second batch's fix, taken without a route leg,
    // is not in the trail.
    expect(h.fake.requests[0].json()).toMatchObject({
      departure,
      points: [expect.objectContaining({ lat: 35.68 })],
    });
  });
});

describe('live approach positions', () => {
  beforeEach(async () => {
    await gps.sync(approachA, true, [], band);
  });

  it('sends one position per 15 s window with its fields and tells the driver', async () => {
    serve();
    await h.deliver({ data: { locations: [h.fix(2000)] } });
    h.clock.advance(10000);
    await h.deliver({ data: { locations: [h.fix()] } });
    expect(positionPosts().map((request) => request.json())).toEqual([
      {
        longitude: 139.76,
        latitude: 35.68,
        sampledAt: expect.stringMatching(/Z$/),
        assignmentGeneration: 'gen-1',
      },
    ]);
    expect(trackingHealth.get()).toEqual({ sending: true, reason: '位置情報を送っています（乗車まで）' });
    expect(h.platform.native.progress).toBe(1);
  });

  it('the server’s onboard trip stops sharing while native tracking goes on', async () => {
    // The approach was synced as live, but the trip read from the server before posting overrules
    // it.
    serve({ executionState: 'onboard' });
    await h.deliver({ data: { locations: [h.fix()] } });
    expect(positionPosts()).toHaveLength(0);
    expect(gpsState.liveApproach).toBeNull();
    expect(started()).toBe(true);
    expect(trackingHealth.get().reason).toBe('担当または運行状況が変わりました。予定を更新してください');
  });

  it('a queued state that ends sharing stops it before any request', async () => {
    const lease = await h.queue.lease();
    // The command still waits to be sent, yet it outweighs the server's en_route answer, so not
    // even the trip is fetched.
    await h.queue.add(stateCommand(legA, 'onboard'), lease);
    serve();
    await h.deliver({ data: { locations: [h.fix()] } });
    expect(h.calls()).toEqual([]);
    expect(trackingHealth.get().reason).toBe('乗車または運行の終了・問題を記録したため停止しています');
  });

  // A 401 ends tracking as a whole; a 404 ends just the sharing and leaves the band session
  // running.
  it.each([
    [401, false],
    [404, true],
  ])('a position answered %i with a message: native tracking goes on: %s', async (status, goesOn) => {
    serve({}, { status, json: { message: 'ログインし直してください' } });
    await h.deliver({ data: { locations: [h.fix()] } });
    expect(gpsState.liveApproach).toBeNull();
    expect(started()).toBe(goesOn);
    expect(trackingHealth.get()).toMatchObject({ sending: false });
  });

  it('without a server time yet the driver is told and sharing goes on', async () => {
    resetServerTimeForTests();
    serve();
    await h.deliver({ data: { locations: [h.fix()] } });
    expect(trackingHealth.get().reason).toBe('予定を更新して端末の時刻を確認してください');
    // Unlike a refusal by the server, this keeps the approach: the same object stays in gpsState.
    expect(gpsState.liveApproach).toBe(approachA);
  });

  it('riders at the same pickup get the position only with the server’s matching generation', async () => {
    const rider = (id: string, generation: string) =>
      buildTrip({ id, executionState: 'en_route', assignmentGeneration: generation, pickup: '市役所前' });
    await h.queue.cache([tripA, rider(legB, 'gen-b'), rider(legC, 'gen-c')]);
    serve();
    h.fake.on('GET', `/driver/trips/${legB}`, { json: rider(legB, 'gen-b') });
    h.fake.on('POST', `/driver/trips/${legB}/position`, { json: {} });
    // The cache has gen-c for legC but the server says gen-c2, so that rider is left out; legB
    // matches and gets the position under its own generation.
    h.fake.on('GET', `/driver/trips/${legC}`, { json: rider(legC, 'gen-c2') });
    await h.deliver({ data: { locations: [h.fix()] } });
    expect(
      positionPosts().map((request) => [
        request.path,
        (request.json() as { assignmentGeneration: string }).assignmentGeneration,
      ]),
    ).toEqual([
      [`/driver/trips/${legA}/position`, 'gen-1'],
      [`/driver/trips/${legB}/position`, 'gen-b'],
    ]);
    expect(trackingHealth.get().sending).toBe(true);
  });

  it('overlapping batches: a batch whose approach was replaced meanwhile sends nothing', async () => {
    h.fake.on('GET', `/driver/trips/${legA}`, { json: tripA, delayMs: 5000 });
    h.fake.on('POST', `/driver/trips/${legA}/position`, { json: {} });
    // Not awaited, so the batch hangs in its 5 s trip request while the approach changes
    // underneath it.
    const first = h.deliver({ data: { locations: [h.fix()] } });
    await vi.advanceTimersByTimeAsync(100);
    // A second batch while the first one's send is in flight shares nothing.
    await h.deliver({ data: { locations: [h.fix()] } });
    const replaced = { ...approachA, generation: 'gen-2' };
    await gps.sync(replaced, true, [], band);
    await vi.advanceTimersByTimeAsync(5000);
    await first;
    // The first batch fetched the trip but its approach had been replaced when the answer came, so
    // no POST follows; the second batch asked for nothing.
    expect(h.calls()).toEqual([`GET /driver/trips/${legA}`]);
    expect(gpsState.liveApproach).toBe(replaced);
  });
});
