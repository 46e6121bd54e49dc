import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from '../src/core/api/request';
import { dateShift, weekRange } from '../src/core/records/dates';
import type { Trip } from '../src/core/records/trip';
import type { StaffJob } from '../src/day/attendantTrips';
import type { StaffSchedule } from '../src/shift/schedule/staffSchedule';
import type { RotaShift } from '../src/shift/shiftRecords';
import { getAs, type StandInRun, startStandInRun } from './standInHarness';

let run: StandInRun;
let driver: string;
let attendant: string;

beforeAll(async () => {
  run = await startStandInRun();
  driver = await run.signIn('driver');
  attendant = await run.signIn('attendant');
});

afterAll(async () => {
  // The optional call covers a start that failed in `beforeAll`: `run` is then still undefined,
  // and a plain call would add a second error to the first.
  await run?.close();
});

const get = getAs;
const post = (path: string, body: unknown, token: string) => request(path, 'POST', body, undefined, token);

describe("the stand-in's schedule", () => {
  it('publishes this week and the decided days of the next with the seeded runs as jobs', async () => {
    const schedule = await get<StaffSchedule>('/staff-app/schedule', driver);
    const { today } = schedule;
    // Six days after today, so with today on a Wednesday the last decided day is the Tuesday of
    // the next week.
    expect(schedule.lastDecidedDate).toBe(dateShift(today, 6));
    // A Set keeps the order of first appearance, so `dates[0]` is the date of the first shift
    // answered and not a computed minimum.
    const dates = [...new Set(schedule.shifts.map((shift: RotaShift) => shift.date))];
    expect(dates[0]).toBe(weekRange(today).from);
    // The dates compare as text. Monday plus 13 is the Sunday of the next week and still allowed:
    // for a week from 2 June the last date may be 15 June.
    expect(dates.at(-1)! <= dateShift(weekRange(today).from, 13)).toBe(true);
    const todayJobs = await get<StaffJob[]>(`/staff-app/jobs?day=${today}`, driver);
    // A job without a band name shows its kind instead, which is how the gap between the two runs
    // appears in the list.
    expect(todayJobs.map((job) => job.bandName ?? job.kind)).toEqual(['午前便', 'gap', '午後便']);
    // Today's riders are the driver's real legs.
    const trips = await get<{ id: string }[]>('/driver/trips', driver);
    // Both sides are sorted because only the legs have to agree, not their order; a leg missing or
    // listed twice on one side still fails.
    expect(todayJobs.flatMap((job) => job.riders.map((rider) => rider.legId)).sort()).toEqual(
      trips.map((trip) => trip.id).sort(),
    );
    expect(schedule.jobs.filter((job) => job.startsAt.length > 0).length).toBeGreaterThan(todayJobs.length);
    const patterns = await get<{ name: string }[]>('/staff-app/patterns', driver);
    expect(patterns.map((pattern) => pattern.name)).toEqual(['午前便', '午後便', '夕方便']);
  });

  it('gives the attendant only the runs with a crew meeting, and a leave within the week', async () => {
    const schedule = await get<StaffSchedule>('/staff-app/schedule', attendant);
    const jobs = await get<StaffJob[]>(`/staff-app/jobs?day=${schedule.today}`, attendant);
    expect(jobs).toHaveLength(1);
    expect(jobs[0]).toMatchObject({ role: 'attendant', meetingPlace: '本社車庫' });
    expect(jobs[0].attendantMeeting).toBeTruthy();
    expect(schedule.shifts.some((shift) => shift.leave === true)).toBe(true);
  });

  it('counts the unseen plan changes of a day until they are marked seen', async () => {
    const { today, changeCounts } = await get<StaffSchedule>('/staff-app/schedule', driver);
    const tomorrow = dateShift(today, 1);
    // The whole object is compared, so a day without unseen changes has to be absent rather than
    // present with a zero.
    expect(changeCounts).toEqual({ [tomorrow]: 2 });
    const day = await get<{ revision: string; changes: { kind: string }[]; jobs: StaffJob[] }>(
      `/staff-app/plan-changes?day=${tomorrow}`,
      driver,
    );
    expect(day.changes.map((change) => change.kind)).toEqual(['changed', 'removed']);
    expect(day.jobs).toHaveLength(3);
    const yesterday = dateShift(today, -1);
    // The range runs from seven days back to yesterday, so tomorrow's two changes stay out and
    // yesterday's one is left.
    const past = `/staff-app/plan-changes/calendar?from=${dateShift(today, -7)}&to=${yesterday}`;
    await expect(get(past, driver)).resolves.toEqual({ [yesterday]: 1 });
    // The mark carries the revision that came with the changes, so it refers to the state of the
    // day that was read and not just to its date.
    await post('/staff-app/plan-changes/seen', { day: tomorrow, revision: day.revision }, driver);
    await expect(get<StaffSchedule>('/staff-app/schedule', driver)).resolves.toMatchObject({
      changeCounts: {},
    });
    // Another member's counts stay.
    const other = await get<StaffSchedule>('/staff-app/schedule', attendant);
    expect(other.changeCounts).toEqual({ [tomorrow]: 1 });
  });

  it('tells the next job after a day without jobs, and refuses a range that is no date', async () => {
    const { today } = await get<StaffSchedule>('/staff-app/schedule', driver);
    const free = dateShift(today, 4);
    await expect(get(`/staff-app/jobs?day=${free}`, driver)).resolves.toEqual([]);
    const next = await get<{ startsAt?: string }>(`/staff-app/next-job?after=${free}`, driver);
    // The answer here is an empty object rather than null or an error; the one after today, below,
    // carries a `startsAt`.
    expect(next).toEqual({});
    const after = await get<{ startsAt?: string }>(`/staff-app/next-job?after=${today}`, driver);
    expect(after.startsAt).toBeTruthy();
    await expect(get('/staff-app/plan-changes/calendar?from=x&to=y', driver)).rejects.toMatchObject({
      status: 400,
    });
  });
});

