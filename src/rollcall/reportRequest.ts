// A direct report write: the action location goes into the body, and nothing is sent once the
// login changed while the location was being taken.

import { request } from '../core/api/request';
import { SessionError, session } from '../core/session/session';
import { captureActionLocation } from '../tracking/actionLocation';

/**
 * `idempotencyKey`, when given, goes out as the "Idempotency-Key" header, so that a retry after a
 * lost answer is recognised by the server as the same write.
 */
export async function reportRequest<T = unknown>(
  path: string,
  method: string,
  body: Record<string, unknown>,
  idempotencyKey?: string,
): Promise<T> {
  const taken = session.checkpoint();
  const location = await captureActionLocation();
  if (!session.owns(taken)) throw new SessionError();
  return request<T>(path, method, { ...body, location }, idempotencyKey);
}
