// The stand-in's own behaviour through the app's client: idempotency dedupe, the control
// switches, what the control side keeps, and the refusal of a redirect.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultKind } from '../dev/api/faults';
import { members } from '../dev/api/seed';
import { offlineMessage, request, timeoutMessage, unconfirmedMessage } from '../src/core/api/request';
import type { DutyRecord } from '../src/core/records/dutyRecord';
import type { Trip } from '../src/core/records/trip';
import { resetDriverUpdateForTests } from '../src/core/session/requiredUpdate';
import { installHttp } from '../src/platform/http';
import { fitBefore } from './dayFixtures';
import { type StandInRun, startStandInRun } from './standInHarness';

/**
 * Set anew before each test and reassigned inside the data-file test, so the helpers below read
 * these variables when called and never hold a copy of an earlier run.
 */
let run: StandInRun;
let token: string;
let leg: Trip;
const logLines: string[] = [];

// The tests compare whole lists of applied keys, so each one needs a run in which nothing has been
// applied yet. The order matters too: the trips can be read only with the token from the sign-in.
beforeEach(async () => {
  logLines.length = 0;
  run = await startStandInRun({ log: (line) => logLines.push(line) });
  token = await run.signIn('driver');
  [leg] = await request<Trip[]>('/driver/trips', 'GET', undefined, undefined, token);
});

// The optional call covers a first start that failed before run was set. The required-update state
// belongs to the client module and not to the run, so closing the run would leave it set for the
// next test.
afterEach(async () => {
  await run?.close();
  resetDriverUpdateForTests();
});

/**
 * The same number gives the same key, so a test repeats a call by repeating its number: key(1) is
 * 00000001-aaaa-4aaa-8aaa-000000000000.
 */
const key = (n: number) => `0000000${n}-aaaa-4aaa-8aaa-000000000000`;
/**
 * An idempotency key can travel in two ways: as the header argument here, or as idempotencyKey
 * inside the body. The token is read at call time, so a new sign-in within a test is picked up.
 */
const post = (path: string, body: unknown, header?: string) => request(path, 'POST', body, header, token);
/**
 * A function, because leg is filled only by beforeEach and may be read again after a restart.
 */
const statePath = () => `/driver/trips/${leg.id}/state`;
/**
 * Lists the keys in the order in which calls took effect. A replayed or refused call adds no
 * entry, so comparing the whole list checks order and count at once.
 */
const appliedKeys = () => run.standIn.control.applied().map((call) => call.key);

