// Where the member is as an action is recorded. The location service is not wired in yet, so no
// position can be known: every action says so with the time-out reason, as a capture that ran out
// of time would.

import type { ActionLocation } from '../core/records/actionLocation';

export async function captureActionLocation(_limitMs = 7000): Promise<ActionLocation | null> {
  return { reason: 'timeout' };
}
