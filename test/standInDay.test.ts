import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { members } from '../dev/api/seed';
import { ApiError } from '../src/core/api/apiError';
import { request } from '../src/core/api/request';
import { timeResponse } from '../src/core/api/timeResponse';
import { dutyDay } from '../src/core/records/dates';
import { isMeProfile } from '../src/core/records/profile';
import { isMeterInfo, type Trip } from '../src/core/records/trip';
import { serverNow } from '../src/core/session/serverTime';
import { type StandInRun, startStandInRun } from './standInHarness';

let run: StandInRun;
let token: string;

beforeAll(async () => {
  run = await startStandInRun();
  token = await run.signIn('driver');
});

afterAll(async () => {
  await run?.close();
});

describe('the stand-in over HTTPS', () => {
  it('signs the driver in and answers a profile the client trusts as a time source', async () => {
    const me = await run.profile(token);
    expect(isMeProfile(me)).toBe(true);
    expect(timeResponse('/auth/me', me)).toBe(true);
    expect(me.user.displayName).toBe(members.driver.displayName);
    expect(me.selectedCompanyId).toBe(me.companies[0].id);
    expect(me.companies[0].roles).toEqual(['driver']);
  });

  it('refuses a wrong password with the clear text, and a call without a login', async () => {
    const wrong = request(
      '/auth/login',
      'POST',
      { kind: 'id_password', identifier: 'driver01', password: 'nope-nope', remember: false },
      undefined,
      '',
    );
    await expect(wrong).rejects.toMatchObject({ status: 401, message: 'IDまたはパスワードが違います' });
    // One call, whose rejection is looked at twice: first for its class, then for its status.
    const anonymous = request('/driver/trips', 'GET', undefined, undefined, '');
    await expect(anonymous).rejects.toBeInstanceOf(ApiError);
    await expect(anonymous).rejects.toMatchObject({ status: 401 });
  });

  it("serves today's day in Japan time: three runs with shared rides, a meeting, a band finish and meters", async () => {
    const trips = await request<Trip[]>('/driver/trips', 'GET', undefined, undefined, token);
    expect(timeResponse('/driver/trips', trips)).toBe(true);
    const runs = new Set(trips.map((trip) => trip.runId));
    expect(runs.size).toBe(3);
    // Both sides go through dutyDay, so the comparison is between duty days and not between clock
    // times.
    for (const trip of trips) expect(dutyDay(Date.parse(trip.startsAt))).toBe(dutyDay(Date.now()));
    expect(trips.some((trip) => trip.attendantMeeting)).toBe(true);
    expect(trips.some((trip) => trip.bandFinish)).toBe(true);
    // Testing for the type and not for truth also counts an order of 0.
    expect(
      trips.filter((trip) => typeof trip.plannedStop?.fixedRouteOrder === 'number').length,
    ).toBeGreaterThan(3);
    // Within one run, shared rides show as repeated pickups: four trips with three different
    // pickups would give 3 against 4 and pass.
    const pickups = trips.filter((trip) => trip.runId === trips[0].runId).map((trip) => trip.pickup);
    expect(new Set(pickups).size).toBeLessThan(pickups.length);
    const one = await request<Trip>(`/driver/trips/${trips[0].id}`, 'GET', undefined, undefined, token);
    expect(timeResponse(`/driver/trips/${one.id}`, one)).toBe(true);
    const meter = await request(`/driver/trips/${trips[4].id}/meter`, 'GET', undefined, undefined, token);
    expect(isMeterInfo(meter)).toBe(true);
  });

  it("serves the attendant the day's runs with a meeting as jobs, and the driver its runs to drive", async () => {
    const attendant = await run.signIn('attendant');
    const jobs = await request<Record<string, unknown>[]>(
      '/staff-app/jobs',
      'GET',
      undefined,
      undefined,
      attendant,
    );
    // Without this check an empty list would skip the loop and pass.
    expect(jobs.length).toBeGreaterThan(0);
    for (const job of jobs) {
      expect(job).toMatchObject({ role: 'attendant', attendantMeeting: expect.any(Object) });
      expect((job.riders as unknown[]).length).toBeGreaterThan(0);
    }
    const driving = await request<Record<string, unknown>[]>(
      '/staff-app/jobs',
      'GET',
      undefined,
      undefined,
      token,
    );
    // One job for each of the three runs that the trips test counts.
    expect(driving.map((job) => job.role)).toEqual(['driver', 'driver', 'driver']);
  });

  it("serves a day's plan changes with a revision and takes the seen mark", async () => {
    const plan = await request('/staff-app/plan-changes?day=2026-12-18', 'GET', undefined, undefined, token);
    // The revision is made of the day and a counter, which stands at 0 while there are no changes;
    // the seen mark sends that same revision back.
    expect(plan).toMatchObject({ revision: '2026-12-18:0', changes: [] });
    const seen = { day: '2026-12-18', revision: '2026-12-18:0' };
    await expect(request('/staff-app/plan-changes/seen', 'POST', seen, undefined, token)).resolves.toEqual(
      {},
    );
  });

  it('sets the client\'s server time from its "Date" header', async () => {
    run.standIn.control.moveClock(3_600_000);
    try {
      await request('/driver/trips', 'GET', undefined, undefined, token);
      // A server time that was never set counts as 0 here, which misses the limit by decades, so
      // the test cannot pass without one. The five seconds allow for the whole seconds of the
      // header and the time of the call.
      expect(Math.abs((serverNow() ?? 0) - (Date.now() + 3_600_000))).toBeLessThan(5_000);
    } finally {
      // Undone in finally, because the run is shared and a failed check must not leave the later
      // tests an hour ahead.
      run.standIn.control.moveClock(-3_600_000);
    }
  });

  it('lets a loopback origin call it cross-origin and read the headers the client reads', async () => {
    // The question a browser asks before it sends a cross-origin call with an Authorization
    // header; unless the answer allows them, the real call is not sent.
    const preflight = await run.fetch(`${run.standIn.origin}/driver/trips`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,idempotency-key,x-tolven-app-version,content-type',
      },
    });
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    // Cache-Control was not among the headers asked for above, so a list that merely echoed the
    // question would fail.
    for (const header of [
      'authorization',
      'idempotency-key',
      'x-tolven-app-version',
      'content-type',
      'cache-control',
    ]) {
      expect(allowed).toContain(header);
    }
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const answer = await run.fetch(`${run.standIn.origin}/driver/trips`, {
      headers: { Origin: 'http://localhost:4173', Authorization: `Bearer ${token}` },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:4173');
    // A browser hides the Date header from cross-origin scripts unless it is exposed, and the
    // client sets its server time from it.
    expect((answer.headers.get('access-control-expose-headers') ?? '').toLowerCase()).toContain('date');
    const foreign = await run.fetch(`${run.standIn.origin}/driver/trips`, {
      headers: { Origin: 'https://elsewhere.example', Authorization: `Bearer ${token}` },
    });
    // Without this header a browser keeps the answer from the page, even when the token sent along
    // is valid.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
