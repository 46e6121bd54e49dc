import { monotonicNow } from '../clock';
import type { TolvenClockModule } from '../tolvenClock';
import { randomUuid } from '../uuid';

/**
 * `TolvenClock` in a page. No browser clock survives a reload without trusting the wall clock,
 * so every page load counts as a new boot with its own id, and `elapsed` is the page's monotonic
 * time; the trusted clock is then re-anchored by the next server answer, as after a reboot.
 */
export function createBrowserTolvenClock(): TolvenClockModule {
  const boot = `page-${randomUuid()}`;
  return {
    read: () => ({ elapsed: Math.max(0, Math.floor(monotonicNow())), boot }),
  };
}