describe('idempotency', () => {
  it('answers a repeated key with the stored answer and applies it once', async () => {
    const first = await post(statePath(), { state: 'en_route', idempotencyKey: key(1) });
    // Moves the trip on between the two equal calls. If the repeat of key(1) were applied a second
    // time, the trip would fall back to en_route and the read further down would show it.
    await post(statePath(), { state: 'arrived', idempotencyKey: key(2) });
    const again = await post(statePath(), { state: 'en_route', idempotencyKey: key(1) });
    // The repeat gets the answer of its own first call, although the trip has reached arrived by
    // then.
    expect(again).toEqual(first);
    const now = await request<Trip>(`/driver/trips/${leg.id}`, 'GET', undefined, undefined, token);
    expect(now.executionState).toBe('arrived');
    expect(appliedKeys()).toEqual([key(1), key(2)]);
    // Of all the calls in this test only the second use of key(1) may carry the replayed mark.
    expect(run.standIn.control.requests().filter((entry) => entry.replayed)).toHaveLength(1);
  });

  it('takes the key from the header too, scoped to its call, and refuses it with another body', async () => {
    const meter = `/driver/trips/${leg.id}/meter`;
    await post(meter, { lineKey: 'fare', amount: 900, confirmWarning: true }, key(3));
    // The same fields in another order: the comparison of bodies must not depend on property
    // order, or this repeat would be refused like the 950 below.
    await post(meter, { confirmWarning: true, amount: 900, lineKey: 'fare' }, key(3));
    // The same key on another path is that call's own: a photo goes up under its command's key.
    await post(statePath(), { state: 'en_route' }, key(3));
    // The key and path match the first call, but the amount is 950 where it was 900, so this can
    // be neither a repeat nor a new call.
    const clash = post(meter, { lineKey: 'fare', amount: 950, confirmWarning: true }, key(3));
    await expect(clash).rejects.toMatchObject({ status: 409, code: 'IDEMPOTENCY_CONFLICT', permanent: true });
    const info = await request<{ lines: { amount: number }[] }>(meter, 'GET', undefined, undefined, token);
    // Still 900, so the refused body did not reach the meter line.
    expect(info.lines[0].amount).toBe(900);
    // Key(3) appears twice because it was applied once on the meter path and once on the state
    // path; the reordered repeat and the clash added nothing.
    expect(appliedKeys()).toEqual([key(3), key(3)]);
  });

  it('keeps the stored answer when the answer was lost after applying', async () => {
    run.standIn.control.faults.failNext('dropAfterApply');
    await expect(post(statePath(), { state: 'en_route', idempotencyKey: key(4) })).rejects.toMatchObject({
      status: 0,
      message: offlineMessage,
    });
    await expect(post(statePath(), { state: 'en_route', idempotencyKey: key(4) })).resolves.toMatchObject({
      executionState: 'en_route',
    });
    // One entry for two sends: the second was answered from the store and not applied again.
    expect(appliedKeys()).toEqual([key(4)]);
  });

  it('answers a refused key afresh when it comes again, once what refused it has changed', async () => {
    const attendant = await run.signIn('attendant');
    // The id serves both as the late request's own id and as the idempotency key, and the body is
    // the same at every send, so a second send of one id is a true repeat.
    const send = (id: string) =>
      request(
        '/staff-app/late-requests',
        'POST',
        { id, serviceDate: '2025-05-02', answers: [], reason: '通院のため' },
        id,
        attendant,
      );
    const [first, second] = [key(5), key(6)];
    await send(first);
    // Refused because the first request for the same service date is still pending.
    await expect(send(second)).rejects.toMatchObject({ status: 409, code: 'DUPLICATE_REQUEST' });
    // Withdrawing the first request removes what stood in the way. It is a call of its own, so it
    // has its own key.
    await request(
      `/staff-app/late-requests/${first}/withdraw`,
      'POST',
      { expectedVersion: 1 },
      key(7),
      attendant,
    );
    // Same key and same body as the refused send. Had the 409 been stored as successful answers
    // are, it would come back here instead of a pending request.
    await expect(send(second)).resolves.toMatchObject({ id: second, status: 'pending' });
    // The second id stands after the withdrawal, so its refused attempt left no entry.
    expect(appliedKeys()).toEqual([first, key(7), second]);
  });
});

