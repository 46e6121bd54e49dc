/**
 * Every API path is built here: each interpolated value becomes exactly one percent-encoded path
 * segment, so an id from an answer or a push can neither add segments nor climb out of its path.
 */

export const refusedPathMessage = '送信できませんでした';

/** Refusal of a path part that cannot be one segment; the call is never sent. */
export class ApiPathError extends Error {
  constructor() {
    super(refusedPathMessage);
    this.name = 'ApiPathError';
  }
}

import { isUuid } from '../records/uuid';

/** The UUID test for ids taken from answers and pushes before they go into a path. */
export { isUuid };

/** The id itself when it is a UUID; otherwise the call is refused before anything is sent. */
export function requireUuid(value: unknown): string {
  if (!isUuid(value)) throw new ApiPathError();
  return value;
}

export type PathValue = string | number;

function segment(value: PathValue): string {
  if (typeof value === 'number' && !Number.isFinite(value)) throw new ApiPathError();
  if (typeof value !== 'string' && typeof value !== 'number') throw new ApiPathError();
  const text = String(value);
  // URL parsers resolve "." and ".." (also in their percent-encoded forms), so they can never be ids.
  if (text === '' || text === '.' || text === '..') throw new ApiPathError();
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new ApiPathError();
  }
}

/** Tagged template: ``apiPath`/driver/trips/${legId}/state` ``. */
export function apiPath(strings: TemplateStringsArray, ...values: PathValue[]): string {
  let path = strings[0];
  for (let i = 0; i < values.length; i++) path += segment(values[i]) + strings[i + 1];
  return path;
}
