// The foreground-only repeating poll under the roll-call status polls: no run at creation, no
// run while the previous one is under way, one run at once when the app comes back.

import { clock, type TimerHandle } from '../platform/clock';

export const driverPointCallPollMs = 4000;
export const pointCallBadgePollMs = 30000;
export const officePointCallPollMs = 8000;

export interface PointCallStatusPoll {
  active(on: boolean): void;
  close(): void;
}

export function startPointCallStatusPoll(
  work: () => Promise<unknown> | unknown,
  fast: boolean,
  active: boolean,
  intervalMs?: number,
): PointCallStatusPoll {
  const interval = intervalMs ?? (fast ? driverPointCallPollMs : pointCallBadgePollMs);
  let timer: TimerHandle | null = null;
  let running = false;
  let closed = false;
  const run = () => {
    if (timer === null || running) return;
    running = true;
    let done: Promise<unknown>;
    try {
      done = Promise.resolve(work());
    } catch (error) {
      done = Promise.reject(error);
    }
    void done
      .catch(() => {})
      .finally(() => {
        running = false;
      });
  };
  const stop = () => {
    clock().clearInterval(timer);
    timer = null;
  };
  const start = () => {
    stop();
    if (!closed) timer = clock().setInterval(run, interval);
  };
  if (active) start();
  return {
    active(on) {
      if (!on) {
        stop();
        return;
      }
      start();
      run();
    },
    close() {
      closed = true;
      stop();
    },
  };
}
