/**
 * Which answers may set the server clock (and release a required update): only well-shaped
 * answers of the profile, the trip list and a single trip, and only when no cache served them.
 */

import { type CompanyMembership, isCompanyMembership, type MeProfile } from '../records/profile';
import { isTrip, type Trip } from '../records/trip';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The fields of a profile that the shape test requires. The expiry only has to be a text here;
 * the session refuses one that is not a date when it tests the login.
 */
export function isProfileShape(body: unknown): body is MeProfile {
  if (!isObject(body) || typeof body.expiresAt !== 'string') return false;
  const user = body.user;
  if (!isObject(user) || typeof user.id !== 'string' || typeof user.displayName !== 'string') return false;
  if (!('selectedCompanyId' in body)) return false;
  if (body.selectedCompanyId !== null && typeof body.selectedCompanyId !== 'string') return false;
  return (
    Array.isArray(body.companies) &&
    body.companies.every((company): company is CompanyMembership => isCompanyMembership(company))
  );
}

export function isTripListShape(body: unknown): body is Trip[] {
  return Array.isArray(body) && body.every((trip) => isTrip(trip));
}

const singleTrip = /^\/driver\/trips\/[^/?#]+$/;

/** True for a GET path whose answers may carry trusted time. */
export function isTrustedTimePath(path: string): boolean {
  return path === '/auth/me' || path === '/driver/trips' || singleTrip.test(path);
}

/** True when the answer of a GET of this path has the shape of a time source. */
export function timeResponse(path: string, body: unknown): boolean {
  if (path === '/auth/me') return isProfileShape(body);
  if (path === '/driver/trips') return isTripListShape(body);
  if (singleTrip.test(path)) return isTrip(body);
  return false;
}

export interface HeaderSource {
  get(name: string): string | null;
}

const zeroAge = /^\s*0+\s*$/;
const cacheWord = /\b(?:hit|stale|updating|revalidated)\b/i;
const cacheHeaders = ['x-cache', 'x-proxy-cache', 'cf-cache-status'] as const;

/** True when no cache on the way served the answer. */
export function isFreshAnswer(headers: HeaderSource): boolean {
  const age = headers.get('age');
  if (age !== null && !zeroAge.test(age)) return false;
  return cacheHeaders.every((name) => {
    const value = headers.get(name);
    return value === null || !cacheWord.test(value);
  });
}
