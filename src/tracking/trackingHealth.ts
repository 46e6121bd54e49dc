// The state of background tracking as the driver sees it, aged as time passes without fixes.
import { clock, type TimerHandle, wallNow } from '../platform/clock';
import { NO_FIX_AFTER_MS } from './latestPosition';

export interface TrackingHealth {
  /** Positions are being recorded or shared. */
  sending: boolean;
  /** One line for the driver; may be empty. */
  reason: string;
  /** "idle": stopped and not started again; "waitingForFix": started, nothing recorded or shared yet. */
  phase?: 'idle' | 'waitingForFix';
}

export type HealthListener = (health: TrackingHealth) => void;

/** Whether two readings tell the driver the same thing (each reading is a fresh copy). */
export function sameTrackingHealth(a: TrackingHealth, b: TrackingHealth): boolean {
  return a.sending === b.sending && a.reason === b.reason && a.phase === b.phase;
}

export const noFixYetText = '位置情報を取得できていません。端末の位置情報がオンか確認してください';
export const staleText = '位置情報が届いていません。予定を更新して、端末の位置情報の設定を確認してください';
const initial: TrackingHealth = {
  sending: false,
  reason: '予定を更新して位置情報を確認してください',
  phase: 'idle',
};

let stored: TrackingHealth = initial;
let stamp = wallNow();
let timer: TimerHandle | null = null;
const listeners = new Set<HealthListener>();

function get(): TrackingHealth {
  const age = wallNow() - stamp;
  if (stored.phase === 'waitingForFix' && age >= NO_FIX_AFTER_MS)
    return { sending: false, reason: noFixYetText };
  if (stored.sending && age > NO_FIX_AFTER_MS) return { sending: false, reason: staleText };
  return { ...stored };
}

function notify(): void {
  const health = get();
  for (const listener of [...listeners]) listener(health);
}

function set(health: TrackingHealth, time: number = wallNow()): void {
  clock().clearTimeout(timer);
  timer = null;
  stored = { ...health };
  stamp = time;
  if (health.phase === 'waitingForFix') {
    timer = clock().setTimeout(notify, Math.max(0, NO_FIX_AFTER_MS - (wallNow() - time)));
  }
  notify();
}

export const trackingHealth = {
  get,
  set,
  /** While waiting for a first fix, a batch with fixes starts the 60 s wait over. */
  receivedFix(time: number): void {
    if (stored.phase === 'waitingForFix') set(stored, time);
  },
  /** The listener is not called at once. */
  subscribe(listener: HealthListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export function resetTrackingHealthForTests(): void {
  clock().clearTimeout(timer);
  timer = null;
  stored = initial;
  stamp = wallNow();
  listeners.clear();
}
