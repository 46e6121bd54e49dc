/*
 * Reads the hours, pattern and pay statement paths of one shared run as two members, a driver and
 * an attendant. The months asked for are worked out from today's date, so the checks hold whenever
 * they are run, and they compare the answers with each other, such as credited patterns against
 * the pattern list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localStaffDate } from '../src/core/records/dates';
import { moveMonth } from '../src/kit/monthDates';
import type { PayStatement, StaffHoursMonth } from '../src/staff/hours/hoursRecords';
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
  await run?.close();
});

const get = getAs;

describe('the stand-in hours paths', () => {
  it('answers settled months with credits, later months empty, a statement for the driver only, and refuses a bad month', async () => {
    // Cutting the moved date to seven characters leaves year and month: from a day in January 2026
    // this gives `2025-12`.
    const previous = moveMonth(localStaffDate(Date.now()), -1).slice(0, 7);
    const next = moveMonth(localStaffDate(Date.now()), 1).slice(0, 7);
    const hours = await get<StaffHoursMonth>(`/staff-app/hours?month=${previous}`, driver);
    expect(hours.days.length).toBeGreaterThan(20);
    expect(hours.days.every((day) => day.date.startsWith(previous))).toBe(true);
    expect(hours.days.filter((day) => day.closed).length).toBeGreaterThan(15);
    expect((await get<StaffHoursMonth>(`/staff-app/hours?month=${next}`, driver)).days).toEqual([]);
    const patterns = await get<{ id: string }[]>('/staff-app/patterns', driver);
    // Days without credits add nothing, and a pattern credited on several days is held once.
    const credited = new Set(
      hours.days.flatMap((day) => (day.credits ?? []).map((credit) => credit.patternId)),
    );
    expect([...credited].every((id) => patterns.some((pattern) => pattern.id === id))).toBe(true);

    const statement = await get<PayStatement>(`/staff-app/pay-statement?month=${previous}`, driver);
    expect(statement.person?.totalYen).toBeGreaterThan(0);
    // A member without a statement, like a month without one below, gets a successful answer with
    // an empty object, not an error.
    expect(await get<PayStatement>(`/staff-app/pay-statement?month=${previous}`, attendant)).toEqual({});
    expect(await get<PayStatement>(`/staff-app/pay-statement?month=${next}`, driver)).toEqual({});
    // The month is well formed but out of range, and is refused with 422 rather than answered as
    // an empty month.
    await expect(get('/staff-app/hours?month=2025-13', driver)).rejects.toMatchObject({ status: 422 });
  });
});
