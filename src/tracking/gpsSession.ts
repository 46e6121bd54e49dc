// The one place that starts and stops native background tracking. It keeps what tracking should
// follow (the wish) apart from what it believes runs, and reconciles them one native step at a time.
import type { TrackingTarget } from '../day/trackingTargets';
import { trackingAllowed } from '../day/tripStates';
import { clock, type TimerHandle } from '../platform/clock';
import { NATIVE_WAIT_MS } from './nativeCall';

export const gpsWaiting = '位置情報の応答を待っています';

export class GpsUnavailableError extends Error {
  constructor() {
    super(gpsWaiting);
    this.name = 'GpsUnavailableError';
  }
}

/** A tracking target; besides the execution states its state may be "band" or "route". */
export type SessionTarget = Omit<TrackingTarget, 'state'> & {
  state: TrackingTarget['state'] | 'band' | 'route';
};

export interface NativeTracking {
  start(target: SessionTarget, signal: AbortSignal): Promise<void>;
  stop(signal: AbortSignal): Promise<void>;
  /** Called at once whenever the wish moves to another key or to none; drops a half-done start. */
  cancel?(): void;
  /** False when the tracking believed running is not in fact running. */
  isActive?(): Promise<unknown>;
}

export type SessionListener = (overdue: boolean, running: boolean) => void;

/** Two targets are one session when their keys are equal: only route versus not route counts. */
export function sessionKey(target: SessionTarget | null | undefined): string | null {
  if (!target) return null;
  return `${target.legId}:${target.generation}:${target.state === 'route' ? 'true' : 'false'}`;
}

const unknown = Symbol('unknown');
const stopped = Symbol('stopped');
type Active = typeof unknown | typeof stopped | string;

interface Pending {
  overdue: boolean;
  wait: Promise<void>;
}

export class GpsSession {
  private desired: SessionTarget | null = null;
  private active: Active = unknown;
  private pending: Pending | null = null;
  private controller: AbortController | null = null;
  private readonly listeners = new Set<SessionListener>();

  constructor(
    private readonly native: NativeTracking,
    private readonly allowed: (state: string) => boolean = trackingAllowed,
  ) {}

  subscribe(listener: SessionListener): () => void {
    this.listeners.add(listener);
    this.notify();
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The key of the wish, for the background handler's tests of who owns tracking. */
  desiredKey(): string | null {
    return sessionKey(this.desired);
  }

  request(desired: SessionTarget | null): Promise<void> {
    const key = sessionKey(desired);
    if (desired === null || key !== sessionKey(this.desired)) {
      this.controller?.abort();
      this.native.cancel?.();
    }
    this.desired = desired;
    if (this.pending) {
      this.notify();
      return this.pending.wait;
    }
    if (desired === null) this.active = unknown;
    return this.open();
  }

  sync(target: SessionTarget | null | undefined, permitted: boolean): Promise<void> {
    return this.request(permitted && target && this.allowed(target.state) ? target : null);
  }

  reset(): Promise<void> {
    return this.request(null);
  }

  resetIf(target: SessionTarget | null | undefined): Promise<void> {
    if (sessionKey(this.desired) !== sessionKey(target)) return Promise.resolve();
    return this.reset();
  }

  private open(): Promise<void> {
    let timer: TimerHandle | null = null;
    let fail: (error: Error) => void = () => {};
    const timeout = new Promise<never>((_, reject) => {
      fail = reject;
    });
    const pending: Pending = { overdue: false, wait: Promise.resolve() };
    const finish = () => {
      clock().clearTimeout(timer);
      if (this.pending === pending) this.pending = null;
      this.notify();
    };
    const outcome = new Promise<void>((resolve, reject) => {
      queueMicrotask(() => {
        this.reconcile().then(resolve, reject).finally(finish);
      });
    });
    pending.wait = Promise.race([outcome, timeout]);
    // A wait that nobody awaits must not surface as an unhandled failure.
    pending.wait.catch(() => undefined);
    this.pending = pending;
    timer = clock().setTimeout(() => {
      pending.overdue = true;
      this.notify();
      fail(new GpsUnavailableError());
    }, NATIVE_WAIT_MS);
    return pending.wait;
  }

  private async reconcile(): Promise<void> {
    let first = true;
    for (;;) {
      const wish = this.desired;
      const key = sessionKey(wish);
      const controller = new AbortController();
      this.controller = controller;
      try {
        if (this.active === unknown || (typeof this.active === 'string' && this.active !== key)) {
          await this.native.stop(controller.signal);
          this.active = stopped;
          continue;
        }
        if (key === null || this.active === key) {
          if (key === null || !first) return;
          first = false;
          if (this.native.isActive && (await this.native.isActive()) === false) this.active = unknown;
          continue;
        }
        await this.native.start(wish as SessionTarget, controller.signal);
        this.active = controller.signal.aborted ? unknown : (key as string);
        first = false;
      } catch (error) {
        this.active = unknown;
        if (sessionKey(this.desired) === key) throw error;
      }
    }
  }

  private notify(): void {
    const overdue = this.pending?.overdue ?? false;
    const key = sessionKey(this.desired);
    const running = key !== null && this.active === key;
    for (const listener of [...this.listeners]) listener(overdue, running);
  }
}
