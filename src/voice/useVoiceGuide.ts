// The voice guide of the signed-in app shell: the member's settings, the foreground period,
// announcements with a per-moment cooldown, the previews of the settings page, and silence as
// soon as the app leaves the foreground.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { queue } from '../core/queue/commandQueue';
import { type ClockSample, readClock } from '../core/session/clockAnchor';
import { clockNow } from '../core/session/session';
import { appActivity } from '../platform/appActivity';
import { clock, wallNow } from '../platform/clock';
import { createVoiceCooldown } from './voiceCues';
import { type FanfareName, type VoiceName, type VoiceProgram, voiceProgram } from './voiceMoments';
import {
  loadVoiceSettings,
  momentEnabled,
  saveVoiceSettings,
  type VoiceSettings,
  voiceGuideSettingsStorage,
} from './voiceSettings';

export interface VoiceGuide {
  /** The stored settings; undefined until read. */
  settings: VoiceSettings | undefined;
  update(partial: Partial<VoiceSettings>): void;
  /** The trusted time since which the app has been in the foreground, Infinity while it is not. */
  foregroundSince: number;
  /** The cue's promise when one was queued. */
  announce(moment: string, force?: boolean): Promise<void> | undefined;
  announceSave(moments: readonly string[]): void;
  chooseMoment(moment: string, on: boolean): void;
  stop(): void;
  previewVoice(voice: VoiceName): void;
  previewFanfare(fanfare: FanfareName): void;
  previewMoment(moment: string): void;
}

type VoicePlayer = typeof import('../../voice-guide-audio/player');

/** The player once loaded: a cue then starts in the call that asks for it. */
let loadedPlayer: VoicePlayer | undefined;

/** The player is loaded on demand: the first preload or the first cue. */
const loadPlayer = (): Promise<VoicePlayer> =>
  import('../../voice-guide-audio/player').then((player) => {
    loadedPlayer = player;
    return player;
  });

/** The clips are fetched this long after the settings are read, so that they do not slow the first screen. */
export const VOICE_PRELOAD_DELAY_MS = 4000;

/** Since when, on the trusted clock, the app has been in the foreground, from its anchor sample. */
export function foregroundStart(anchor: ClockSample | null, now: ClockSample, trustedNow: number): number {
  if (!anchor) return Number.POSITIVE_INFINITY;
  const monotonic = anchor.elapsed !== null && now.elapsed !== null && anchor.boot === now.boot;
  const spent = monotonic ? (now.elapsed as number) - (anchor.elapsed as number) : now.wall - anchor.wall;
  return spent >= 0 ? trustedNow - spent : Number.POSITIVE_INFINITY;
}

export function useVoiceGuide(): VoiceGuide {
  const [settings, setSettings] = useState<VoiceSettings | undefined>(undefined);
  const latest = useRef<VoiceSettings | undefined>(undefined);
  const [anchor, setAnchor] = useState<ClockSample | null>(() =>
    appActivity().current() === 'active' ? readClock() : null,
  );
  const announcing = useRef<AbortController | null>(null);
  const previewing = useRef<AbortController | null>(null);
  const writes = useRef<Promise<unknown>>(Promise.resolve());
  const cooldown = useRef(createVoiceCooldown());

  const stop = useCallback(() => {
    announcing.current?.abort();
    previewing.current?.abort();
    announcing.current = null;
    previewing.current = null;
  }, []);

  useEffect(() => {
    let mounted = true;
    void loadVoiceSettings(voiceGuideSettingsStorage).then((read) => {
      if (!mounted) return;
      latest.current = read;
      setSettings(read);
    });
    const stopListening = appActivity().onChange((state) => {
      if (state === 'active') {
        setAnchor(readClock());
        return;
      }
      stop();
      queue.silenceVoiceGuide();
      setAnchor(null);
    });
    return () => {
      mounted = false;
      stopListening();
      stop();
    };
  }, [stop]);

  const enabledVoice = settings?.enabled ? settings.voice : undefined;
  useEffect(() => {
    if (!enabledVoice) return;
    const timer = clock().setTimeout(() => {
      loadPlayer()
        .then((player) => player.preloadVoiceGuide(enabledVoice))
        .catch(() => {});
    }, VOICE_PRELOAD_DELAY_MS);
    return () => clock().clearTimeout(timer);
  }, [enabledVoice]);

  const play = useCallback((program: VoiceProgram, moment?: string): Promise<void> | undefined => {
    if (appActivity().current() !== 'active') return undefined;
    let controller: AbortController;
    if (moment === undefined) {
      previewing.current?.abort();
      controller = new AbortController();
      previewing.current = controller;
    } else {
      controller = announcing.current ?? new AbortController();
      announcing.current = controller;
    }
    // A loaded player starts the cue at once: a cue that waited for a later task would wait behind
    // the redraw of the page that the save just changed, which at a slide is the whole step.
    if (loadedPlayer) return loadedPlayer.playVoiceGuide(program, controller.signal, moment).catch(() => {});
    return loadPlayer()
      .then((player) => player.playVoiceGuide(program, controller.signal, moment))
      .catch(() => {});
  }, []);

  const update = useCallback(
    (partial: Partial<VoiceSettings>) => {
      const current = latest.current;
      if (!current) return;
      if (partial.enabled === false) stop();
      const next: VoiceSettings = { ...current, ...partial };
      latest.current = next;
      setSettings(next);
      writes.current = writes.current
        .then(() => saveVoiceSettings(voiceGuideSettingsStorage, next))
        .catch(() => {});
    },
    [stop],
  );

  const announce = useCallback(
    (moment: string, force = false) => {
      const current = latest.current;
      if (!current || !momentEnabled(current, moment) || appActivity().current() !== 'active')
        return undefined;
      if (!force && !cooldown.current(moment, wallNow())) return undefined;
      return play(voiceProgram(moment, current), moment);
    },
    [play],
  );

  const announceSave = useCallback(
    (moments: readonly string[]) => {
      for (const moment of moments) void announce(moment, true);
    },
    [announce],
  );

  const chooseMoment = useCallback(
    (moment: string, on: boolean) => {
      const off = (latest.current?.off ?? []).filter((key) => key !== moment);
      if (!on) off.push(moment);
      update({ off });
    },
    [update],
  );

  const previewVoice = useCallback((voice: VoiceName) => void play({ voice: `${voice}/03` }), [play]);
  const previewFanfare = useCallback((fanfare: FanfareName) => void play({ fanfare }), [play]);
  const previewMoment = useCallback(
    (moment: string) => {
      const current = latest.current;
      if (current?.enabled) void play(voiceProgram(moment, current));
    },
    [play],
  );

  const foregroundSince = foregroundStart(anchor, readClock(), clockNow());
  const actions = useMemo(
    () => ({
      update,
      announce,
      announceSave,
      chooseMoment,
      stop,
      previewVoice,
      previewFanfare,
      previewMoment,
    }),
    [update, announce, announceSave, chooseMoment, stop, previewVoice, previewFanfare, previewMoment],
  );
  return { settings, foregroundSince, ...actions };
}
