// The duty gate applied to the legs a save touches: a slide on a leg that left the plan, or one
// that the roll call or the departure still holds, is refused before anything is stored.

import type { QueuedCommand } from '../../core/queue/commands';
import type { RecordsContext } from '../../core/records/recordsContext';
import type { Trip } from '../../core/records/trip';
import { dutyGate, dutyGateCopy } from '../../day/dutyGate';

export const planChangedText = '担当の予定が変わりました。予定を確認してください';

export interface RideDutyState {
  trips: readonly Trip[];
  commands: readonly QueuedCommand[];
  context?: RecordsContext | null;
}

/** Throws the first blocking text among the legs, in their order; passes when all are free. */
export function requireRideDuty(
  state: RideDutyState,
  legIds: readonly string[],
  membershipId: string,
  now: number,
): void {
  const context = state.context;
  for (const legId of new Set(legIds)) {
    const trip = state.trips.find((candidate) => candidate.id === legId);
    if (!trip) throw new Error(planChangedText);
    const gate = dutyGate(
      trip,
      { id: membershipId, drives: true },
      context?.records ?? [],
      state.commands,
      context?.openDuty ?? null,
      now,
      context?.pointCall,
    );
    if (gate) throw new Error(dutyGateCopy[gate].message);
  }
}
