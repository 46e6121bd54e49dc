/*
 * Drives the tracking controller on a simulated platform and checks three things together: the
 * native lease and location task, the shared gpsState, and the health shown to the driver. Most
 * tests begin with gps.sync, which sets the band and the approached leg that refineApproach and
 * reportLocationStatus later compare against. The harness is created anew for each test and closed
 * afterwards, since gpsState and trackingHealth are module-wide. Several tests leave a call
 * unawaited on purpose, to look at what it has done before its first wait or to overtake it with a
 * second call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { legB } from '../../test/deliveryHarness';
import { approachA, band, bandId, createGpsHarness, type GpsHarness, hour } from '../../test/gpsHarness';
import { session } from '../core/session/session';
import { clearTrackingStop, gps, nativeTrackingStop, reportLocationStatus } from './gpsController';
import { gpsState } from './gpsState';
import { trackingHealth } from './trackingHealth';

let h: GpsHarness;
beforeEach(async () => {
  h = await createGpsHarness();
});
afterEach(() => h.close());

const started = () => h.platform.tasks.started.has('tolven-approach-only');

describe('gps.sync', () => {
  it('arms the lease for the login’s remaining time with the band id, then starts updates', async () => {
    const states: [boolean, boolean][] = [];
    gps.subscribe((overdue, running) => states.push([overdue, running]));
    await gps.sync(approachA, true, [], band);
    expect(h.platform.native.lease()).toEqual({ bandId, remainingMs: 8 * hour });
    expect(started()).toBe(true);
    expect(trackingHealth.get()).toEqual({ sending: false, reason: '', phase: 'waitingForFix' });
    expect(gpsState.liveApproach).toBe(approachA);
    expect(states.at(-1)).toEqual([false, true]);
  });

  it('without permission it clears the band, the approach and the routes, and stops', async () => {
    await gps.sync(approachA, true, [approachA], band);
    // Only the permission changes. The approach, routes and band are still passed in, so their
    // clearing shows that sync drops them itself when tracking is not permitted.
    await gps.sync(approachA, false, [approachA], band);
    expect(gpsState).toMatchObject({
      bandTarget: null,
      liveApproach: null,
      routeLegs: [],
      activeTarget: null,
    });
    expect(started()).toBe(false);
    expect(h.platform.native.lease()).toBeNull();
    expect(trackingHealth.get()).toEqual({
      sending: false,
      reason: '位置情報の送信を停止しています',
      phase: 'idle',
    });
  });

  it('the same band and approach keep their objects and only verify, restarting a stopped service', async () => {
    await gps.sync(approachA, true, [], band);
    const { bandTarget, liveApproach, approachThrottle } = gpsState;
    // Copies are passed because sync compares the leg id and generation, not object identity.
    // Replacing the objects on every sync would also replace the throttle and lose its state.
    await gps.sync({ ...approachA }, true, [], { ...band });
    expect(gpsState.bandTarget).toBe(bandTarget);
    expect(gpsState.liveApproach).toBe(liveApproach);
    expect(gpsState.approachThrottle).toBe(approachThrottle);
    expect(h.platform.tasks.history).toEqual(['start']);
    // The task still counts as started while its service is dead, so the next sync has to stop it
    // before starting it again.
    h.platform.native.serviceActive = false;
    await gps.sync(approachA, true, [], band);
    expect(h.platform.tasks.history).toEqual(['start', 'stop', 'start']);
  });

  it('another approached leg in the same band gets a fresh throttle and no native step', async () => {
    await gps.sync(approachA, true, [], band);
    const throttle = gpsState.approachThrottle;
    // The band id stays the same, so the native session has nothing to do; only the approach
    // differs, and with it the throttle.
    await gps.sync({ legId: legB, generation: 'gen-2', state: 'arrived' }, true, [], band);
    expect(gpsState.approachThrottle).not.toBe(throttle);
    expect(h.platform.tasks.history).toEqual(['start']);
  });

  it('a new band ends the lease and shows the stop at once, then starts the new band', async () => {
    await gps.sync(approachA, true, [], band);
    const health: string[] = [];
    trackingHealth.subscribe((next) => health.push(next.phase ?? ''));
    const next = gps.sync(approachA, true, [], { id: 'run:other', legIds: [] });
    // Checked before awaiting the sync: the old lease has to end in the synchronous part of the
    // call, not after the new band's profile has been read.
    expect(h.platform.native.lease()).toBeNull();
    expect(health).toEqual(['idle']);
    await next;
    expect(health).toEqual(['idle', 'waitingForFix']);
    expect(h.platform.native.lease()?.bandId).toBe('run:other');
  });

  it('without a stored profile the start is refused with the expiry text and starts nothing', async () => {
    await h.platform.store.deleteItem('tolven.credentials');
    await expect(gps.sync(approachA, true, [], band)).rejects.toThrow(
      '位置情報の送信期限を確認できません。予定を更新してください',
    );
    expect(h.platform.tasks.history).toEqual([]);
    expect(gpsState.activeTarget).toBeNull();
  });

  it('a start aborted while the profile is read arms and starts nothing', async () => {
    let release: () => void = () => {};
    // Bound before the spy replaces the method, so the held call still ends with the real profile
    // and only the abort can prevent the start.
    const read = session.me.bind(session);
    vi.spyOn(session, 'me').mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return read();
    });
    const first = gps.sync(approachA, true, [], band);
    // The first sync must be inside the profile read before the second withdraws permission, and
    // the read is released only after that. In another order the first sync would not be overtaken
    // midway.
    await vi.waitFor(() => expect(session.me).toHaveBeenCalled());
    const second = gps.sync(null, false, [], band);
    release();
    await Promise.all([first, second]);
    expect(h.platform.native.calls).not.toContain('armTrackingLease');
    expect(h.platform.tasks.history).toEqual([]);
  });

  it('updates that fail to start leave the lease armed and tell the driver', async () => {
    h.platform.tasks.failNextStart();
    await expect(gps.sync(approachA, true, [], band)).rejects.toThrow(
      '位置情報を開始できません。運行の操作は続けられます',
    );
    expect(trackingHealth.get().reason).toBe('位置情報を開始できません。運行の操作は続けられます');
    // The lease is armed before the updates start, so a failed start leaves it in place while no
    // target becomes active.
    expect(h.platform.native.lease()).not.toBeNull();
    expect(gpsState.activeTarget).toBeNull();
  });
});

describe('tracking health', () => {
  it('waiting for a first fix: the no-fix text at 60 s, told to listeners; a fix at 50 s moves the mark', async () => {
    const told = vi.fn();
    trackingHealth.subscribe(told);
    trackingHealth.set({ sending: false, reason: '', phase: 'waitingForFix' });
    told.mockClear();
    h.clock.advance(50000);
    trackingHealth.receivedFix(h.clock.wall());
    told.mockClear();
    // The wait counts from the fix at 50 s, not from the start: without the moved mark the text
    // would come after another 10 s. It is due at exactly 60000 ms, hence the steps of 59999 and
    // 1.
    h.clock.advance(59999);
    expect(told).not.toHaveBeenCalled();
    h.clock.advance(1);
    expect(told).toHaveBeenCalledExactlyOnceWith({
      sending: false,
      reason: '位置情報を取得できていません。端末の位置情報がオンか確認してください',
    });
  });

  it('a sending health ages into the stale text without a listener call; a fix changes nothing', () => {
    const told = vi.fn();
    trackingHealth.set({ sending: true, reason: '運行中の位置情報を取得しています' });
    trackingHealth.subscribe(told);
    trackingHealth.receivedFix(h.clock.wall());
    h.clock.advance(61000);
    // The ageing happens when the health is read, which is why the text has changed although no
    // listener was called.
    expect(trackingHealth.get()).toEqual({
      sending: false,
      reason: '位置情報が届いていません。予定を更新して、端末の位置情報の設定を確認してください',
    });
    expect(told).not.toHaveBeenCalled();
  });
});

describe('refineApproach', () => {
  // refineApproach posts only with an active target, a matching live approach and a valid lease.
  // Without this sync the cases that expect no request would pass for the wrong reason.
  beforeEach(async () => {
    await gps.sync(approachA, true, [], band);
    h.fake.on('POST', `/driver/trips/${approachA.legId}/position`, { json: {} });
  });
  const positions = () => h.fake.requests.filter((request) => request.path.endsWith('/position'));

  it('posts one fresh fix; a second call for the same approach while it runs returns at once', async () => {
    let answer: (value: unknown) => void = () => {};
    h.platform.location.current = { hang: true };
    const slow = vi
      .spyOn(h.platform.location, 'currentPosition')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve as (value: unknown) => void)));
    const first = gps.refineApproach(approachA, null);
    // The first call marks the approach as being refined before it first waits, so this one
    // returns without asking for a position.
    await gps.refineApproach(approachA, null);
    // Lets the first call get through its permission and service checks to the position request;
    // until then answer is still the empty function and the fix would be lost.
    await vi.advanceTimersByTimeAsync(0);
    answer(h.fix(0));
    await first;
    expect(slow).toHaveBeenCalledTimes(1);
    expect(positions().map((request) => request.json())).toEqual([
      expect.objectContaining({ assignmentGeneration: 'gen-1', latitude: 35.68, longitude: 139.76 }),
    ]);
  });

  // The columns are whether a current fix is available, the tap's time relative to now in
  // milliseconds, and its accuracy in metres. With offset 1 the tap is newer and the time test
  // ends the call; with -1 the fix is newer, so only the accuracy limit of 3 can stop it.
  it.each([
    ['a capture from the last known position', false, 0, 10],
    ['a fix older than the tap’s', true, 1, 10],
    ['a fix less accurate than the tap’s', true, -1, 3],
  ])('sends nothing for %s', async (_case, fresh, tapOffset, tapAccuracy) => {
    h.platform.location.current = fresh ? { value: h.fix(0) } : { error: new Error('none') };
    h.platform.location.lastKnown = { value: h.fix(1000) };
    const tap = {
      latitude: 35,
      longitude: 139,
      accuracyM: tapAccuracy,
      capturedAt: new Date(h.clock.wall() + tapOffset).toISOString(),
      source: 'fix' as const,
    };
    await gps.refineApproach(approachA, fresh ? tap : null);
    expect(positions()).toHaveLength(0);
  });
});

describe('reportLocationStatus and the stop reason', () => {
  it('a leg that is not the live approach never reports no_fix; the readiness goes with it', async () => {
    h.fake.on('POST', /location-status$/, { json: {} });
    await gps.sync(approachA, true, [], band);
    // Two minutes without a fix count only for the live approach. For the other leg the elapsed
    // time is taken as 0, so its issue stays null.
    h.clock.advance(120000);
    await reportLocationStatus({ legId: legB, generation: 'gen-9' });
    await reportLocationStatus(approachA);
    expect(h.fake.requests.map((request) => request.json())).toEqual([
      {
        assignmentGeneration: 'gen-9',
        issue: null,
        readiness: { batteryExempt: true, backgroundLocation: true, gpsOn: true },
      },
      {
        assignmentGeneration: 'gen-1',
        issue: 'no_fix',
        readiness: { batteryExempt: true, backgroundLocation: true, gpsOn: true },
      },
    ]);
  });

  it('reports a permission issue first and sends nothing when no longer valid', async () => {
    h.fake.on('POST', /location-status$/, { json: {} });
    h.platform.native.notifications = false;
    // Validity is asked after the phone's state has been read and just before sending, so a report
    // that has gone out of date in between is dropped.
    await reportLocationStatus(approachA, () => false);
    expect(h.fake.requests).toHaveLength(0);
    await reportLocationStatus(approachA);
    expect(h.fake.requests[0].json()).toMatchObject({ issue: 'notifications_off' });
  });

  it('names the native stop until it is cleared', () => {
    expect(nativeTrackingStop()).toBe('');
    h.platform.native.nativeStop('doze');
    expect(nativeTrackingStop()).toBe('端末が省電力の待機状態です。位置情報が届いていません');
    clearTrackingStop();
    expect(nativeTrackingStop()).toBe('');
  });
});