describe("the attendant's confirmation of the meeting", () => {
  it("is kept on the attendant's job and the driver's legs, and refused to anyone else", async () => {
    const { today } = await get<StaffSchedule>('/staff-app/schedule', attendant);
    const [job] = await get<StaffJob[]>(`/staff-app/jobs?day=${today}`, attendant);
    const meeting = job.attendantMeeting!;
    const path = `/staff-app/jobs/${job.id}/attendant-meet`;
    const body = {
      assignmentGeneration: meeting.assignmentGeneration,
      state: 'met',
      tappedAt: new Date().toISOString(),
      tapTimeSource: 'phone',
    };
    // Turns a refusal into its status and a success into null, so a write that wrongly goes
    // through shows up as null against the expected code.
    const failure = (token: string, at: string, sent: object) =>
      request(at, 'POST', sent, undefined, token).then(
        () => null,
        (error: { status: number }) => error.status,
      );
    const office = await run.signIn('office');
    // The refusals run before the accepted post, so no kept confirmation can be their cause. Path
    // and body are the ones that later succeed for the attendant, which leaves the caller as the
    // reason for 403; an unknown job gives 404 and another assignment generation 409.
    expect(await failure(driver, path, body)).toBe(403);
    expect(await failure(office, path, body)).toBe(403);
    expect(await failure(attendant, `/staff-app/jobs/${crypto.randomUUID()}/attendant-meet`, body)).toBe(404);
    expect(await failure(attendant, path, { ...body, assignmentGeneration: crypto.randomUUID() })).toBe(409);

    const { at } = (await post(path, body, attendant)) as { at: string };
    // The time kept is the one of the tap as sent, not the moment the request arrived.
    expect(at).toBe(body.tappedAt);
    const [again] = await get<StaffJob[]>(`/staff-app/jobs?day=${today}`, attendant);
    expect(again.attendantMeeting?.attendantConfirmedAt).toBe(at);
    // The attendant's job id is the run id of the driver's legs, which ties the two sides
    // together.
    const legs = (await get<Trip[]>('/driver/trips', driver)).filter((leg) => leg.runId === job.id);
    // Without this check the comparison below would also pass on two empty lists.
    expect(legs.length).toBeGreaterThan(0);
    expect(legs.map((leg) => leg.attendantMeeting?.attendantConfirmedAt)).toEqual(legs.map(() => at));
  });
});
