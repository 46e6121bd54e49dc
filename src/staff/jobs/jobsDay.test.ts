/*
 * Runs `loadJobsDay` against a fake server and checks both what it returns and which requests it
 * sent. Each case gets a new signed-in fake, registers its answers by method and full path, and
 * only then starts the load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInApi, signOutApi } from '../../../test/apiSession';
import type { FakeFetch } from '../../../test/fakeFetch';
import { loadJobsDay } from './jobsDay';

let fake: FakeFetch;
beforeEach(() => {
  fake = signedInApi();
});
afterEach(() => signOutApi());

const job = {
  id: 'run-1',
  role: 'driver',
  startsAt: '2026-12-18T23:00:00Z',
  endsAt: '2026-12-19T00:00:00Z',
  vehicleName: 'ハイエース',
  plate: '',
  riders: [],
};
/**
 * A function, because `fake` is replaced before each case and its requests grow during the load.
 */
const paths = () => fake.requests.map((entry) => entry.path);

describe('loading the jobs of a day', () => {
  it('never asks for the next job when the day has jobs', async () => {
    fake.on('GET', '/staff-app/jobs?day=2026-12-19', { json: [job] });
    await expect(loadJobsDay('2026-12-19')).resolves.toEqual({ jobs: [job], next: null });
    expect(paths()).toEqual(['/staff-app/jobs?day=2026-12-19']);
  });

  // An answer without a start time becomes null, not an object with an empty field.
  it.each([
    ['a start time', { startsAt: '2026-12-21T22:30:00Z' }, { startsAt: '2026-12-21T22:30:00Z' }],
    ['no start time', {}, null],
  ])('asks for the next job after an empty day, whose answer has %s', async (_, next, expected) => {
    fake.on('GET', '/staff-app/jobs?day=2026-12-19', { json: [] });
    fake.on('GET', '/staff-app/next-job?after=2026-12-19', { json: next });
    await expect(loadJobsDay('2026-12-19')).resolves.toEqual({ jobs: [], next: expected });
    // The order counts: the second request depends on the first answer being empty.
    expect(paths()).toEqual(['/staff-app/jobs?day=2026-12-19', '/staff-app/next-job?after=2026-12-19']);
  });

  it('fails the whole load when the next-job fetch fails', async () => {
    fake.on('GET', '/staff-app/jobs?day=2026-12-19', { json: [] });
    fake.on('GET', '/staff-app/next-job?after=2026-12-19', {
      status: 500,
      json: { message: '混み合っています' },
    });
    // The error of the second request comes through with its status and message; the empty job
    // list already received is not returned instead.
    await expect(loadJobsDay('2026-12-19')).rejects.toMatchObject({
      status: 500,
      message: '混み合っています',
    });
  });
});
