// The roll-call waiting window of the waiting views and the time the office is escalated to.
import type { PointCallSettings } from '../core/records/pointCallSettings';

function minutes(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The company lets the driver depart unconfirmed once the wait has passed. */
function overrideMode(settings: PointCallSettings | null | undefined): boolean {
  return settings?.requireOffice === true && settings.allowUnconfirmedAfter === true;
}

/**
 * The waiting window, counted from the time the roll call was sent: with 0 minutes there is none;
 * in override mode the driver may depart unconfirmed after it, otherwise the wait is then overdue.
 */
export function pointCallWindow(
  settings: PointCallSettings | null | undefined,
  phase: 'before' | 'after',
): { override: boolean; minutes: number } {
  const override = overrideMode(settings);
  return {
    override: override && phase === 'before',
    minutes: minutes(override ? settings?.unconfirmedMinutes : settings?.officeReminderMinutes),
  };
}

/** The escalation comes at the latest one minute before the driver may depart unconfirmed. */
export function pointCallEscalationMinutes(settings: PointCallSettings | null | undefined): number {
  const escalation = minutes(settings?.escalationMinutes);
  if (!overrideMode(settings)) return escalation;
  return Math.min(escalation, minutes(settings?.unconfirmedMinutes) - 1);
}
