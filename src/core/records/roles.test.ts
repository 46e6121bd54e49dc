/*
 * Checks the access rules drawn from role lists and the texts that put a role behind a person's
 * name. The access table runs four predicates over the same roles, which shows where they differ,
 * such as an attendant who may use the staff app but not drive. The name table covers the clean-up
 * of honorifics and spaces together with the role suffix.
 */
import {
  canDrive,
  canUseStaffApp,
  canViewOffice,
  hasOfficeRole,
  lateRequestTitle,
  mainStaffTextRole,
  membershipRoles,
  staffText,
  staffTextRoles,
} from './roles';

describe('role tests', () => {
  // The last tuple holds the expected answers in the order drive, staff app, office role, office
  // view. The accounting and dispatcher row is false throughout: having a role text grants no
  // access.
  it.each<[string, string[], boolean, [boolean, boolean, boolean, boolean]]>([
    ['a driver', ['driver'], false, [true, true, false, false]],
    ['an attendant', ['attendant'], false, [false, true, false, false]],
    ['an office member', ['office'], false, [false, false, true, true]],
    ['an admin who drives', ['admin', 'driver'], false, [true, true, true, true]],
    ['an accountant', ['accounting', 'dispatcher'], false, [false, false, false, false]],
    ['a member with only the executor flag', [], true, [false, false, false, true]],
    ['a driver with the executor flag', ['driver'], true, [true, true, false, true]],
  ])('%s', (_name, roles, executor, [drive, staff, office, viewOffice]) => {
    expect(canDrive(roles)).toBe(drive);
    expect(canUseStaffApp(roles)).toBe(staff);
    expect(hasOfficeRole(roles)).toBe(office);
    expect(canViewOffice(roles, executor)).toBe(viewOffice);
  });

  // The role that membershipRoles adds is therefore no substitute for the flag: a caller who
  // passes the merged list alone loses the office view.
  it('gives the office side only to the executor flag, not to an executor role text alone', () => {
    expect(canViewOffice(['point_call_executor'])).toBe(false);
    expect(canViewOffice(membershipRoles({ roles: [], pointCallExecutor: true }))).toBe(false);
    expect(canViewOffice([], true)).toBe(true);
  });

  // The second case already holds the role, so the flag must not add a duplicate.
  it('adds the executor role for the flag, once', () => {
    expect(membershipRoles({ roles: ['driver'], pointCallExecutor: true })).toEqual([
      'driver',
      'point_call_executor',
    ]);
    expect(membershipRoles({ roles: ['point_call_executor'], pointCallExecutor: true })).toEqual([
      'point_call_executor',
    ]);
    expect(membershipRoles({ roles: ['driver'] })).toEqual(['driver']);
  });

  it('treats missing roles as none', () => {
    expect(canUseStaffApp(undefined)).toBe(false);
    expect(canViewOffice(null)).toBe(false);
  });
});

describe('person texts', () => {
  // Repeated さん endings are removed before one is put back, so 山田さんさん becomes 山田さん with the
  // honorific and 山田 without. A name made of さん alone leaves nothing, and then the role suffix is
  // dropped too. The unknown role guest adds no suffix.
  it.each<[string, string, boolean, string]>([
    ['山田さんさん ', 'driver', false, '山田（運転）'],
    ['山田さんさん ', 'driver', true, '山田さん（運転）'],
    ['  鈴木 花子 ', 'attendant', false, '鈴木 花子（添乗）'],
    ['佐藤 さん', 'dispatcher', false, '佐藤（事務）'],
    ['さんさん', 'driver', true, ''],
    ['   ', 'driver', true, ''],
    ['高橋', 'point_call_executor', false, '高橋（点呼）'],
    ['高橋', 'guest', false, '高橋'],
  ])('staffText of %j as %s (honorific %s) is %s', (name, role, honorific, text) => {
    expect(staffText(name, role, { honorific })).toBe(text);
  });

  // Guards the end anchor of the clean-up: a leading さん belongs to the name.
  it('keeps a さん inside the name', () => {
    expect(staffText('さんのすけ', 'driver')).toBe('さんのすけ（運転）');
  });

  it('titles a late request with the honorific', () => {
    expect(lateRequestTitle('田中', 'attendant')).toBe('田中さん（添乗）から変更申請が届きました');
  });

  // The order of the member's own list decides: admin wins here although driver stands first in
  // the role table. A role without a text is skipped.
  it('picks the first role that has a text, else the fallback', () => {
    expect(mainStaffTextRole(['guest', 'admin', 'driver'], 'driver')).toBe('admin');
    expect(mainStaffTextRole(['guest'], 'driver')).toBe('driver');
    expect(staffTextRoles).toEqual([
      'driver',
      'attendant',
      'office',
      'accounting',
      'dispatcher',
      'admin',
      'point_call_executor',
    ]);
  });
});
