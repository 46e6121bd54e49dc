import { request } from '../../core/api/request';

/** Asks for the profile; a fresh, well-formed answer releases a latched required update. */
export function recheckAppVersion(): Promise<unknown> {
  return request('/auth/me');
}
