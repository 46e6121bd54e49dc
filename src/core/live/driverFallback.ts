// Screens that reload on live changes also poll, in case the stream is down or a change was lost:
// often while the stream is down or the caller finds the moment urgent, rarely otherwise.

import { appActivity } from '../../platform/appActivity';
import { clock } from '../../platform/clock';
import { liveIsUp } from './liveHub';
import { liveFallbackMs } from './liveStream';

export const fallbackTickMs = 15000;

const never = () => false;

/** Polls every 15 s in the foreground while the stream is down or the moment is urgent, else every 60 s. */
export function startDriverFallback(poll: () => unknown, urgent: () => boolean = never): () => void {
  let counted = 0;
  const timer = clock().setInterval(() => {
    // Ticks in the background neither poll nor count.
    if (appActivity().current() !== 'active') return;
    counted += fallbackTickMs;
    if (liveIsUp() && !urgent() && counted < liveFallbackMs) return;
    counted = 0;
    const result = poll();
    // The poll reports its own failures; a rejection must not go unhandled here.
    if (result instanceof Promise) result.catch(() => undefined);
  }, fallbackTickMs);
  return () => clock().clearInterval(timer);
}
