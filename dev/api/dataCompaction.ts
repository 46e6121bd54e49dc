// The stand-in's logs grow with every call: the applied writes, the stored answers of idempotency
// keys and the logins. Compaction drops, in place, what nothing can come back for, and nothing
// else: applied writes beyond the newest ones the control side shows, the answers of the oldest
// keys once there are very many, and logins that ended longer ago than a phone keeps its unsent
// work. An answer is never dropped for its age: a phone whose clock could not be trusted ages its
// work only while it runs, so it may send a key again long after its own 30 days. The day itself,
// its records and its photos are kept.

import { retentionMs } from '../../src/core/queue/queueRetention';
import type { StandInData } from './standInData';

export interface CompactionLimits {
  /** Past this many applied writes the log is cut down... */
  appliedLimit: number;
  /** ...to this many of the newest. */
  appliedKept: number;
  /** Past this many keys the answers of the oldest are dropped... */
  answersLimit: number;
  /** ...down to this many of the newest. */
  answersKept: number;
}

export const compactionLimits: CompactionLimits = {
  appliedLimit: 20_000,
  appliedKept: 10_000,
  answersLimit: 50_000,
  answersKept: 40_000,
};

/** Cuts the applied log down once it passes its limit; cheap enough for every write. */
export function trimApplied(data: StandInData, limits = compactionLimits): void {
  if (data.applied.length > limits.appliedLimit)
    data.applied.splice(0, data.applied.length - limits.appliedKept);
}

export function compactData(data: StandInData, now: number, limits = compactionLimits): void {
  trimApplied(data, limits);
  const scopes = Object.keys(data.idempotent);
  if (scopes.length > limits.answersLimit) {
    // Oldest first; an answer of an older file without its time counts as the oldest.
    const stored = (scope: string) => Date.parse(data.idempotent[scope].at ?? '') || 0;
    const oldest = scopes.sort((a, b) => stored(a) - stored(b));
    for (const scope of oldest.slice(0, scopes.length - limits.answersKept)) delete data.idempotent[scope];
  }
  for (const [key, login] of Object.entries(data.sessions)) {
    if (now - Date.parse(login.expiresAt) > retentionMs) delete data.sessions[key];
  }
}
