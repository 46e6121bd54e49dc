// Small closures of the voice guide: the cues of notices newly seen in the foreground, the
// per-moment cooldown, and how the day-done celebration card is shown.

import type { HomeNotice } from '../staff/homeNotice';
import { VOICE_WINDOW_MS } from './voiceMoments';

export function createForegroundNoticeCues(): (
  notices: readonly Pick<HomeNotice, 'id' | 'kind' | 'mode' | 'at' | 'unread' | 'urgent'>[],
  since: number,
) => string[] {
  const seen = new Map<string, number>();
  return (notices, since) => {
    // In the background `since` is Infinity; nothing is then announced or marked as seen.
    if (!Number.isFinite(since)) return [];
    // Notices older than `since` fail the time test below anyway, so their ids need not be kept.
    for (const [id, at] of seen) if (at < since) seen.delete(id);
    const moments: string[] = [];
    for (const notice of notices) {
      const at = Date.parse(notice.at);
      // Written as a negation so that an unreadable date, which gives NaN, is skipped too.
      if (!notice.unread || notice.mode !== 'driver' || !(at >= since) || seen.has(notice.id)) continue;
      // Marked even when no moment follows, so a notice that turns urgent later stays silent.
      seen.set(notice.id, at);
      if (notice.kind === 'changed') moments.push('plan-changed');
      else if (notice.urgent && !notice.kind.startsWith('point_call_')) moments.push('new-notice');
    }
    return moments;
  };
}

export function createVoiceCooldown(): (moment: string, now: number) => boolean {
  const allowed = new Map<string, number>();
  return (moment, now) => {
    const last = allowed.get(moment);
    // The window runs from the last allowed call; a refused one does not extend it.
    if (last !== undefined && now - last < VOICE_WINDOW_MS) return false;
    allowed.set(moment, now);
    return true;
  };
}

export function celebrationPresentation(reducedMotion: boolean): { cardDelayMs: number; confetti: boolean } {
  return { cardDelayMs: reducedMotion ? 0 : 500, confetti: !reducedMotion };
}
