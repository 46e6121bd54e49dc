// The stand-in's logs grow with every call: the applied writes, the stored answers of idempotency
// keys and the logins. Compaction drops, in place, what nothing can come back for: applied writes
// beyond the newest ones the control side shows, and answers and ended logins older than the
// phone keeps its unsent work (no repeat of their key, no call of that login can still come).
// The day itself, its records and its photos are kept.

import { retentionMs } from '../../src/core/queue/queueRetention';
import type { StandInData } from './standInData';

export interface CompactionLimits {
  /** Past this many applied writes the log is cut down... */
  appliedLimit: number;
  /** ...to this many of the newest. */
  appliedKept: number;
}

export const compactionLimits: CompactionLimits = { appliedLimit: 20_000, appliedKept: 10_000 };

export function compactData(data: StandInData, now: number, limits = compactionLimits): void {
  if (data.applied.length > limits.appliedLimit)
    data.applied.splice(0, data.applied.length - limits.appliedKept);
  for (const [scope, stored] of Object.entries(data.idempotent)) {
    if (stored.at && now - Date.parse(stored.at) > retentionMs) delete data.idempotent[scope];
  }
  for (const [key, login] of Object.entries(data.sessions)) {
    if (now - Date.parse(login.expiresAt) > retentionMs) delete data.sessions[key];
  }
}
