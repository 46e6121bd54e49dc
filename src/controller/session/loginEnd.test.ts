/*
 * Drives logout and login expiry through a real controller over a fake server, and checks the
 * screen state, the stored token and the command queue side by side. The two ends treat unsent
 * work differently: it blocks a logout, which leaves the member signed in, while an expiry signs
 * the member out and leaves the work queued. Tests sign in first, then put work in the way or
 * script the server's answers, and only then start the ending. The harness is shared through one
 * variable and closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTrip } from '../../../test/builders';
import { type ControllerHarness, settle, signedInHarness } from '../../../test/controllerHarness';
import { cancelledWork } from '../../core/delivery/driverLane';
import { queue } from '../../core/queue/commandQueue';
import { session } from '../../core/session/session';
import {
  expiredWithUnsent,
  loginExpiredMessage,
  passwordReissuedMessage,
  passwordReissuedWithUnsent,
} from '../../entry/signedOutCopy';
import { logoutDeferredRefused, logoutRefused, requestLogout } from './logout';
import { revalidate } from './refreshCycle';

const trip = buildTrip();
let h: ControllerHarness;
// The optional call covers a sign-in that failed before the harness was assigned.
afterEach(() => h?.close());

async function signedIn() {
  h = await signedInHarness([trip]);
  expect(h.ctl.store.get().me).not.toBeNull();
}

/**
 * Puts a command straight into the queue under the lease held at that moment, so it belongs to the
 * signed-in driver. The command is returned because tests later look for its key among those still
 * queued.
 */
async function queueState() {
  return queue.add({ kind: 'state', legId: trip.id, state: 'en_route' }, await queue.lease());
}

const logoutCalls = () => h.fake.requests.filter((r) => r.path === '/auth/logout');

describe('logout', () => {
  it('with nothing queued signs out, clears the form and the session and tells the server', async () => {
    await signedIn();
    const epoch = h.ctl.store.get().epoch;
    // Two presses in a row. The first call marks the epoch as logging out before its first await,
    // so the second finds the mark and returns at once. That is why the epoch rises by one and the
    // server hears of one logout, and why `settle` is needed to let the first call finish.
    void requestLogout(h.ctl);
    await requestLogout(h.ctl);
    await settle();
    const state = h.ctl.store.get();
    expect(state.me).toBeNull();
    expect(state.loginId).toBe('');
    expect(state.password).toBe('');
    expect(state.cachedTrips).toEqual([]);
    expect(state.message).toBe('');
    expect(state.epoch).toBe(epoch + 1);
    expect(await session.token()).toBeNull();
    expect(logoutCalls()).toHaveLength(1);
    // The token is already gone from the session here, yet the request carries it: the logout
    // reads it before clearing and passes it on.
    const call = logoutCalls()[0];
    expect(call.body).toBe('{}');
    expect(call.header('Authorization')).toBe('Bearer token-of-the-driver');
  });

  it('a command the server keeps refusing is tried once more, then the logout is refused and the member stays', async () => {
    await signedIn();
    const command = await queueState();
    const refuse = { status: 409, json: { message: '運行状況が変わりました', code: 'STATE_CONFLICT' } };
    // The refused command stays queued, so the pause test after the send fails again and the
    // refusal text is chosen from what the queue still holds.
    h.fake.on('POST', `/driver/trips/${trip.id}/state`, refuse);
    await requestLogout(h.ctl);
    const state = h.ctl.store.get();
    expect(state.me).not.toBeNull();
    expect(state.logoutState).toEqual({ epoch: state.epoch, sending: false, error: logoutRefused });
    expect(h.fake.requests.filter((r) => r.path.endsWith('/state'))).toHaveLength(1);
    expect((await queue.snapshot()).commands.map((c) => c.key)).toEqual([command.key]);
    expect(logoutCalls()).toHaveLength(0);
    expect(await session.token()).toBe('token-of-the-driver');
  });

  it('a send that never answers is given up after 10 s: the logout is refused and nothing was cleared', async () => {
    await signedIn();
    await queueState();
    h.fake.on('POST', `/driver/trips/${trip.id}/state`, { hang: true });
    // Only the timer functions are faked. `Date` is not in the list and keeps running, and the
    // logout's time limit moves only when the test advances it.
    vi.useFakeTimers({
      now: Date.now(),
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    });
    try {
      const logout = requestLogout(h.ctl);
      // One millisecond short of the 10000 ms window the sheet still says it is sending; the next
      // one ends the race with a refusal.
      await vi.advanceTimersByTimeAsync(9999);
      expect(h.ctl.store.get().logoutState?.sending).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await logout;
    } finally {
      vi.useRealTimers();
    }
    const state = h.ctl.store.get();
    expect(state.logoutState?.error).toBe(logoutRefused);
    expect(state.me).not.toBeNull();
    expect(await session.token()).toBe('token-of-the-driver');
    expect((await queue.snapshot()).commands).toHaveLength(1);
  });

  it('a deferred incident report blocks the logout with a text that says what to do', async () => {
    await signedIn();
    // No command is queued, so the refusal check passes over its first case and reaches the
    // deferred reports.
    await queue.deferReport(
      '12121212-1212-4212-8212-121212121212',
      { id: '12121212-1212-4212-8212-121212121212', kind: 'near_miss' } as never,
      await queue.lease(),
    );
    await requestLogout(h.ctl);
    expect(h.ctl.store.get().logoutState?.error).toBe(logoutDeferredRefused);
    expect(h.ctl.store.get().me).not.toBeNull();
  });

  it('work waiting in the lane is cancelled and said so', async () => {
    await signedIn();
    // A work that reports itself cancelled. The logout asks the works before it replaces the map,
    // and one such answer is enough for the message.
    h.ctl.store.set({
      works: new Map([
        ['0:retry', { promise: Promise.resolve(), cancelled: () => true, preserveForeground: true }],
      ]),
    });
    await requestLogout(h.ctl);
    expect(h.ctl.store.get().message).toBe(cancelledWork);
  });
});

describe('login expiry', () => {
  // The expiry first shows the text for unsent work and swaps it for the plain one only after the
  // queue snapshot turns out empty, so each code is tried with and without a queued command.
  it.each([
    ['expired, with unsent work', undefined, true, expiredWithUnsent],
    ['expired, nothing unsent', undefined, false, loginExpiredMessage],
    ['password reissued, with unsent work', 'PASSWORD_REISSUED', true, passwordReissuedWithUnsent],
    ['password reissued, nothing unsent', 'PASSWORD_REISSUED', false, passwordReissuedMessage],
  ])('a 401 during a refresh: %s', async (_name, code, unsent, text) => {
    await signedIn();
    const command = unsent ? await queueState() : null;
    // The send has to fail, so that the command is still queued when the 401 is handled. Were it
    // delivered, the case would end with the text for nothing unsent.
    if (command) h.fake.on('POST', `/driver/trips/${trip.id}/state`, { refuse: true });
    h.fake.on('GET', '/driver/trips', { status: 401, json: { message: 'ログインしてください', code } });
    await revalidate(h.ctl);
    await settle(40);
    const state = h.ctl.store.get();
    expect(state.me).toBeNull();
    expect(state.message).toBe(text);
    // Unlike a logout, an expiry empties only the password, so the member need not type the login
    // ID again.
    expect(state.loginId).toBe('driver01');
    expect(await session.token()).toBeNull();
    const kept = (await queue.snapshot()).commands.map((c) => c.key);
    expect(kept).toEqual(command ? [command.key] : []);
  });
});
