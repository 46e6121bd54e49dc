/*
 * Runs two tables against the pure checks that decide whether an answer may set the clock. The
 * first pairs a path and a body with the verdict of timeResponse, the second pairs response
 * headers with that of isFreshAnswer. The two verdicts are tested apart, since neither function
 * looks at what the other judges. Nothing is shared between rows, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { buildMembership, buildMeProfile, buildTrip } from '../../../test/builders';
import { isFreshAnswer, timeResponse } from './timeResponse';

const without = <T extends object>(record: T, field: keyof T) => {
  const copy: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  // Removes the key itself instead of setting it to undefined, so the row without
  // selectedCompanyId ends at the `in` test of isProfileShape. The delete works on a shallow copy,
  // and the record passed in keeps its field.
  delete copy[field as string];
  return copy;
};

describe('answers that may carry trusted time', () => {
  it.each([
    ['a profile', '/auth/me', buildMeProfile(), true],
    [
      'a profile without a company chosen or any company',
      '/auth/me',
      buildMeProfile({ selectedCompanyId: null, companies: [] }),
      true,
    ],
    [
      'a profile without selectedCompanyId',
      '/auth/me',
      without(buildMeProfile(), 'selectedCompanyId'),
      false,
    ],
    ['a profile given as an array', '/auth/me', [buildMeProfile()], false],
    ['a profile whose user lacks a name', '/auth/me', { ...buildMeProfile(), user: { id: 'u1' } }, false],
    [
      'a profile with a role that is no text',
      '/auth/me',
      buildMeProfile({ companies: [{ ...buildMembership(), roles: ['driver', 3 as unknown as string] }] }),
      false,
    ],
    ['a trip list', '/driver/trips', [buildTrip(), buildTrip({ assignmentGeneration: null })], true],
    ['an empty trip list', '/driver/trips', [], true],
    [
      'a trip list holding a trip whose ordinal is a text',
      '/driver/trips',
      [{ ...buildTrip(), ordinal: '1' }],
      false,
    ],
    ['a single trip', '/driver/trips/abc', buildTrip(), true],
    [
      'a trip whose vehicle lacks its plate',
      '/driver/trips/abc',
      { ...buildTrip(), vehicle: { id: 'v', name: 'n' } },
      false,
    ],
    [
      'a trip without assignmentGeneration',
      '/driver/trips/abc',
      without(buildTrip(), 'assignmentGeneration'),
      false,
    ],
    ['a trip list given for one trip', '/driver/trips/abc', [buildTrip()], false],
    ['a trip under a deeper path', '/driver/trips/abc/meter', buildTrip(), false],
    ['a profile on another path', '/staff', buildMeProfile(), false],
  ])('%s (%s) is a time source: %s', (_, path, body, expected) => {
    expect(timeResponse(path, body)).toBe(expected);
  });
});

describe('fresh answers', () => {
  const headers = (values: Record<string, string>) => new Headers(values);

  // An empty age is not the same as no age: get returns '' and the pattern wants at least one
  // zero. 'TCP_HIT' passes because the underscore is a word character and leaves no word boundary
  // before HIT, while the hyphen in 'cache-hit' makes one. The via header is not read.
  it.each([
    [{}, true],
    [{ age: '0' }, true],
    [{ age: ' 000 ' }, true],
    [{ age: '12' }, false],
    [{ age: '' }, false],
    [{ age: '0, 0' }, false],
    [{ 'x-cache': 'HIT from proxy' }, false],
    [{ 'x-cache': 'MISS, MISS' }, true],
    [{ 'x-cache': 'TCP_HIT' }, true],
    [{ 'x-cache': 'cache-hit' }, false],
    [{ 'x-proxy-cache': 'Stale' }, false],
    [{ 'cf-cache-status': 'DYNAMIC' }, true],
    [{ 'cf-cache-status': 'REVALIDATED' }, false],
    [{ 'cf-cache-status': 'UPDATING' }, false],
    [{ via: 'HIT' }, true],
  ])('%j is fresh: %s', (values, expected) => {
    expect(isFreshAnswer(headers(values))).toBe(expected);
  });
});
