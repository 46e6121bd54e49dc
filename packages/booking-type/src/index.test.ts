/*
 * Checks two sets of pure functions from the package index: those that sort bookings and jobs into
 * types, and those that replace the legacy night band name 夕便 with 夜便. Type lists are compared
 * with exact arrays, so their order is tested as well as their members. The copying tests look at
 * what a deep copy changes, what it shares with its source and where it stops. Cases share no
 * state and can run in whatever order.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingType,
  bookingTypes,
  currentBandName,
  historyDepthLimit,
  historyText,
  historyValue,
  isNightBandName,
  jobBookingTypes,
} from './index';

describe('booking types', () => {
  it.each([
    [{ converterDayId: null }, 'one_off'],
    [{ converterDayId: 'day-1' }, 'facility_shuttle'],
    [{}, 'facility_shuttle'],
  ])('a booking %o is %s', (booking, type) => {
    expect(bookingType(booking)).toBe(type);
  });

  it('lists the distinct types of bookings in the fixed order', () => {
    expect(
      bookingTypes([{ converterDayId: null }, { converterDayId: 'x' }, { converterDayId: null }]),
    ).toEqual(['facility_shuttle', 'one_off']);
    expect(bookingTypes([])).toEqual([]);
  });

  it('counts a gap job without types as a one-off and keeps the order of listed types', () => {
    expect(jobBookingTypes({ kind: 'gap' })).toEqual(['one_off']);
    expect(jobBookingTypes({ kind: 'gap', bookingTypes: [] })).toEqual(['one_off']);
    expect(jobBookingTypes({ kind: 'run' })).toEqual([]);
    expect(jobBookingTypes({ kind: 'run', bookingTypes: ['one_off', 'other', 'facility_shuttle'] })).toEqual([
      'facility_shuttle',
      'one_off',
    ]);
  });
});

describe('band names', () => {
  it.each([
    ['夕便', true, '夜便'],
    ['夜便', true, '夜便'],
    ['朝便', false, '朝便'],
    ['夕方', false, '夕方'],
  ])('%s: night band %s, shown as %s', (name, night, current) => {
    expect(isNightBandName(name)).toBe(night);
    expect(currentBandName(name)).toBe(current);
  });

  it('rewrites every legacy night band name in a text', () => {
    expect(historyText('夕便と夕便の間、夕方')).toBe('夜便と夜便の間、夕方');
  });

  it('copies a value deeply, rewriting texts, keys and the night band symbol', () => {
    const when = new Date(0);
    const original = {
      band: { name: '夕便', symbol: '夕' },
      morning: { name: '朝便', symbol: '夕' },
      夕便: ['夕便', 3, null, when],
      note: '夕便の報告',
    };
    // The morning symbol stays 夕 because a symbol is rewritten only when the name beside it is a
    // night band name.
    const copy = historyValue(original);
    expect(copy).toEqual({
      band: { name: '夜便', symbol: '夜' },
      morning: { name: '朝便', symbol: '夕' },
      夜便: ['夜便', 3, null, when],
      note: '夜便の報告',
    });
    // A Date is neither an array nor a plain record, so the copy holds the same instance.
    expect((copy as unknown as Record<string, unknown[]>).夜便[3]).toBe(when);
    expect(original.band.name).toBe('夕便');
  });

  it('keeps a "__proto__" key as a field of its own and changes no prototype', () => {
    // JSON.parse makes "__proto__" an own key; an object literal would set the prototype instead.
    const copy = historyValue(JSON.parse('{"__proto__": {"name": "夕便"}, "note": "夕便"}')) as Record<
      string,
      unknown
    >;
    expect(Object.keys(copy)).toEqual(['__proto__', 'note']);
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).toEqual({ name: '夜便' });
    expect(Object.getPrototypeOf(copy)).toBeNull();
    expect(({} as Record<string, unknown>).name).toBeUndefined();
  });

  it('copies a value nested to its depth limit and refuses a deeper one with its text', () => {
    const nested = (depth: number): unknown => {
      let value: unknown = '夕便';
      for (let level = 0; level < depth; level += 1) value = level % 2 === 0 ? [value] : { band: value };
      return value;
    };
    // At exactly 100 wrappers the innermost text is reached at depth 100, and texts are handled
    // before the depth check, so it passes.
    expect(JSON.stringify(historyValue(nested(historyDepthLimit)))).toContain('夜便');
    // The throw comes at depth 100, long before the recursion could exhaust the call stack.
    expect(() => historyValue(nested(100_000))).toThrow('記録の形が深すぎて読めません');
  });
});
