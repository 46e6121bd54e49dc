/*
 * Checks the month's figures and their texts on plain values, without a page or a server.
 */
import { describe, expect, it } from 'vitest';
import { type HoursDay, hoursFigures, minutesText, tenthHours, yenText } from './hoursRecords';

const morning = { id: 'p1', name: '午前便' };
const evening = { id: 'p2', name: '夕方便' };
/**
 * The credit minutes and offered units stay 0, as no test here looks at them.
 */
const month = (days: HoursDay[], clockMinutes = 0) => ({
  days,
  clockMinutes,
  creditMinutes: 0,
  offeredUnits: 0,
});

describe('the figures of a month', () => {
  it('counts only settled days, every credit once in the total and a day once per pattern', () => {
    const figures = hoursFigures(
      month([
        { date: '2025-04-01', closed: true, credits: [{ patternId: 'p1' }, { patternId: 'p1' }] },
        { date: '2025-04-02', closed: false, credits: [{ patternId: 'p1' }, { patternId: 'p2' }] },
        { date: '2025-04-03', closed: true, reason: '研修' },
        { date: '2025-04-04', closed: true, credits: [{ patternId: 'p2' }] },
        { date: '2025-04-05', closed: false, reason: '未確定' },
      ]),
      [morning, evening],
    );
    // April 1 gives 2 and April 4 gives 1; April 3 is settled but has no credits, and the open
    // April 2 is skipped.
    expect(figures.worked).toBe(3);
    expect(figures.patterns).toEqual([
      { id: 'p1', name: '午前便', days: 1 },
      { id: 'p2', name: '夕方便', days: 1 },
    ]);
    // The reason of April 5 is absent because that day is not closed.
    expect(figures.reasons).toEqual([{ date: '2025-04-03', reason: '研修' }]);
  });

  // At 59 minutes the two texts part: 59 / 60 is about 0.98 and rounds up to 1.0h, while the
  // statement text stays exact.
  it.each([
    [125, '2.1h', '2時間5分'],
    [0, '0.0h', '0時間0分'],
    [60, '1.0h', '1時間0分'],
    [59, '1.0h', '0時間59分'],
  ])('%i minutes read %s on a tile and %s on the statement', (minutes, tile, statement) => {
    expect(tenthHours(minutes)).toBe(tile);
    expect(minutesText(minutes)).toBe(statement);
  });

  it.each([
    [0, '0円'],
    [980, '980円'],
    [1234567, '1,234,567円'],
  ])('%i yen is written %s', (yen, text) => {
    expect(yenText(yen)).toBe(text);
  });
});
