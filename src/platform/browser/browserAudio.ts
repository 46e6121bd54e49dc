// Browser form of audio playback: an HTML audio element per player, its state read every status
// interval. A browser cannot lower other apps' audio nor play through the phone's silent switch,
// so the audio mode is accepted and changes nothing.

import type { Audio, AudioPlayer, AudioStatus } from '../audio';

/** The asset's address in the build, or undefined when the build holds no such asset. */
export type AssetUrl = (asset: string) => string | undefined;

// HAVE_FUTURE_DATA: enough is loaded to play on from the current position.
const haveFutureData = 3;

export function createBrowserAudio(assetUrl: AssetUrl, doc: Document = document): Audio {
  const preloaded = new Map<string, HTMLAudioElement>();
  return {
    async setAudioMode() {},
    async preload(asset) {
      const url = assetUrl(asset);
      if (!url) throw new Error('missing asset');
      if (preloaded.has(asset)) return;
      const element = doc.createElement('audio');
      element.preload = 'auto';
      element.src = url;
      element.load();
      preloaded.set(asset, element);
    },
    createPlayer(asset, intervalMs): AudioPlayer {
      const url = assetUrl(asset);
      const element = doc.createElement('audio');
      element.preload = 'auto';
      element.dataset.asset = asset;
      let failure: string | undefined = url ? undefined : 'missing asset';
      let endedSeen = false;
      if (url) element.src = url;
      element.addEventListener('error', () => {
        failure = element.error?.message || 'audio error';
      });
      const read = (): AudioStatus => {
        const finished = element.ended && !endedSeen;
        if (finished) endedSeen = true;
        const buffering = !element.paused && element.readyState < haveFutureData;
        return {
          error: failure,
          playbackState: failure ? 'failed' : undefined,
          isLoaded: element.readyState >= haveFutureData,
          didJustFinish: finished,
          currentTime: element.currentTime,
          playing: !element.paused && !element.ended,
          isBuffering: buffering,
          timeControlStatus: element.paused ? 'paused' : buffering ? 'waiting' : 'playing',
        };
      };
      const listeners = new Set<(status: AudioStatus) => void>();
      const timer = setInterval(() => {
        const status = read();
        for (const listener of [...listeners]) listener(status);
      }, intervalMs);
      return {
        get status() {
          return read();
        },
        onStatus(listener) {
          listeners.add(listener);
          return () => {
            listeners.delete(listener);
          };
        },
        async seekTo(seconds) {
          element.currentTime = seconds;
        },
        play() {
          endedSeen = false;
          element.play().catch((error: unknown) => {
            // Refused autoplay or an undecodable file: the player reports it as failed.
            failure = error instanceof Error ? error.message : 'play refused';
          });
        },
        pause() {
          element.pause();
        },
        release() {
          clearInterval(timer);
          listeners.clear();
          element.pause();
          element.removeAttribute('src');
          element.load();
        },
      };
    },
  };
}
