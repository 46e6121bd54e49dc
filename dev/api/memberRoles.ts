// Which side of the service a seeded member works on: the staff side (drivers and attendants),
// the office (its own roles), and the roll calls, which the office and the members it names as
// roll-call confirmers take. A confirmer without an office role reads what the roll calls need
// and nothing more of the office.

import type { SeedMember } from './seed';

export function isStaff(member: SeedMember | null | undefined): boolean {
  return !!member && member.roles.some((role) => role === 'driver' || role === 'attendant');
}

/** The office's own roles: the board, late changes, licences, partner offers, office notices. */
export function hasOfficeRole(member: SeedMember | null | undefined): boolean {
  return !!member && member.roles.some((role) => role === 'office' || role === 'admin');
}

/** Sees the roll calls that wait for the office: the office, and the roll-call confirmers. */
export function seesRollCalls(member: SeedMember | null | undefined): boolean {
  return hasOfficeRole(member) || member?.pointCallExecutor === true;
}
