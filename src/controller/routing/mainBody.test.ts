/*
 * Checks the choice of main body as a table: each row gives a state, an access and a page, and
 * names the one body expected. Because the function returns at its first matching test, a row has
 * to get past the earlier tests to reach its own.
 */
import { describe, expect, it } from 'vitest';
import { buildMembership, buildMeProfile } from '../../../test/builders';
import { type MainBodyInput, mainBodyKind } from './mainBody';

const driver = buildMeProfile();
/**
 * The tests in `mainBodyKind` take roles from `access`, not from these memberships, so each row
 * must pass an access that fits its profile.
 */
const office = buildMeProfile({ companies: [buildMembership({ roles: ['office'] })] });
const nobody = buildMeProfile({ companies: [buildMembership({ roles: ['accounting'] })] });
const staff = { staffAccess: true, officeAccess: false };
/**
 * Rows spread this and override just what they are about, such as `booted: false` for the starting
 * body.
 */
const base = { booted: true, splashActive: false, masked: false };

describe('main body', () => {
  it.each([
    ['not booted', { state: { ...base, booted: false, me: null }, access: staff, page: 'today' }, 'starting'],
    ['no profile', { state: { ...base, me: null }, access: staff, page: 'today' }, 'login'],
    [
      'setup required',
      { state: { ...base, me: { ...driver, setupRequired: true } }, access: staff, page: 'today' },
      'setup',
    ],
    [
      'no company chosen',
      { state: { ...base, me: { ...driver, selectedCompanyId: null } }, access: staff, page: 'today' },
      'companyPicker',
    ],
    [
      'e-mail page without a staff company',
      { state: { ...base, me: { ...driver, selectedCompanyId: null } }, access: staff, page: 'email' },
      'email',
    ],
    ['a driver', { state: { ...base, me: driver }, access: staff, page: 'today' }, 'member'],
    [
      'office only, active, no staff home',
      { state: { ...base, me: office }, access: { staffAccess: false, officeAccess: true }, page: 'today' },
      'none',
    ],
    [
      'office only, password page',
      {
        state: { ...base, me: office },
        access: { staffAccess: false, officeAccess: true },
        page: 'password',
      },
      'password',
    ],
    [
      'no usable role',
      { state: { ...base, me: nobody }, access: { staffAccess: false, officeAccess: false }, page: 'today' },
      'noRole',
    ],
  ] as [string, Omit<MainBodyInput, 'homeOn'>, string][])('%s', (_name, input, kind) => {
    // The row type omits `homeOn`, so false holds throughout; the office-only row gets `none` only
    // because of it.
    expect(mainBodyKind({ homeOn: false, ...input })).toBe(kind);
  });
});
