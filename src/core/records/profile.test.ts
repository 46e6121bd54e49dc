/*
 * Checks the shape guard for login profiles, the lookup of the chosen membership and the
 * comparison of two logins. The builders supply valid objects, and each refusal case damages one
 * of them in a single respect, so a failure points to one rule of the guard. The login cases
 * derive their variants from one shared profile, which must therefore stay unchanged between them.
 */
import { buildMembership, buildMeProfile } from '../../../test/builders';
import { isMeProfile, type MeProfile, sameLogin, selectedMembership } from './profile';

/**
 * Deletes the key from a shallow copy instead of setting it to undefined, so the guard meets a
 * field that is really absent and the source record stays whole.
 */
function without(record: object, field: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...record };
  delete copy[field];
  return copy;
}

describe('profile shape', () => {
  it('accepts a complete profile and one with no company chosen and no companies', () => {
    expect(isMeProfile(buildMeProfile())).toBe(true);
    expect(isMeProfile(buildMeProfile({ selectedCompanyId: null, companies: [] }))).toBe(true);
  });

  it('accepts a profile whose optional setup flags and executor flag are missing or set', () => {
    const bare = buildMeProfile();
    // Secures the premise of the test: the builder leaves this flag out, so the complete profile
    // accepted above also stands for one without it.
    expect('setupRequired' in bare).toBe(false);
    expect(
      isMeProfile(
        buildMeProfile({
          setupRequired: true,
          setupPasswordSet: false,
          emailPending: true,
          companies: [buildMembership({ pointCallExecutor: true })],
        }),
      ),
    ).toBe(true);
  });

  // Covers selectedCompanyId as well: null is a valid value for it, but the key itself must be
  // there.
  it.each(['expiresAt', 'user', 'selectedCompanyId', 'companies'])(
    'refuses a profile without %s',
    (field) => {
      expect(isMeProfile(without(buildMeProfile(), field))).toBe(false);
    },
  );

  // The changes return unknown because several results deliberately break the MeProfile type. The
  // list and null cases ignore the built profile and test the outermost object check.
  it.each<[string, (profile: MeProfile) => unknown]>([
    ['an expiry that is not a date', (p) => ({ ...p, expiresAt: 'tomorrow' })],
    ['an expiry given as a number', (p) => ({ ...p, expiresAt: 1893456000000 })],
    ['a user without id', (p) => ({ ...p, user: { displayName: '山田' } })],
    ['a user without display name', (p) => ({ ...p, user: { id: 'u1' } })],
    ['a company id given as a number', (p) => ({ ...p, selectedCompanyId: 7 })],
    ['companies given as an object', (p) => ({ ...p, companies: {} })],
    [
      'a membership without membershipId',
      (p) => ({ ...p, companies: [without(buildMembership(), 'membershipId')] }),
    ],
    ['a membership without name', (p) => ({ ...p, companies: [without(buildMembership(), 'name')] })],
    [
      'a membership whose roles are a text',
      (p) => ({ ...p, companies: [buildMembership({ roles: 'driver' as never })] }),
    ],
    [
      'a membership with a role that is not text',
      (p) => ({ ...p, companies: [{ ...buildMembership(), roles: [1] }] }),
    ],
    ['a list instead of a profile', () => []],
    ['null', () => null],
  ])('refuses %s', (_name, change) => {
    expect(isMeProfile(change(buildMeProfile()))).toBe(false);
  });
});

describe('selected membership', () => {
  const first = buildMembership({ id: 'c1', name: 'A' });
  const second = buildMembership({ id: 'c2', name: 'B' });

  // The id c9 belongs to no membership, so a stale choice gives null, the same as no choice at
  // all.
  it.each<[string | null, string | null]>([
    ['c2', 'c2'],
    ['c9', null],
    [null, null],
  ])('with company %s chosen gives %s', (chosen, expected) => {
    const profile = buildMeProfile({ selectedCompanyId: chosen, companies: [first, second] });
    // The chain turns a null membership into a null id, so found and not-found cases share one
    // comparison.
    expect(selectedMembership(profile)?.id ?? null).toBe(expected);
  });
});

describe('same login', () => {
  const profile = buildMeProfile({
    companies: [buildMembership({ id: 'c1' }), buildMembership({ id: 'c2' })],
  });

  // Expiry and display name can change without a new login, so they must stay out of the
  // comparison.
  it('holds when only the expiry and the display name changed', () => {
    expect(
      sameLogin(profile, {
        ...profile,
        expiresAt: '2031-01-01T00:00:00Z',
        user: { ...profile.user, displayName: 'x' },
      }),
    ).toBe(true);
  });

  // The reversed case copies the list first because reverse works in place and would alter the
  // shared profile. The same two memberships in another order must count as a different login. The
  // changed-role case reuses the second membership, leaving the difference in the first.
  it.each<[string, MeProfile]>([
    ['another user', { ...profile, user: { ...profile.user, id: 'other' } }],
    ['another company chosen', { ...profile, selectedCompanyId: 'c2' }],
    ['memberships in another order', { ...profile, companies: [...profile.companies].reverse() }],
    [
      'a changed role',
      { ...profile, companies: [buildMembership({ id: 'c1', roles: ['attendant'] }), profile.companies[1]] },
    ],
  ])('fails for %s', (_name, other) => {
    expect(sameLogin(profile, other)).toBe(false);
  });
});
