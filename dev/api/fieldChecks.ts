// The checks of the fields a phone sends, bounded as the app's own inputs are: a body holds only
// the fields its kind has, ids are UUIDs, texts are texts of their length without long numbers,
// times read as times and numbers are whole numbers of their range.

import { isUuid } from '../../src/core/records/uuid';
import { noteDigitCount, noteDigitLimit } from '../../src/core/records/validRecordNote';

/** The most legs one report or list of legs names. */
const legLimit = 50;

/** Whether the body has no field beyond these. */
export function hasOnly(body: Record<string, unknown>, fields: ReadonlySet<string>): boolean {
  return Object.keys(body).every((field) => fields.has(field));
}

/** A list of at most 50 leg ids (at least one when `filled`). */
export function isLegList(value: unknown, filled = false): value is string[] {
  return (
    Array.isArray(value) && value.length <= legLimit && (!filled || value.length > 0) && value.every(isUuid)
  );
}

/** A free text of at most `max` characters with fewer digits than a card or phone number has. */
export function isNote(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max && noteDigitCount(value) < noteDigitLimit;
}

/** A time as ISO 8601 text. */
export function isTime(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 40 && !Number.isNaN(Date.parse(value));
}

export function isWholeNumber(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** A position: finite latitude and longitude, and an accuracy in metres or none. */
export function isPosition(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { latitude, longitude, accuracy, ...rest } = value as Record<string, unknown>;
  const finite = (number: unknown) => typeof number === 'number' && Number.isFinite(number);
  return (
    Object.keys(rest).length === 0 &&
    finite(latitude) &&
    finite(longitude) &&
    (accuracy === undefined || accuracy === null || finite(accuracy))
  );
}

/** Where the member was when acting (a position or the reason there is none), or nothing. */
export function isActionLocation(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value !== 'object' || Array.isArray(value)) return false;
  const fields = Object.entries(value as Record<string, unknown>);
  return (
    fields.length <= 8 &&
    fields.every(
      ([, field]) =>
        field === null ||
        typeof field === 'number' ||
        typeof field === 'boolean' ||
        (typeof field === 'string' && field.length <= 64),
    )
  );
}
