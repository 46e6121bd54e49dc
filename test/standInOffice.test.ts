import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../src/core/api/apiError';
import { request } from '../src/core/api/request';
import { dutyDay } from '../src/core/records/dates';
import type { Trip } from '../src/core/records/trip';
import type { OfficeSchedulePacket } from '../src/office/OfficeWorkspace';
import { buildScheduleList } from '../src/office/scheduleList';
import { getAs, type StandInRun, startStandInRun } from './standInHarness';

let run: StandInRun;
let office: string;
let driver: string;

beforeAll(async () => {
  run = await startStandInRun();
  office = await run.signIn('office');
  driver = await run.signIn('driver');
});

afterAll(async () => {
  await run?.close();
});

const get = getAs;

describe('the stand-in office paths', () => {
  it('the schedule follows the state the driver sets, and the board reads it', async () => {
    const trips = await get<Trip[]>('/driver/trips', driver);
    const day = dutyDay(Date.now());
    await request(`/driver/trips/${trips[0].id}/state`, 'POST', { state: 'en_route' }, undefined, driver);
    const packet = await get<OfficeSchedulePacket>(`/staff-app/office/schedule?day=${day}`, office);
    // The rider counts of the seeded runs, in order; a change to the seed has to be carried over
    // here.
    expect(packet.runs.map((each) => each.riders.length)).toEqual([4, 2, 3]);
    // The driver's first trip has to be a rider of the first run. The two sides are joined by the
    // trip's id, which the schedule calls legId.
    const rider = packet.runs[0].riders.find((each) => each.legId === trips[0].id);
    expect(rider?.executionState).toBe('en_route');
    // The board is built as of 08:05 Japan time on the duty day, so its bands and alerts do not
    // shift with the hour at which the tests run. The same day as start and end leaves the single
    // band "day".
    const list = buildScheduleList(
      packet.runs,
      day,
      day,
      Date.parse(`${day}T08:05:00+09:00`),
      packet.unassigned,
    );
    expect(list.bands.map((band) => band.key)).toEqual(['day']);
    expect(list.alerts.some((alert) => alert.kind === 'unassigned')).toBe(true);
  });

  it('answers a late-change request once, with its version', async () => {
    // The sender chooses the id, so the office's notice and the accept path can both be matched to
    // it.
    const id = '3b7c1d2e-4f5a-4b6c-8d7e-9f0a1b2c3d4e';
    const day = dutyDay(Date.now());
    await request(
      '/staff-app/late-requests',
      'POST',
      { id, serviceDate: day, reason: '通院' },
      undefined,
      driver,
    );
    const open = await get<{ items: { id: string; kind: string }[] }>('/office-notices', office);
    expect(open.items.filter((item) => item.kind === 'late_request').map((item) => item.id)).toEqual([id]);
    await request(`/shifts/late-requests/${id}/accept`, 'POST', { expectedVersion: 1 }, undefined, office);
    // Sends the same version again. The first accept has settled the request, so the repeat must
    // be a 409 and not a second success.
    const again = request(
      `/shifts/late-requests/${id}/accept`,
      'POST',
      { expectedVersion: 1 },
      undefined,
      office,
    );
    await expect(again).rejects.toMatchObject({ status: 409 });
    const after = await get<{ items: { id: string }[] }>('/office-notices', office);
    expect(after.items.some((item) => item.id === id)).toBe(false);
  });

  it('keeps the office span and refuses the office paths to a driver', async () => {
    const started = await request<{ startedAt: string | null }>(
      '/office-time/punch',
      'POST',
      { action: 'start', source: 'phone' },
      undefined,
      office,
    );
    expect(started.startedAt).toBeTruthy();
    const ended = await request<{ startedAt: string | null }>(
      '/office-time/punch',
      'POST',
      { action: 'end', source: 'phone' },
      undefined,
      office,
    );
    // Ending clears startedAt; the finished span is then found among the entries as recorded.
    expect(ended.startedAt).toBeNull();
    const spans = await get<{ entries: { state: string }[] }>('/office-time/requests', office);
    expect(spans.entries.map((entry) => entry.state)).toEqual(['recorded']);
    await expect(get('/office-notices', driver)).rejects.toBeInstanceOf(ApiError);
  });
});
