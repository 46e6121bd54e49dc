// The login profile of "/auth/me" and its memberships.

export interface CompanyMembership {
  id: string;
  name: string;
  membershipId: string;
  roles: string[];
  pointCallExecutor?: boolean;
}

export interface ProfileUser {
  id: string;
  displayName: string;
}

export interface MeProfile {
  expiresAt: string;
  user: ProfileUser;
  selectedCompanyId: string | null;
  companies: CompanyMembership[];
  setupRequired?: boolean;
  setupPasswordSet?: boolean;
  emailPending?: boolean;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isCompanyMembership(value: unknown): value is CompanyMembership {
  return (
    isObject(value) &&
    typeof value.id === 'string' &&
    typeof value.name === 'string' &&
    typeof value.membershipId === 'string' &&
    Array.isArray(value.roles) &&
    value.roles.every((role) => typeof role === 'string')
  );
}

// The required fields only; an expiry that does not parse makes the profile unusable.
export function isMeProfile(value: unknown): value is MeProfile {
  if (!isObject(value)) return false;
  if (typeof value.expiresAt !== 'string' || Number.isNaN(Date.parse(value.expiresAt))) return false;
  const user = value.user;
  if (!isObject(user) || typeof user.id !== 'string' || typeof user.displayName !== 'string') return false;
  if (!('selectedCompanyId' in value)) return false;
  if (value.selectedCompanyId !== null && typeof value.selectedCompanyId !== 'string') return false;
  return Array.isArray(value.companies) && value.companies.every(isCompanyMembership);
}

export function selectedMembership(profile: MeProfile | null | undefined): CompanyMembership | null {
  if (!profile || profile.selectedCompanyId === null) return null;
  return profile.companies.find((company) => company.id === profile.selectedCompanyId) ?? null;
}

// Two profiles are one login when the user, the chosen company and the memberships
// (in their order) are all unchanged.
export function sameLogin(a: MeProfile, b: MeProfile): boolean {
  return (
    a.user.id === b.user.id &&
    a.selectedCompanyId === b.selectedCompanyId &&
    JSON.stringify(a.companies) === JSON.stringify(b.companies)
  );
}
