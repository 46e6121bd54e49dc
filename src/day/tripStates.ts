// What each execution state of a leg is called and what it allows, the fare-meter plausibility
// warning and the driving-directions link of the run screen.
import type { ExecutionState } from '../core/records/trip';

export const stateLabels: Readonly<Record<ExecutionState, string>> = {
  not_started: '出発前',
  en_route: 'お迎えに向かっています',
  arrived: '到着',
  onboard: '運行中',
  completed: '完了',
  exception: '問題を記録',
  aborted: '中止',
};

/** The leg is shared live only while the driver approaches the pickup or waits there. */
export function trackingAllowed(state: string | null | undefined): boolean {
  return state === 'en_route' || state === 'arrived';
}

function grouped(amount: number): string {
  const [whole, fraction] = String(Math.abs(amount)).split('.');
  const sign = amount < 0 ? '-' : '';
  return `${sign}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}${fraction ? `.${fraction}` : ''}`;
}

/**
 * The title of the fare-meter confirmation when the amount is implausible against the estimate:
 * more than twice it, or less than half of it. Exactly twice and exactly half are accepted.
 */
export function meterWarning(amount: number, estimate: number): string | null {
  if (!Number.isFinite(amount) || !Number.isFinite(estimate)) return null;
  if (amount > estimate * 2 || amount * 2 < estimate) return `¥${grouped(amount)} ですか?`;
  return null;
}

const mapsDirections = 'https://www.google.com/maps/dir/';

/** The driving-directions link for a destination text, opened in the outside map app. */
export function navigationUrl(destination: string): string {
  return `${mapsDirections}?api=1&destination=${encodeURIComponent(destination)}&travelmode=driving`;
}

export type TripAction = { state: ExecutionState; label: string };

const nextActions: Partial<Record<string, TripAction>> = {
  not_started: { state: 'en_route', label: '出発' },
  en_route: { state: 'arrived', label: '到着' },
  arrived: { state: 'onboard', label: '乗車' },
  onboard: { state: 'completed', label: '完了' },
  exception: { state: 'completed', label: '完了' },
};

/** The next step of the step-by-step trip state machine. */
export function nextAction(state: string): TripAction | null {
  const action = Object.hasOwn(nextActions, state) ? nextActions[state] : undefined;
  return action ? { ...action } : null;
}
