// The jobs of one day for the jobs page, and, when the day holds none, when the next job is.

import { apiPath } from '../../core/api/apiPath';
import { request } from '../../core/api/request';
import type { ServiceDate } from '../../core/records/dates';
import type { StaffJob } from '../../day/attendantTrips';

export interface NextJob {
  startsAt: string;
}

export interface JobsDay {
  jobs: StaffJob[];
  next: NextJob | null;
}

/** The jobs of an answer: only records with an id and a rider list count. */
export function staffJobs(answer: unknown): StaffJob[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (job): job is StaffJob =>
      typeof job === 'object' &&
      job !== null &&
      typeof (job as StaffJob).id === 'string' &&
      Array.isArray((job as StaffJob).riders),
  );
}

function nextOf(answer: unknown): NextJob | null {
  const startsAt = (answer as { startsAt?: unknown } | null)?.startsAt;
  return typeof startsAt === 'string' && startsAt !== '' ? { startsAt } : null;
}

/** A day with jobs never asks for the next one; a failed next-job fetch fails the whole load. */
export async function loadJobsDay(day: ServiceDate): Promise<JobsDay> {
  const jobs = staffJobs(await request<unknown>(apiPath`/staff-app/jobs?day=${day}`));
  if (jobs.length > 0) return { jobs, next: null };
  return { jobs, next: nextOf(await request<unknown>(apiPath`/staff-app/next-job?after=${day}`)) };
}
