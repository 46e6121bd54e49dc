/*
 * Checks the two pure decisions behind the day-sheet buttons: whether a sheet reads as read, and
 * which text a failed opening gets. Neither needs rendering, so sheets, plans and errors are built
 * as plain objects.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../core/api/apiError';
import { openFailureText, sheetRead } from './daySheetScreens';
import type { DaySheet } from './daySheets';
import type { PlanPublication } from './plans';

/**
 * Version 2 is the listed version throughout, so a viewedVersion of 1 in a case stands for an
 * outdated reading.
 */
const sheet = (dayId: string, extra: Partial<DaySheet> = {}): DaySheet => ({
  dayId,
  date: '2026-12-17',
  version: 2,
  businessName: dayId,
  privateBooking: false,
  ...extra,
});
/**
 * The cast is enough because sheetRead looks at nothing but viewedAt of a plan.
 */
const plan = (viewedAt: string | null) => ({ viewedAt }) as PlanPublication;

describe('the read state of a day sheet', () => {
  it.each([
    [
      'unread while the date has an unread plan, whatever was read',
      sheet('a', { viewedVersion: 2 }),
      1,
      plan(null),
      false,
    ],
    ['read at the version it was read', sheet('a', { viewedVersion: 2 }), 2, undefined, true],
    ['unread once the server lists a newer version', sheet('a', { viewedVersion: 1 }), 1, plan('t'), false],
    ['read as the single sheet of a date whose plan is read', sheet('a'), 1, plan('t'), true],
    ['unread as one of two such sheets', sheet('a'), 2, plan('t'), false],
    ['unread without any plan or read version', sheet('a'), 1, undefined, false],
  ])('is %s', (_, shown, count, datePlan, read) => {
    // A count of 1 leaves the shown sheet alone on its date; 2 adds sheet b, and then a read plan
    // no longer proves which sheet was seen.
    const sheets = [shown, sheet('b')].slice(0, count);
    expect(sheetRead(shown, sheets, datePlan)).toBe(read);
  });

  it.each([
    [new ApiError(404, 'x'), 'この日の配車表はもうありません。'],
    [new ApiError(403, 'x'), 'この日の配車表はもうありません。'],
    [new ApiError(0, 'x'), '配車表を開けません。電波のある場所でもう一度お試しください。'],
    [new ApiError(500, 'x'), '配車表を開けませんでした。もう一度お試しください。'],
    [new Error('disk'), '配車表を開けませんでした。もう一度お試しください。'],
  ])('tells a failed opening (%s) as %s', (error, text) => {
    expect(openFailureText(error)).toBe(text);
  });
});
