// Who the signed-in screens belong to. Per-member screen state is kept together with the key of
// the member it was made for, so a change of member hides it at once without clearing anything.

import type { CompanyMembership, MeProfile } from '../../core/records/profile';
import { selectedMembership } from '../../core/records/profile';

/** The user id, the selected company id and the membership id, joined with ":". */
export type MemberKey = string;

/** The key of the signed-in member, or null without a profile or a selected company of it. */
export function memberKey(me: MeProfile | null | undefined): MemberKey | null {
  const company: CompanyMembership | null = selectedMembership(me);
  if (!me || !company) return null;
  return `${me.user.id}:${company.id}:${company.membershipId}`;
}

/** A value that belongs to one member. */
export interface Owned {
  owner: MemberKey;
}

/** The value when it belongs to `owner`, else undefined: another member's value counts as absent. */
export function forOwner<T extends { owner: unknown }>(
  value: T | null | undefined,
  owner: unknown,
): T | undefined {
  return value != null && owner != null && value.owner === owner ? value : undefined;
}

/** The secure-store key of a member's chosen staff mode. */
export function staffModeKey(owner: MemberKey): string {
  return `tolven.staff-mode.${owner.replaceAll(':', '.')}`;
}
