// Small rules of the controller shell that several parts share.

import type { QueuedCommand, QueueOwner } from '../../core/queue/commands';
import type { MeProfile } from '../../core/records/profile';
import { selectedMembership } from '../../core/records/profile';
import type { TripState } from '../../core/records/trip';

export type BadgeTone = 'amber' | 'neutral' | 'green';

/** The badge tone of a trip's execution state. */
export function stateTone(state: TripState): BadgeTone {
  if (state === 'aborted' || state === 'exception') return 'amber';
  if (state === 'not_started') return 'neutral';
  return 'green';
}

/** The scoped queue owner of an attendant without the driver role; none for everyone else. */
export function attendantOwner(me: MeProfile | null | undefined): QueueOwner | undefined {
  const company = selectedMembership(me);
  if (!me || !company) return undefined;
  if (!company.roles.includes('attendant') || company.roles.includes('driver')) return undefined;
  return { userId: me.user.id, companyId: company.id, scope: 'attendant' };
}

export function isDutyDepartureOrReturn(command: QueuedCommand): boolean {
  if (command.kind !== 'dutyMovement') return false;
  const phase = (command.body as { phase?: unknown } | undefined)?.phase;
  return phase === 'depart' || phase === 'return';
}