describe('control switches', () => {
  // Each row pairs a fault with the error fields the client must report. Status 0 marks the rows
  // where the client got no answer it could use, and the object lists only the fields that matter
  // for that row.
  it.each<[FaultKind, object]>([
    ['status401', { status: 401 }],
    ['status426', { status: 426, code: 'DRIVER_APP_UPDATE_REQUIRED' }],
    ['error500', { status: 500 }],
    ['drop', { status: 0, message: offlineMessage }],
    ['loseAnswer', { status: 0 }],
    ['status429', { status: 429, code: 'RATE_LIMITED' }],
  ])('%s answers the next call so and applies nothing it should not', async (kind, expected) => {
    run.standIn.control.faults.failNext(kind);
    await expect(post(statePath(), { state: 'en_route', idempotencyKey: key(5) })).rejects.toMatchObject(
      expected,
    );
    // With loseAnswer the call takes effect before its answer is lost, so its key is already
    // listed; every other kind stops the call before it is applied.
    expect(appliedKeys()).toEqual(kind === 'loseAnswer' ? [key(5)] : []);
    // The status426 row leaves the client with a required update, which has to be cleared before
    // the repeat. The other rows share this line only because the body is common.
    resetDriverUpdateForTests();
    // The switch was for one call only.
    await expect(post(statePath(), { state: 'en_route', idempotencyKey: key(5) })).resolves.toBeTruthy();
  });

  it('holds a call until the client gives up, before or after applying', async () => {
    // Faults queued one after the other are used up in that order: the first send meets timeout,
    // the second timeoutAfterApply.
    run.standIn.control.faults.failNext('timeout');
    run.standIn.control.faults.failNext('timeoutAfterApply');
    // Milliseconds the client waits before giving up, kept short because both calls below run into
    // it.
    const limit = 300;
    await expect(
      request(statePath(), 'POST', { state: 'en_route', idempotencyKey: key(6) }, undefined, token, limit),
    ).rejects.toMatchObject({ status: 0, message: timeoutMessage });
    // Still empty after the first timeout, so the second send of key(6) is a first application and
    // not a replay.
    expect(appliedKeys()).toEqual([]);
    await expect(
      request(statePath(), 'POST', { state: 'en_route', idempotencyKey: key(6) }, undefined, token, limit),
    ).rejects.toMatchObject({ status: 0, message: timeoutMessage });
    expect(appliedKeys()).toEqual([key(6)]);
    await vi.waitFor(() => expect(run.standIn.control.held()).toBe(0));
  });

  it('goes offline for every call, sign-in included, until switched back', async () => {
    // Unlike failNext, which is used up by a call, this stays on until it is set back.
    run.standIn.control.setOffline(true);
    await expect(run.signIn('driver')).rejects.toMatchObject({ status: 0, message: offlineMessage });
    await expect(post(statePath(), { state: 'en_route', idempotencyKey: key(12) })).rejects.toMatchObject({
      status: 0,
    });
    // The key refused while offline is sent again below and is applied once, which shows that the
    // offline attempt left nothing stored under it.
    run.standIn.control.setOffline(false);
    await expect(post(statePath(), { state: 'en_route', idempotencyKey: key(12) })).resolves.toBeTruthy();
    expect(appliedKeys()).toEqual([key(12)]);
  });

  it("ends the member's logins with the reissued-password code, and takes the new password", async () => {
    run.standIn.control.reissuePassword(members.driver.userId, 'new-pass-0001');
    await expect(run.profile(token)).rejects.toMatchObject({ status: 401, code: 'PASSWORD_REISSUED' });
    // The harness signs in with the password from before the reissue, which is why the login after
    // this is sent by hand.
    await expect(run.signIn('driver')).rejects.toMatchObject({ status: 401 });
    const { token: fresh } = await request<{ token: string }>(
      '/auth/login',
      'POST',
      { kind: 'id_password', identifier: members.driver.loginId, password: 'new-pass-0001', remember: false },
      undefined,
      '',
    );
    await expect(run.profile(fresh)).resolves.toMatchObject({ user: { id: members.driver.userId } });
  });

  it('tells every call of a login whose password was reissued, at once or later, until a new sign-in', async () => {
    // Without a second argument the harness can still sign in afterwards, as the end of this test
    // relies on.
    run.standIn.control.reissuePassword(members.driver.userId);
    const reissued = { status: 401, code: 'PASSWORD_REISSUED' };
    // Sent together to show that the reissued code is not used up by the first call that meets it.
    // Promise.all would stop at the first rejection and hide the other two.
    const calls = await Promise.allSettled([
      run.profile(token),
      request('/driver/point-call-status', 'GET', undefined, undefined, token),
      request('/driver/trips', 'GET', undefined, undefined, token),
    ]);
    // A call that wrongly succeeds puts its value into the list, so a failure shows what came
    // back.
    expect(calls.map((call) => (call.status === 'rejected' ? call.reason : call.value))).toEqual([
      expect.objectContaining(reissued),
      expect.objectContaining(reissued),
      expect.objectContaining(reissued),
    ]);
    await expect(post(statePath(), { state: 'en_route', idempotencyKey: key(13) })).rejects.toMatchObject(
      reissued,
    );
    await expect(run.profile(token)).rejects.toMatchObject(reissued);
    const fresh = await run.signIn('driver');
    await expect(run.profile(fresh)).resolves.toMatchObject({ user: { id: members.driver.userId } });
    // The state change sent with the ended login was refused before it could take effect.
    expect(appliedKeys()).toEqual([]);
  });

  it('delays answers until the switch is cleared', async () => {
    // Longer than the 100 ms the next call allows, so the client gives up first. After the clear,
    // the same call has 2000 ms and gets the nine seeded trips.
    run.standIn.control.faults.delayMs = 400;
    await expect(request('/driver/trips', 'GET', undefined, undefined, token, 100)).rejects.toMatchObject({
      message: timeoutMessage,
    });
    run.standIn.control.faults.clear();
    await expect(request('/driver/trips', 'GET', undefined, undefined, token, 2000)).resolves.toHaveLength(9);
  });

  it('requires an update of an app older than the minimum, until lifted', async () => {
    run.standIn.control.requireAppVersion('9.0.0');
    await expect(run.profile(token)).rejects.toMatchObject({
      status: 426,
      code: 'DRIVER_APP_UPDATE_REQUIRED',
    });
    resetDriverUpdateForTests();
    run.standIn.control.requireAppVersion(null);
    await expect(run.profile(token)).resolves.toMatchObject({ user: { displayName: '山田 太郎' } });
  });

  it('can mark answers as served from a cache, which the client refuses for the profile', async () => {
    run.standIn.control.answerHeaders({ Age: '12' });
    await expect(run.profile(token)).rejects.toMatchObject({ status: 0, message: unconfirmedMessage });
    await expect(run.profile(token)).resolves.toBeTruthy();
  });

  it('confirms or returns a roll call as the office would', async () => {
    const made = await post('/records', { kind: 'point_call', payload: fitBefore, trips: [] }, key(7));
    const id = (made as DutyRecord).id;
    expect((made as DutyRecord).pointCall?.status).toBe('pending');
    const listed = await run.fetch(`${run.standIn.controlOrigin}/records`);
    // Filtered to the pending rows, so that records in other states cannot disturb the comparison;
    // exactly the new roll call may remain.
    expect(((await listed.json()) as { status: string }[]).filter((row) => row.status === 'pending')).toEqual(
      [expect.objectContaining({ id, status: 'pending' })],
    );
    // Called with the id alone, this confirms with the decision allow.
    expect(run.standIn.control.confirmRecord(id)?.pointCall).toMatchObject({
      status: 'confirmed',
      decision: 'allow',
    });
    const [own] = await request<DutyRecord[]>('/records', 'GET', undefined, undefined, token);
    expect(own.pointCall?.status).toBe('confirmed');
    // A decided roll call stays decided, as the API keeps it.
    expect(run.standIn.control.returnRecord(id, '数値を確認してください')).toBeNull();
    // The same refusal over HTTP: where the direct call answers null, this side answers 409 with a
    // code.
    const returned = await run.fetch(`${run.standIn.controlOrigin}/records/${id}/return`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ reason: '数値を確認してください' }),
    });
    expect(returned.status).toBe(409);
    expect(await returned.json()).toMatchObject({ code: 'POINT_CALL_DECIDED' });
    // Read again through the driver's own route, to show that neither refused return changed the
    // record.
    const [still] = await request<DutyRecord[]>('/records', 'GET', undefined, undefined, token);
    expect(still.pointCall?.status).toBe('confirmed');

    // A return needs a roll call that is still waiting, so a second one is made under a new key;
    // repeating key(7) would give back the first.
    const next = (await post(
      '/records',
      { kind: 'point_call', payload: fitBefore, trips: [] },
      key(13),
    )) as DutyRecord;
    expect(run.standIn.control.returnRecord(next.id, '数値を確認してください')?.pointCall).toMatchObject({
      status: 'returned',
      reason: '数値を確認してください',
    });
  });

  it("serves one of the driver's own records by id, so a live change can reload it", async () => {
    const made = (await post(
      '/records',
      { kind: 'point_call', payload: fitBefore, trips: [] },
      key(8),
    )) as DutyRecord;
    run.standIn.control.confirmRecord(made.id);
    // Read only after the confirmation, so the answer must carry the present state and not the one
    // the record was made with.
    const one = await request<DutyRecord>(`/records/${made.id}`, 'GET', undefined, undefined, token);
    expect(one).toMatchObject({ id: made.id, pointCall: { status: 'confirmed' } });
    // The seeded attendant also confirms roll calls in the office, so may read it.
    const executorToken = await run.signIn('attendant');
    expect(await request(`/records/${made.id}`, 'GET', undefined, undefined, executorToken)).toMatchObject({
      id: made.id,
    });
    await expect(
      request(`/records/${crypto.randomUUID()}`, 'GET', undefined, undefined, token),
    ).rejects.toMatchObject({ status: 404 });
  });

  it('takes only JSON bodies on its HTTP side', async () => {
    const control = run.standIn.controlOrigin;
    // The text is valid JSON, but no content type says so, and that alone is enough for the
    // refusal.
    const plain = await run.fetch(`${control}/faults`, { method: 'POST', body: '{"kind":"error500"}' });
    expect(plain.status).toBe(415);
    const json = await run.fetch(`${control}/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'error500' }),
    });
    expect(json.status).toBe(200);
    // The fault set over HTTP hits the next call of the app, just as one set with failNext would.
    await expect(request('/driver/trips', 'GET', undefined, undefined, token)).rejects.toMatchObject({
      status: 500,
    });
  });

  it('says what a call without JSON lacks, and takes a JSON call without a body', async () => {
    const control = run.standIn.controlOrigin;
    // Leaves a mark in the day that only a reseed removes: it must survive the refused call and be
    // back at not_started after the accepted one.
    run.standIn.control.data().trips[0].executionState = 'completed';
    const bare = await run.fetch(`${control}/reseed`, { method: 'POST' });
    expect(bare.status).toBe(415);
    expect(((await bare.json()) as { message: string }).message).toContain('Content-Type: application/json');
    expect(run.standIn.control.data().trips[0].executionState).toBe('completed');
    const empty = await run.fetch(`${control}/reseed`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(empty.status).toBe(200);
    expect(run.standIn.control.data().trips[0].executionState).toBe('not_started');
  });

  it('sets its clock to a given time whatever it was moved to before', async () => {
    const control = run.standIn.controlOrigin;
    // The clock takes two kinds of body: ms moves it by an amount, at sets it to a moment.
    const clock = (body: object) =>
      run.fetch(`${control}/clock`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const answeredAt = async () =>
      Date.parse((await run.fetch(`${run.standIn.origin}/auth/recovery-options`)).headers.get('date') ?? '');
    const at = '2026-04-01T07:30:00+09:00';
    // No move, nine hours ahead and forty days back. Each is followed by the same absolute time,
    // so an earlier move that was added on top would show as a difference of hours or days.
    for (const moved of [0, 9 * 3_600_000, -40 * 86_400_000]) {
      expect((await clock({ ms: moved })).status).toBe(200);
      expect((await clock({ at })).status).toBe(200);
      // The Date header counts whole seconds and the clock runs on between the calls, so an exact
      // match cannot be asked for.
      expect(Math.abs((await answeredAt()) - Date.parse(at))).toBeLessThan(5000);
    }
    expect((await clock({ at: 'morning' })).status).toBe(400);
  });

  it('seeds a fresh day with the sign-ins and the partner sharing as they were', async () => {
    // Switched on before the reseed, so that finding it on afterwards means it was carried over.
    run.standIn.control.data().partnerSharing = true;
    run.standIn.control.reseed();
    expect(run.standIn.control.data().partnerSharing).toBe(true);
    // The token from before the reseed still works, and the count is taken from the fresh data and
    // not from a fixed number.
    await expect(request('/driver/trips', 'GET', undefined, undefined, token)).resolves.toHaveLength(
      run.standIn.control.data().trips.length,
    );
  });
});

describe('secrets and redirects', () => {
  it('never lets the token reach the control side, its log or any answer', async () => {
    const answers: string[] = [];
    // Wraps the run's transport to keep a copy of each answer. The body of a response can be read
    // only once, so the copy is read from a clone and the client gets the original. The login
    // answer is left out because handing over the token is its purpose.
    installHttp(async (url, init) => {
      const response = await run.fetch(url, init);
      if (!url.endsWith('/auth/login')) answers.push(await response.clone().text());
      return response;
    });
    await run.profile(token);
    await post(statePath(), { state: 'en_route', idempotencyKey: key(8) });
    run.standIn.control.faults.failNext('error500');
    // This call is meant to fail, so that an error answer is among those searched; the catch keeps
    // the rejection from ending the test.
    await post(statePath(), { state: 'arrived', idempotencyKey: key(9) }).catch(() => undefined);
    await request('/driver/record-options', 'GET', undefined, undefined, token);
    const control = run.standIn.control;
    // Everything the control side holds, joined into one text, so that a single search covers the
    // requests, applied calls, data, log and answers.
    const kept = [
      JSON.stringify(control.requests()),
      JSON.stringify(control.applied()),
      JSON.stringify(control.data()),
      logLines.join('\n'),
      ...answers,
    ].join('\n');
    // An empty log would pass the search below without proving anything.
    expect(logLines.length).toBeGreaterThan(0);
    expect(kept).not.toContain(token);
    expect(kept).not.toContain('driver-pass-01');
  });

  it('tells to redirect, and the client refuses the redirect of a call with the token', async () => {
    run.standIn.control.faults.failNext('redirect');
    await expect(request('/driver/trips', 'GET', undefined, undefined, token)).rejects.toMatchObject({
      status: 0,
      message: offlineMessage,
    });
    // The further arguments limit the fault to one call under the given path, which the state path
    // falls under.
    run.standIn.control.faults.failNext('redirect', 1, { pathPrefix: '/driver/' });
    await expect(post(statePath(), { state: 'en_route', idempotencyKey: key(10) })).rejects.toMatchObject({
      status: 0,
    });
    // Had the client followed either redirect, the target would have counted a hit, and the token
    // could have gone with it.
    expect(run.standIn.control.redirectHits()).toEqual([]);
    expect(appliedKeys()).toEqual([]);
  });
});

describe('a kept data file', () => {
  it('keeps logins, the day and stored answers across a restart', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tolven-standin-data-'));
    const dataFile = join(folder, 'api.db');
    try {
      // The run from beforeEach has no data file, so it is replaced by one that has; the token and
      // leg belong to the old run and must be fetched again.
      await run.close();
      run = await startStandInRun({ dataFile });
      token = await run.signIn('driver');
      [leg] = await request<Trip[]>('/driver/trips', 'GET', undefined, undefined, token);
      const first = await post(statePath(), { state: 'en_route', idempotencyKey: key(11) });
      await run.close();
      // Started on the same file, and this time without a sign-in: the calls below succeed only if
      // the login was kept.
      run = await startStandInRun({ dataFile });
      const [after] = await request<Trip[]>('/driver/trips', 'GET', undefined, undefined, token);
      expect(after.executionState).toBe('en_route');
      await expect(post(statePath(), { state: 'en_route', idempotencyKey: key(11) })).resolves.toEqual(first);
      // The list of applied calls also outlives the restart, and the repeat answered from the
      // store added no second entry.
      expect(appliedKeys()).toEqual([key(11)]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
