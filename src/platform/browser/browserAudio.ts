// Browser form of audio playback: an HTML audio element per player, its state read every status
// interval. A browser cannot lower other apps' audio nor play through the phone's silent switch,
// so the audio mode is accepted and changes nothing.

import type { Audio, AudioPlayer, AudioStatus } from '../audio';

/** The asset's address in the build, or undefined when the build holds no such asset. */
export type AssetUrl = (asset: string) => string | undefined;

// HAVE_METADATA: the length is known, so a position can be set.
const haveMetadata = 1;
// HAVE_FUTURE_DATA: enough is loaded to play on from the current position.
const haveFutureData = 3;

/** Resolves on the element's event, on its error, or once the player is released. */
function until(element: HTMLAudioElement, event: string, released: AbortSignal): Promise<void> {
  if (released.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      element.removeEventListener(event, done);
      element.removeEventListener('error', done);
      released.removeEventListener('abort', done);
      resolve();
    };
    element.addEventListener(event, done);
    element.addEventListener('error', done);
    released.addEventListener('abort', done);
  });
}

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
      const released = new AbortController();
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
          // A position set before the clip's data is there can be lost, and a play started
          // mid-seek can begin at the old position: the trim then goes unheard.
          if (element.readyState < haveMetadata) await until(element, 'loadedmetadata', released.signal);
          if (released.signal.aborted || failure) return;
          element.currentTime = seconds;
          if (element.seeking) await until(element, 'seeked', released.signal);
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
          released.abort();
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
