// The member's profile from the server, checked before anything adopts it: an answer of another
// shape would leave the screens without a member or a company to draw, so it fails like an
// answer the server could not confirm, and the phone keeps what it had.

import { ApiError } from '../../core/api/apiError';
import { request, unconfirmedMessage } from '../../core/api/request';
import { isMeProfile, type MeProfile } from '../../core/records/profile';

export async function fetchProfile(token?: string): Promise<MeProfile> {
  const answer = await request<unknown>('/auth/me', 'GET', undefined, undefined, token);
  if (!isMeProfile(answer)) throw new ApiError(0, unconfirmedMessage);
  return answer;
}
