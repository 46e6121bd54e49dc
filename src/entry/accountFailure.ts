// How the account cards read a failed call.

import { ApiError, PASSWORD_REISSUED } from '../core/api/apiError';
import { request } from '../core/api/request';

/** The failure's own text, or the card's fallback for a failure without one. */
export function ownText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

export function isUnauthorized(error: unknown): error is ApiError {
  return error instanceof ApiError && error.status === 401;
}

/**
 * What a 401 to a call that carried the current password means: a reissued password, a wrong
 * current password (the profile still reads), or a failed profile check with its error.
 */
export type UnauthorizedMeaning =
  { kind: 'reissued'; error: ApiError } | { kind: 'wrongPassword' } | { kind: 'checkFailed'; error: unknown };

export async function unauthorizedMeaning(error: ApiError): Promise<UnauthorizedMeaning> {
  if (error.code === PASSWORD_REISSUED) return { kind: 'reissued', error };
  try {
    await request('/auth/me');
    return { kind: 'wrongPassword' };
  } catch (check) {
    return { kind: 'checkFailed', error: check };
  }
}
