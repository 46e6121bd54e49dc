/*
 * Checks how rota entries and jobs are sorted into the bands of one date, then how a finished band
 * is turned into its mark and texts. The first group calls scheduleBands and looks at ids, order
 * and counts. The second builds bands by hand, so a wrong mark there cannot come from the sorting
 * step.
 */
import { describe, expect, it } from 'vitest';
import type { RotaShift, ShiftPattern } from '../shiftRecords';
import {
  bandRoleText,
  bandWorkText,
  type ScheduleBand,
  type ScheduleJob,
  scheduleBands,
  scheduleMark,
} from './scheduleBands';

/**
 * The night band ends at 1500, which is 1:00 the next day: minutes run past 1440 rather than wrap.
 */
const patterns: ShiftPattern[] = [
  { id: 'am', name: '朝便', start: 480, end: 720 },
  { id: 'pm', name: '夕便', start: 900, end: 1080 },
  { id: 'night', name: '夜便', start: 1380, end: 1500 },
];
const date = '2026-12-18';
const shift = (extra: Partial<RotaShift>): RotaShift => ({ date, start: 480, end: 720, ...extra });
const job = (startsAt: string, endsAt: string, extra: Partial<ScheduleJob> = {}): ScheduleJob => ({
  id: `job-${startsAt}`,
  role: 'driver',
  startsAt,
  endsAt,
  vehicleName: 'ハイエース1号',
  riders: [],
  ...extra,
});
const band = (extra: Partial<ScheduleBand>): ScheduleBand => ({
  id: 'am',
  name: '朝便',
  start: 480,
  end: 720,
  shifts: [],
  jobs: [],
  ...extra,
});

describe('the bands of a date', () => {
  // The id "extra" matches no pattern, so that entry gets its own band. The one from 740 to 800
  // lies between morning and evening and overlaps neither. The last would fall in the morning, but
  // it is marked empty and skipped, so "am" stays at 0.
  it('adds bands for entries outside the patterns, named by the entry or "臨時便"', () => {
    const bands = scheduleBands(
      patterns,
      [
        shift({ patternId: 'extra', patternName: '特別便', start: 300, end: 400 }),
        shift({ start: 740, end: 800 }),
        shift({ start: 600, end: 650, empty: true }),
      ],
      [],
    );
    expect(bands.map((entry) => [entry.id, entry.name, entry.shifts.length])).toEqual([
      ['extra', '特別便', 1],
      ['am', '朝便', 0],
      ['shift-740', '臨時便', 1],
      ['pm', '夕便', 0],
      ['night', '夜便', 0],
    ]);
  });

  // 480 to 1080 overlaps morning and evening but ends before the night band starts at 1380, hence
  // the counts 1, 1 and 0.
  it('lets a leave without band id join every band it overlaps, each marked 休 in brown', () => {
    const leave = shift({ start: 480, end: 1080, leave: true });
    const bands = scheduleBands(patterns, [leave], []);
    expect(bands.map((entry) => entry.shifts.length)).toEqual([1, 1, 0]);
    expect(scheduleMark(bands[0])).toEqual({ symbol: '休', color: '#805413' });
    expect(scheduleMark(bands[1])).toEqual({ symbol: '休', color: '#805413' });
    expect(bandRoleText(bands[0])).toBe('休暇');
  });

  // 22:30 UTC is 7:30 in Japan, minute 450. That run lasts until 495, into the morning band, but
  // its start decides and it gets a band of its own. 15:30 UTC is 0:30, minute 30 and not 1470, so
  // the night band does not take it.
  it('places jobs by their Japan start minute, adding "臨時便" where no band covers it', () => {
    const early = job('2026-12-17T22:30:00Z', '2026-12-17T23:15:00Z');
    const afterMidnight = job('2026-12-17T15:30:00Z', '2026-12-17T16:00:00Z');
    const bands = scheduleBands(patterns, [], [early, afterMidnight]);
    expect(bands.map((entry) => [entry.id, entry.start, entry.end, entry.jobs.length])).toEqual([
      ['job-30', 30, 60, 1],
      ['job-450', 450, 495, 1],
      ['am', 480, 720, 0],
      ['pm', 900, 1080, 0],
      ['night', 1380, 1500, 0],
    ]);
  });
});

describe('marks and texts of a band', () => {
  // Empty objects are enough as riders, since the band texts read just their number: two riders
  // give "2件".
  const driving = job('2026-12-18T00:00:00Z', '2026-12-18T01:00:00Z', {
    riders: [{}, {}] as ScheduleJob['riders'],
  });
  // Each row gives the expected symbol, colour, role text and work text. The first one shows the
  // precedence: stand-by wins the symbol and role over the job, while the job still supplies the
  // vehicle and the rider count.
  it.each([
    [
      'stand-by with a job',
      band({ shifts: [shift({ dispatchable: true })], jobs: [driving] }),
      '待',
      '#2e9a4e',
      '待機・ハイエース1号',
      '朝便 2件',
    ],
    ['a driving job only', band({ jobs: [driving] }), '●', '#2e9a4e', '運転・ハイエース1号', '朝便 2件'],
    [
      'an attendant job',
      band({ jobs: [{ ...driving, role: 'attendant' }] }),
      '●',
      '#e5801c',
      '添乗員・ハイエース1号',
      '朝便 2件',
    ],
    [
      'an office shift',
      band({ shifts: [shift({ role: 'office' })] }),
      '○',
      '#2e9a4e',
      '事務・車両未定',
      'お客様はまだ決まっていません',
    ],
    [
      'stand-by alone',
      band({ shifts: [shift({ dispatchable: true })] }),
      '待',
      '#2e9a4e',
      '待機・車両未定',
      '呼ばれた時だけ乗車します',
    ],
    ['nothing', band({}), '×', '#d64545', '運転・車両未定', 'お客様はまだ決まっていません'],
    [
      'a leave with its symbol',
      band({ shifts: [shift({ leave: true, symbol: '有' })] }),
      '休',
      '#805413',
      '有',
      '休暇',
    ],
  ])('%s', (_name, shown, symbol, color, role, work) => {
    expect(scheduleMark(shown)).toEqual({ symbol, color });
    expect(bandRoleText(shown)).toBe(role);
    expect(bandWorkText(shown)).toBe(work);
  });
});
