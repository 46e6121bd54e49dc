// Keys of queued commands whose voice moment was spoken the moment they were stored. A delivery
// that ends within the window may count as "spoken live"; anything later is a fresh moment.

import { VOICE_WINDOW_MS } from './voiceMoments';

export const liveVoiceWindowMs = VOICE_WINDOW_MS;

export interface LiveVoiceDeliveries {
  /** Forgets keys whose deadline has passed, then tracks `key` until `now` + 10 s. */
  add(key: string, now: number): void;
  /** Forgets `key`; true only when it was tracked and `now` is not after its deadline. */
  finish(key: string, now: number): boolean;
  /** Forgets every key. */
  clear(): void;
}

export function createLiveVoiceDeliveries(): LiveVoiceDeliveries {
  const deadlines = new Map<string, number>();
  return {
    add(key, now) {
      for (const [tracked, deadline] of deadlines) {
        if (deadline < now) deadlines.delete(tracked);
      }
      deadlines.set(key, now + liveVoiceWindowMs);
    },
    finish(key, now) {
      const deadline = deadlines.get(key);
      deadlines.delete(key);
      return deadline !== undefined && !(now > deadline);
    },
    clear() {
      deadlines.clear();
    },
  };
}
