// Which sides of the app a member may use, and the role texts put behind names.

import type { CompanyMembership } from './profile';

export type StaffRole =
  'driver' | 'attendant' | 'office' | 'accounting' | 'dispatcher' | 'admin' | 'point_call_executor';

export type StaffMode = 'driver' | 'office' | 'partners';

/**
 * Both exports below derive from this table: its rows give the texts, and their order is the order
 * of staffTextRoles.
 */
const roleTexts: ReadonlyArray<readonly [StaffRole, string]> = [
  ['driver', '運転'],
  ['attendant', '添乗'],
  ['office', '事務'],
  ['accounting', '会計'],
  ['dispatcher', '事務'],
  ['admin', '管理'],
  ['point_call_executor', '点呼'],
];

/**
 * The cast hides a missing row from the compiler, so a new StaffRole needs a row here to get a
 * text.
 */
export const staffRoleTexts: Readonly<Record<StaffRole, string>> = Object.fromEntries(roleTexts) as Record<
  StaffRole,
  string
>;

export const staffTextRoles: readonly StaffRole[] = roleTexts.map(([role]) => role);

type Roles = readonly string[] | null | undefined;

/**
 * Missing roles grant nothing, and one match among the wanted roles is enough.
 */
function has(roles: Roles, ...wanted: string[]): boolean {
  return Array.isArray(roles) && wanted.some((role) => roles.includes(role));
}

export function canDrive(roles: Roles): boolean {
  return has(roles, 'driver');
}

export function canUseStaffApp(roles: Roles): boolean {
  return has(roles, 'driver', 'attendant');
}

export function hasOfficeRole(roles: Roles): boolean {
  return has(roles, 'admin', 'office');
}

/**
 * Looks at the flag, not at a point_call_executor entry in the roles, so callers must pass the
 * flag separately.
 */
export function canViewOffice(roles: Roles, pointCallExecutor = false): boolean {
  return hasOfficeRole(roles) || pointCallExecutor === true;
}

/** The roles of a membership, with "point_call_executor" added for the executor flag. */
export function membershipRoles(
  membership: Pick<CompanyMembership, 'roles' | 'pointCallExecutor'>,
): string[] {
  // Copied so that the push below does not alter the membership's own list.
  const roles = [...membership.roles];
  if (membership.pointCallExecutor === true && !roles.includes('point_call_executor')) {
    roles.push('point_call_executor');
  }
  return roles;
}

function roleText(role: string): string | undefined {
  // The own-key test makes a role such as "toString" unknown instead of returning an inherited
  // function.
  return Object.hasOwn(staffRoleTexts, role) ? staffRoleTexts[role as StaffRole] : undefined;
}

export interface StaffTextOptions {
  honorific?: boolean;
}

export function staffText(
  name: string | null | undefined,
  role: string,
  options: StaffTextOptions = {},
): string {
  // The first trim lets the pattern reach a さん followed by spaces; the last one removes a space
  // that stood before it. 佐藤 さん becomes 佐藤.
  const bare = (name ?? '')
    .trim()
    .replace(/(さん)+$/u, '')
    .trimEnd();
  // Leaves before the suffix is built, so a role text never stands without a name.
  if (bare === '') return '';
  const text = roleText(role);
  const suffix = text === undefined ? '' : `（${text}）`;
  return `${bare}${options.honorific === true ? 'さん' : ''}${suffix}`;
}

export function lateRequestTitle(name: string | null | undefined, role: string): string {
  return `${staffText(name, role, { honorific: true })}から変更申請が届きました`;
}

/**
 * Returns the member's first role that has a text, in the member's own order. The fallback is
 * returned as given, without a check that it has a text.
 */
export function mainStaffTextRole(roles: Roles, fallback: string): string {
  if (!Array.isArray(roles)) return fallback;
  return roles.find((role) => roleText(role) !== undefined) ?? fallback;
}
