// The time left until a deadline, as the staff home words it.

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** Never negative: days from one day on, hours and minutes from one hour on, else minutes. */
export function remainingTime(deadline: number, now: number, seconds = false): string {
  const left = Math.max(0, deadline - now);
  if (left >= dayMs) return `${Math.floor(left / dayMs)}日`;
  if (left >= hourMs) {
    const hours = Math.floor(left / hourMs);
    const minutes = Math.floor((left - hours * hourMs) / minuteMs);
    return `${hours}時間${minutes > 0 ? `${minutes}分` : ''}`;
  }
  if (!seconds) return `${Math.ceil(left / minuteMs)}分`;
  const minutes = Math.floor(left / minuteMs);
  const rest = Math.floor((left - minutes * minuteMs) / 1000);
  return `${minutes > 0 ? `${minutes}分` : ''}${rest}秒`;
}
