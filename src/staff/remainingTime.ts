// The time left until a deadline, as the staff home, the offer rows and the roll-call banner word it.

/**
 * Whole seconds left, counted upwards and never negative: days from one day on, hours and minutes
 * from one hour on, else minutes (rounded up), or minutes and seconds with the seconds flag.
 * The deadline is an ISO time or milliseconds.
 */
export function remainingTime(time: string | number, now: number, seconds = false): string {
  const at = typeof time === 'number' ? time : Date.parse(time);
  const s = Number.isNaN(at) ? 0 : Math.max(0, Math.ceil((at - now) / 1000));
  if (s >= 86400) return `${Math.floor(s / 86400)}日`;
  if (s >= 3600) {
    const minutes = Math.floor((s % 3600) / 60);
    return `${Math.floor(s / 3600)}時間${minutes > 0 ? `${minutes}分` : ''}`;
  }
  if (!seconds) return `${Math.ceil(s / 60)}分`;
  const minutes = Math.floor(s / 60);
  return `${minutes > 0 ? `${minutes}分` : ''}${s % 60}秒`;
}
