// Asking the server whether this login still holds. It sits apart from the session because it
// sends a request, and the request itself reads the session.

import { ApiError } from '../api/apiError';
import { request } from '../api/request';
import { timeResponse } from '../api/timeResponse';
import { type MeProfile, sameLogin } from '../records/profile';
import { session } from './session';
import { SessionClockError, SessionError } from './sessionErrors';

/** Asks the server for the current profile of this login: the answer, or false when it expired. */
export async function revalidateSession(profile: MeProfile): Promise<MeProfile | false> {
  const taken = session.checkpoint();
  let answer: unknown;
  try {
    answer = await request('/auth/me');
  } catch (error) {
    if (!session.owns(taken)) throw new SessionError();
    if (error instanceof ApiError && error.status === 401) throw error;
    throw new SessionClockError();
  }
  if (!session.owns(taken)) throw new SessionError();
  if (!timeResponse('/auth/me', answer)) throw new SessionClockError();
  const fresh = answer as MeProfile;
  if (!sameLogin(fresh, profile)) throw new SessionClockError();
  return (await session.valid(fresh, true)) ? fresh : false;
}
