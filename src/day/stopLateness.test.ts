/*
 * Checks lateness against one fixed scheduled time, with the current time passed in, so no clock
 * needs faking. The arrival, when given, takes the place of the current time.
 */
import { describe, expect, it } from 'vitest';
import { stopLateness } from './stopLateness';

const scheduled = '2025-04-01T00:30:00.000Z';
const at = (offsetMs: number) => Date.parse(scheduled) + offsetMs;
const minute = 60000;

describe('stopLateness', () => {
  // Minutes round up, but urgency compares the raw milliseconds: 600000 gives 10 and not urgent,
  // 600001 gives 11 and urgent. An unreadable arrival gives 0 rather than falling back to the
  // current time, which would be 60 minutes late.
  it.each([
    ['on time', at(0), undefined, 0, false],
    ['early', at(-5 * minute), undefined, 0, false],
    ['a few seconds late, rounded up', at(1000), undefined, 1, false],
    ['exactly 10 minutes late', at(10 * minute), undefined, 10, false],
    ['just past 10 minutes', at(10 * minute + 1), undefined, 11, true],
    ['11 minutes late', at(11 * minute), undefined, 11, true],
    ['on arrival 11 minutes late, whatever the time now', at(0), '2025-04-01T00:41:00.000Z', 11, true],
    ['on arrival exactly 10 minutes late', at(60 * minute), '2025-04-01T00:40:00.000Z', 10, false],
    ['with an arrival that cannot be read', at(60 * minute), '到着済み', 0, false],
  ])('%s', (_case, now, arrival, minutes, urgent) => {
    expect(stopLateness(scheduled, now, arrival)).toEqual({ minutes, urgent });
  });

  it('is never late against a scheduled time that cannot be read', () => {
    expect(stopLateness('', at(60 * minute))).toEqual({ minutes: 0, urgent: false });
  });
});
