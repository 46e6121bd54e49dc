// Small time texts that schedule rows, run screens and arrival lines share.

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * A minute count as a clock text "HH:MM". Hours are not wrapped: minute 1500 reads 25:00, so a
 * drop-off after midnight still sorts and reads after the evening stops of the same service date.
 */
export function clockText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  return `${pad2(hours)}:${pad2(minutes - hours * 60)}`;
}

/**
 * A duration in minutes as 分 or 時間 text. Fractions round up (a 12-second wait still reads
 * 1分), and a negative value keeps its sign in front.
 */
export function formatDuration(minutes: number): string {
  const value = Number.isFinite(minutes) ? minutes : 0;
  const whole = Math.ceil(Math.abs(value));
  const sign = value < 0 ? '-' : '';
  if (whole < 60) return `${sign}${whole}分`;
  const hours = Math.floor(whole / 60);
  const rest = whole - hours * 60;
  return `${sign}${hours}時間${rest > 0 ? `${pad2(rest)}分` : ''}`;
}

/**
 * Orders two legs by their fixed route order only when both carry one; otherwise they compare
 * equal and the caller's next key decides.
 */
export function compareFixedRouteOrder(a: number | null | undefined, b: number | null | undefined): number {
  if (a === undefined || a === null || b === undefined || b === null) return 0;
  return a - b;
}

/**
 * A duration in ms as 分秒 text. Elapsed times round down ("floor"), remaining times up ("ceil"),
 * so a countdown never shows 0秒 while time is left.
 */
export function durationText(ms: number, rounding: 'ceil' | 'floor' = 'ceil'): string {
  const seconds = ms / 1000;
  const whole = Math.max(0, (rounding === 'floor' ? Math.floor(seconds) : Math.ceil(seconds)) || 0);
  if (whole < 60) return `${whole}秒`;
  return `${Math.floor(whole / 60)}分${pad2(whole % 60)}秒`;
}

/** The countdown to a departure as "m:ss", rounded up. */
export function departureCountdown(ms: number): string {
  const whole = Math.max(0, Math.ceil(ms / 1000) || 0);
  return `${Math.floor(whole / 60)}:${pad2(whole % 60)}`;
}
