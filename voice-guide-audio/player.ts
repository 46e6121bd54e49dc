// Plays voice programs from the clip table, one cue at a time. The closing moments of the day
// queue behind each other and always finish; any other cue replaces the one before it, and a
// cue that waited too long behind a closing one is dropped.

import { holdRedraws } from '../src/kit/redrawHold';
import { type AudioPlayer, type AudioStatus, audio } from '../src/platform/audio';
import { clock } from '../src/platform/clock';
import type { VoiceProgram } from '../src/voice/voiceMoments';
import {
  clipWatchdogMs,
  dayDoneClips,
  effectClips,
  preloadWorthy,
  type VoiceClip,
  voiceClips,
} from './clipTable';

export const CUE_WAIT_LIMIT_MS = 3000;
/** The longest the page's redraws wait for a clip to start. */
export const soundStartHoldMs = 250;
export const statusIntervalMs = 20;
const closingMoments: ReadonlySet<string> = new Set(['kiko', 'tenko-after-sent', 'day-done']);

interface VoiceCue {
  program: VoiceProgram;
  signal: AbortSignal;
  closing?: string;
  queuedAt: number;
  resolve: () => void;
}

let playing: { cue: VoiceCue; controller: AbortController } | null = null;
let closingQueue: VoiceCue[] = [];
let pending: VoiceCue | null = null;
let preloaded = new Set<string>();

/** Forgets every cue and preload; for tests only. */
export function resetVoicePlayerForTests(): void {
  playing?.controller.abort();
  playing = null;
  closingQueue = [];
  pending = null;
  preloaded = new Set();
}

export function playVoiceGuide(program: VoiceProgram, signal: AbortSignal, moment?: string): Promise<void> {
  if (signal.aborted) return Promise.resolve();
  const closing = moment !== undefined && closingMoments.has(moment) ? moment : undefined;
  if (closing) {
    const same = (cue: VoiceCue) => cue.closing === closing && !cue.signal.aborted;
    if ((playing && same(playing.cue) && !playing.controller.signal.aborted) || closingQueue.some(same)) {
      return Promise.resolve();
    }
  }
  return new Promise((resolve) => {
    const cue: VoiceCue = { program, signal, closing, queuedAt: clock().monotonic(), resolve };
    pending?.resolve();
    pending = null;
    if (closing) closingQueue.push(cue);
    else pending = cue;
    if (playing && !playing.cue.closing) playing.controller.abort();
    advance();
  });
}

function advance(): void {
  if (playing) return;
  for (;;) {
    const cue = closingQueue.shift() ?? pending;
    if (!cue) return;
    if (cue === pending) pending = null;
    if (cue.signal.aborted || (!cue.closing && clock().monotonic() - cue.queuedAt >= CUE_WAIT_LIMIT_MS)) {
      cue.resolve();
      continue;
    }
    const controller = new AbortController();
    const forward = () => controller.abort();
    cue.signal.addEventListener('abort', forward);
    playing = { cue, controller };
    void run(cue.program, controller.signal).finally(() => {
      cue.signal.removeEventListener('abort', forward);
      playing = null;
      cue.resolve();
      advance();
    });
    return;
  }
}

async function run(program: VoiceProgram, signal: AbortSignal): Promise<void> {
  if (program.fanfare) {
    await playClip(effectClips[program.fanfare], signal);
    return;
  }
  if (program.effect === 'toy' || program.effect === 'tatata') {
    const combined = dayDoneClips.get(`${program.voice}|${program.effect}`);
    if (combined) await playClip(combined, signal);
    return;
  }
  if (program.effect === 'chime') {
    await playClip(effectClips.chime, signal);
    await waitForAudio(signal, program.gapMs ?? 0);
  }
  const clip = voiceClips.get(program.voice);
  if (clip) await playClip(clip, signal);
}

/** Plays one clip to its end trim; every failure just ends it. */
export function playClip(clip: VoiceClip, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    let ended = false;
    let started = false;
    let seenPlaying = false;
    let stopStatus = () => {};
    let player: AudioPlayer | null = null;
    // The page's redraws wait while the clip starts, at most `soundStartHoldMs`: the browser
    // starts a sound only once the page's task is done, so a long redraw just after the cue was
    // asked for (the next step after a slide) would hold the sound back until it ended.
    const letRedrawsGo = holdRedraws();
    const holdTimer = clock().setTimeout(letRedrawsGo, soundStartHoldMs);
    const soundStarted = () => {
      clock().clearTimeout(holdTimer);
      letRedrawsGo();
    };
    const end = () => {
      if (ended) return;
      ended = true;
      soundStarted();
      clock().clearTimeout(watchdog);
      signal.removeEventListener('abort', end);
      stopStatus();
      try {
        player?.pause();
      } catch {
        // The player is released below all the same.
      }
      try {
        player?.release();
      } catch {
        // Nothing more can be done with it.
      }
      resolve();
    };
    // Counted from here, so that loading time counts too.
    const watchdog = clock().setTimeout(end, clipWatchdogMs(clip));
    signal.addEventListener('abort', end);
    const start = async () => {
      started = true;
      try {
        if (clip.from > 0) await player?.seekTo(clip.from, 0, 0);
        if (ended) return;
        await audio().setAudioMode({
          duckOthers: true,
          playsInSilentMode: true,
          shouldPlayInBackground: false,
        });
        if (ended) return;
        player?.play();
      } catch {
        end();
      }
    };
    const onStatus = (status: AudioStatus) => {
      if (ended) return;
      if (status.error || status.playbackState === 'failed' || status.mediaServicesReset) {
        end();
        return;
      }
      if (!started) {
        if (status.isLoaded) void start();
        return;
      }
      if (status.didJustFinish || status.currentTime >= clip.to) {
        end();
        return;
      }
      if (seenPlaying && !status.playing && status.timeControlStatus === 'paused' && !status.isBuffering) {
        end();
        return;
      }
      if (status.playing && !status.isBuffering) seenPlaying = true;
      // Under way once the position moved on from the start.
      if (seenPlaying && status.currentTime > clip.from + 0.01) soundStarted();
    };
    try {
      player = audio().createPlayer(clip.asset, statusIntervalMs);
      stopStatus = player.onStatus(onStatus);
      onStatus(player.status);
    } catch {
      end();
    }
  });
}

/** Resolves after `ms`, or at once when the signal is or becomes aborted; leaves nothing behind. */
export function waitForAudio(signal: AbortSignal, ms: number): Promise<void> {
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clock().clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = clock().setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

export function preloadVoiceGuide(voice: string): void {
  const clips = [
    ...[...voiceClips].filter(([name]) => name.startsWith(`${voice}/`)).map(([, clip]) => clip),
    ...[...dayDoneClips].filter(([name]) => name.startsWith(`${voice}/`)).map(([, clip]) => clip),
  ].filter(preloadWorthy);
  for (const clip of [...clips, effectClips.chime, effectClips.toy, effectClips.tatata]) {
    if (preloaded.has(clip.asset)) continue;
    preloaded.add(clip.asset);
    try {
      audio()
        .preload(clip.asset, clip.from)
        .catch(() => {});
    } catch {
      // A failed preload is not retried; the clip loads when it plays.
    }
  }
}
