// Booking types of legs and jobs, and the names of the day's bands.

export const bookingTypeValues = ['facility_shuttle', 'one_off'] as const;

export type BookingType = (typeof bookingTypeValues)[number];

export const bookingTypeLabels: Readonly<Record<BookingType, string>> = {
  facility_shuttle: '施設送迎',
  one_off: '単発',
};

export function isBookingType(value: unknown): value is BookingType {
  return typeof value === 'string' && (bookingTypeValues as readonly string[]).includes(value);
}

/** A booking without a converter day is a one-off; any other (absence included) is a facility shuttle. */
export function bookingType(booking: { converterDayId?: unknown }): BookingType {
  return booking.converterDayId === null ? 'one_off' : 'facility_shuttle';
}

/** The distinct types of the bookings, in the fixed order. */
export function bookingTypes(bookings: readonly { converterDayId?: unknown }[]): BookingType[] {
  const found = new Set(bookings.map(bookingType));
  return bookingTypeValues.filter((type) => found.has(type));
}

/** The types a job is shown with: a one-off job (kind "gap") that carries none counts as a one-off. */
export function jobBookingTypes(job: {
  kind?: string;
  bookingTypes?: readonly (string | null | undefined)[] | null;
}): BookingType[] {
  const listed = (job.bookingTypes ?? []).filter(isBookingType);
  if (listed.length === 0 && job.kind === 'gap') return ['one_off'];
  return bookingTypeValues.filter((type) => listed.includes(type));
}

export const bandNames = ['朝便', '昼便', '夜便'] as const;
export const nightBandName = '夜便';
export const legacyNightBandName = '夕便';
export const nightBandSymbol = '夜';
export const legacyNightBandSymbol = '夕';

export function isNightBandName(name: unknown): boolean {
  return name === nightBandName || name === legacyNightBandName;
}

export function currentBandName(name: string): string {
  return name === legacyNightBandName ? nightBandName : name;
}

export function historyText(text: string): string {
  return text.split(legacyNightBandName).join(nightBandName);
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** How deep `historyValue` copies: far beyond any stored history, well within the call stack. */
export const historyDepthLimit = 100;

export const historyTooDeepText = '記録の形が深すぎて読めません';

function historyCopy(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return historyText(value);
  if (!Array.isArray(value) && !isPlainRecord(value)) return value;
  if (depth >= historyDepthLimit) throw new Error(historyTooDeepText);
  if (Array.isArray(value)) return value.map((item) => historyCopy(item, depth + 1));
  // Without a prototype, every key is an own field, "__proto__" included.
  const copy: Record<string, unknown> = Object.create(null);
  for (const [key, item] of Object.entries(value)) copy[historyText(key)] = historyCopy(item, depth + 1);
  if (isNightBandName(copy.name) && copy.symbol === legacyNightBandSymbol) copy.symbol = nightBandSymbol;
  return copy;
}

/**
 * A deep copy in which the legacy night band name is written as the current one, in keys and
 * texts. Records are copied into objects without a prototype; a value nested deeper than
 * `historyDepthLimit` is refused with `historyTooDeepText`.
 */
export function historyValue<T>(value: T): T {
  return historyCopy(value, 0) as T;
}
