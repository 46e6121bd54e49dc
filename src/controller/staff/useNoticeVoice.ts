// While the app is open, a member who drives hears "plan-changed" for each change of their own
// plan and "new-notice" for each urgent notice that arrives, once per notice and foreground period.

import { useEffect, useRef } from 'react';
import type { HomeNotice } from '../../staff/homeNotice';
import type { VoiceGuide } from '../../voice/useVoiceGuide';
import { createForegroundNoticeCues } from '../../voice/voiceCues';

export function useNoticeVoice(
  owner: string | null | undefined,
  notices: readonly HomeNotice[] | undefined,
  guide: Pick<VoiceGuide, 'announce' | 'foregroundSince'>,
): void {
  const cues = useRef<{ owner: string; cue: ReturnType<typeof createForegroundNoticeCues> } | null>(null);
  const { announce, foregroundSince } = guide;
  useEffect(() => {
    if (!owner || !notices) return;
    if (cues.current?.owner !== owner) cues.current = { owner, cue: createForegroundNoticeCues() };
    for (const moment of cues.current.cue(notices, foregroundSince)) void announce(moment);
  }, [owner, notices, foregroundSince, announce]);
}
