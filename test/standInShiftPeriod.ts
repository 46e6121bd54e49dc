// The stand-in's open shift period of a seeded day, as the outbox runs answer it.

import { shiftPatterns, shiftPeriods } from '../dev/api/shiftWishes';
import { dateShift } from '../src/core/records/dates';

export function openShiftPeriod(seededDate: string): { id: string; dates: string[]; patternId: string } {
  const period = shiftPeriods(seededDate).find((entry) => entry.publishedAt === null);
  if (!period) throw new Error('the stand-in holds no open shift period');
  const dates: string[] = [];
  for (let day = period.startsOn; day <= period.endsOn; day = dateShift(day, 1)) dates.push(day);
  return { id: period.id, dates, patternId: shiftPatterns[0].id };
}
