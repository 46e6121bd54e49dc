/*
 * Checks that a value put into a path template ends up as one encoded segment or stops with
 * ApiPathError, and that requireUuid returns the ids isUuid accepts and throws for the rest. The
 * literal parts of a template pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ApiPathError, apiPath, isUuid, requireUuid } from './apiPath';

describe('building API paths', () => {
  it('puts each value in as one percent-encoded segment', () => {
    const legId = '44444444-4444-4444-8444-444444444444';
    expect(apiPath`/driver/trips/${legId}/state`).toBe(`/driver/trips/${legId}/state`);
    // Slash, "?", "#" and space become %2F, %3F, %23 and %20, so the value can neither end its
    // segment nor start a query.
    expect(apiPath`/driver/trips/${'a/b?c#d e'}/meter`).toBe('/driver/trips/a%2Fb%3Fc%23d%20e/meter');
    expect(apiPath`/staff-app/plan-changes?day=${'2025-04-01'}&n=${3}`).toBe(
      '/staff-app/plan-changes?day=2025-04-01&n=3',
    );
    expect(apiPath`/auth/me`).toBe('/auth/me');
  });

  // The lone surrogate makes encodeURIComponent throw, and NaN would otherwise go out as the text
  // "NaN".
  it.each([[''], ['.'], ['..'], ['\uD800'], [Number.NaN]])(
    'refuses %j, which cannot be one segment',
    (value) => {
      expect(() => apiPath`/driver/trips/${value}/state`).toThrow(ApiPathError);
      expect(() => apiPath`/driver/trips/${value}/state`).toThrow('送信できませんでした');
    },
  );
});

describe('UUID ids', () => {
  it.each([
    ['44444444-4444-4444-8444-444444444444', true],
    ['ABCDEF01-2345-6789-ABCD-EF0123456789', true],
    ['44444444-4444-4444-8444-44444444444', false],
    [' 44444444-4444-4444-8444-444444444444', false],
    ['44444444-4444-4444-8444-444444444444/..', false],
    ['gggggggg-4444-4444-8444-444444444444', false],
    [42, false],
    [null, false],
  ])('%j is a UUID: %s', (value, expected) => {
    expect(isUuid(value)).toBe(expected);
    if (expected) expect(requireUuid(value)).toBe(value);
    else expect(() => requireUuid(value)).toThrow(ApiPathError);
  });
});
