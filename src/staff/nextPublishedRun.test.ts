/*
 * Checks which job or shift `nextPublishedRun` picks after a date and what name it gives it. The
 * builders make a driver's job from its start time and a driver's duty shift from its date.
 */
import { describe, expect, it } from 'vitest';
import type { StaffJob } from '../day/attendantTrips';
import type { RotaShift } from '../shift/shiftRecords';
import { nextPublishedRun } from './nextPublishedRun';

const job = (startsAt: string, extra: Partial<StaffJob> = {}): StaffJob => ({
  id: startsAt,
  role: 'driver',
  startsAt,
  endsAt: startsAt,
  vehicleName: 'A',
  plate: '',
  riders: [],
  ...extra,
});
/**
 * Start and end are minutes from midnight in Japan: 480 is 08:00 and 1020 is 17:00.
 */
const shift = (date: string, extra: Partial<RotaShift> = {}): RotaShift => ({
  date,
  kind: 'duty',
  role: 'driver',
  patternName: '早番',
  start: 480,
  end: 1020,
  ...extra,
});

describe('the next published job', () => {
  // The last three rows fall through to the hour in Japan: 10:00 is before 12, 13:00 is before 15,
  // and 15:00 itself already counts as evening.
  it.each([
    ['a one-off job', job('2025-04-02T01:00:00Z', { kind: 'gap', bandName: '朝便' }), [], '単発'],
    ['a job of a band', job('2025-04-02T01:00:00Z', { bandName: '送迎A' }), [], '送迎A'],
    ['a job inside a shift', job('2025-04-02T01:00:00Z'), [shift('2025-04-02')], '早番'],
    [
      'a job inside an office shift',
      job('2025-04-02T01:00:00Z'),
      [shift('2025-04-02', { role: 'office' })],
      '朝便',
    ],
    ['a morning job', job('2025-04-02T01:00:00Z'), [], '朝便'],
    ['a midday job', job('2025-04-02T04:00:00Z'), [], '昼便'],
    ['an evening job', job('2025-04-02T06:00:00Z'), [], '夜便'],
  ])('names %s', (_, first, shifts, name) => {
    expect(nextPublishedRun('2025-04-01', { jobs: [first], shifts })?.name).toBe(name);
  });

  // Each shift on 2 April fails one condition: leave, empty, not a duty, no pattern name. On 3
  // April the shift at 08:00 beats the job at 10:00, and its start is 23:00 UTC the day before.
  it('takes the earlier of the first job and the first duty shift after the date', () => {
    const jobs = [job('2025-04-01T01:00:00Z'), job('2025-04-03T01:00:00Z')];
    const shifts = [
      shift('2025-04-02', { leave: true }),
      shift('2025-04-02', { empty: true }),
      shift('2025-04-02', { kind: 'standby' }),
      shift('2025-04-02', { patternName: '' }),
      shift('2025-04-03'),
    ];
    expect(nextPublishedRun('2025-04-01', { jobs, shifts })).toEqual({
      date: '2025-04-03',
      name: '早番',
      startsAt: '2025-04-02T23:00:00.000Z',
    });
    // A job on the given date itself does not count as after it.
    expect(nextPublishedRun('2025-04-01', { jobs: jobs.slice(0, 1), shifts: [] })).toBeNull();
  });
});
