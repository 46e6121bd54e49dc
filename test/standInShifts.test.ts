import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from '../src/core/api/request';
import { dateShift, dutyDay, weekRange } from '../src/core/records/dates';
import type { ShiftView } from '../src/shift/shiftRecords';
import { type StandInRun, startStandInRun } from './standInHarness';

let run: StandInRun;
let attendant: string;
let membershipId: string;

beforeAll(async () => {
  run = await startStandInRun();
  attendant = await run.signIn('attendant');
  // The reset below names a membership and not a user, so its id is read once from the first
  // company of the profile.
  membershipId = (await run.profile(attendant)).companies[0].membershipId;
});
afterAll(async () => {
  await run?.close();
});

const get = <T>(path: string) => request<T>(path, 'GET', undefined, undefined, attendant);
const post = <T>(path: string, body: unknown, key?: string) => request<T>(path, 'POST', body, key, attendant);

async function view(from: string, to: string) {
  return get<ShiftView>(`/staff-app/shift-view?from=${from}&to=${to}`);
}

describe('the stand-in shift wishes', () => {
  // Fixed while the tests are collected, before `beforeAll` starts the run, so the expectations
  // hold only while the run counts from the same duty day.
  const thisWeek = weekRange(dutyDay(Date.now()));
  const nextMonday = dateShift(thisWeek.from, 7);

  it('holds a closed, dispatched week and an open period of three weeks with three bands', async () => {
    // Monday plus 20 days is a Sunday: with the next Monday on 9 June the open period ends on 29
    // June, 21 days in all.
    const shown = await view(thisWeek.from, dateShift(nextMonday, 20));
    expect(shown.periods.map((period) => [period.startsOn, period.endsOn, !!period.publishedAt])).toEqual([
      [thisWeek.from, thisWeek.to, true],
      [nextMonday, dateShift(nextMonday, 20), false],
    ]);
    expect(shown.patterns.map((pattern) => pattern.name)).toEqual(['午前便', '午後便', '夕方便']);
    expect(shown.dispatchBands?.length).toBeGreaterThan(0);
    // No submitted answer lies beyond this Sunday, so the open period starts empty, which the
    // count of two in the next test builds on.
    expect(shown.submitted.every((entry) => entry.serviceDate <= thisWeek.to)).toBe(true);
  });

  it('applies a day of answers once per key and answers the day and the period', async () => {
    const open = (await view(nextMonday, nextMonday)).periods[0];
    const [morning, afternoon] = (await view(nextMonday, nextMonday)).patterns;
    const body = {
      serviceDate: nextMonday,
      answers: [
        { patternId: morning.id, answer: 'o' },
        { patternId: afternoon.id, answer: 'maybe' },
      ],
    };
    const key = '5b7c1d2e-4f5a-4b6c-8d7e-9f0a1b2c3d4e';
    const first = await post<{ submitted: unknown[]; period: { id: string } }>(
      `/staff-app/shift-days/${open.id}/answers`,
      body,
      key,
    );
    // The repeat has the same key and body. It has to resolve rather than be refused, and the log
    // below then holds one call for the key, not two.
    await post(`/staff-app/shift-days/${open.id}/answers`, body, key);
    expect(first.submitted).toHaveLength(2);
    expect(first.period.id).toBe(open.id);
    const applied = run.standIn.control.applied().filter((call) => call.key === key);
    expect(applied).toHaveLength(1);
    expect((await view(nextMonday, nextMonday)).submitted.map((entry) => entry.answer)).toEqual([
      'o',
      'maybe',
    ]);

    // A reset previews the day that goes back at once, then takes it back.
    const reset = { membershipId, from: nextMonday, to: nextMonday, reason: '' };
    // The two answers count as one saved day because both are for the same date. The same body
    // without `preview` then does the reset.
    expect(await post(`/shifts/periods/${open.id}/reset-base`, { ...reset, preview: true })).toEqual({
      savedDays: 1,
      requestedDays: 0,
    });
    await post(`/shifts/periods/${open.id}/reset-base`, reset);
    expect((await view(nextMonday, nextMonday)).submitted).toEqual([]);
  });

  it('keeps a late change pending until the control side decides it as the office would', async () => {
    const closed = (await view(thisWeek.from, thisWeek.from)).periods[0];
    const [morning] = (await view(thisWeek.from, thisWeek.from)).patterns;
    // The sender picks the id, so the test can hand it to the control side without reading it from
    // an answer.
    const id = '6b7c1d2e-4f5a-4b6c-8d7e-9f0a1b2c3d4e';
    await post('/staff-app/late-requests', {
      id,
      periodId: closed.id,
      serviceDate: thisWeek.from,
      reason: '通院',
      answers: [{ patternId: morning.id, available: false, answer: 'x' }],
    });
    const pending =
      await get<{ id: string; status: string; answers: { patternName: string }[] }[]>(
        '/staff-app/late-requests',
      );
    // An array matches here only at equal length, so this also shows that no other late request is
    // listed.
    expect(pending).toMatchObject([{ id, status: 'pending', answers: [{ patternName: '午前便' }] }]);
    expect(run.standIn.control.decideLateRequest(id, true)).toMatchObject({ status: 'accepted', version: 2 });
    const after = await view(thisWeek.from, thisWeek.from);
    expect(after.lateRequests).toMatchObject([{ id, status: 'accepted' }]);
    // The view covers a single day, so the pattern id alone finds the entry.
    expect(after.submitted.find((entry) => entry.patternId === morning.id)).toMatchObject({
      answer: 'x',
      status: 'accepted',
    });
  });
});
