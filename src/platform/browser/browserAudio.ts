// Browser form of audio playback: an HTML audio element per player, its state read every status
// interval. A browser cannot lower other apps' audio nor play through the phone's silent switch,
// so the audio mode is accepted and changes nothing.

import type { Audio, AudioPlayer, AudioStatus } from '../audio';

/** The asset's address in the build, or undefined when the build holds no such asset. */
export type AssetUrl = (asset: string) => string | undefined;

/** Fetches a clip whole and answers an address of its bytes in the page. */
export type FetchClip = (url: string) => Promise<string>;

// A clip held in the page can go to any position at once, whatever the server answers to
// range requests.
const fetchClipWhole: FetchClip = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error('missing asset');
  return URL.createObjectURL(await response.blob());
};

// HAVE_METADATA: the length is known, so a position can be set.
const haveMetadata = 1;
// HAVE_FUTURE_DATA: enough is loaded to play on from the current position.
const haveFutureData = 3;

/** Resolves on one of the element's events, on its error, or once the player is released. */
function until(element: HTMLAudioElement, events: string[], released: AbortSignal): Promise<void> {
  if (released.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const all = [...events, 'error'];
    const done = () => {
      for (const event of all) element.removeEventListener(event, done);
      released.removeEventListener('abort', done);
      resolve();
    };
    for (const event of all) element.addEventListener(event, done);
    released.addEventListener('abort', done);
  });
}

function canSeekTo(element: HTMLAudioElement, seconds: number): boolean {
  if (element.readyState < haveMetadata) return false;
  const ranges = element.seekable;
  for (let i = 0; i < ranges.length; i += 1) {
    if (ranges.start(i) <= seconds && seconds <= ranges.end(i)) return true;
  }
  return false;
}

const loadingEvents = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'progress',
  'canplaythrough',
  'suspend',
];

export function createBrowserAudio(
  assetUrl: AssetUrl,
  doc: Document = document,
  fetchClip: FetchClip = fetchClipWhole,
): Audio {
  const held = new Map<string, Promise<string>>();
  const clip = (url: string): Promise<string> => {
    let found = held.get(url);
    if (!found) {
      found = fetchClip(url);
      // A failed fetch is tried again by the next player of the clip.
      found.catch(() => held.delete(url));
      held.set(url, found);
    }
    return found;
  };
  return {
    async setAudioMode() {},
    async preload(asset) {
      const url = assetUrl(asset);
      if (!url) throw new Error('missing asset');
      await clip(url);
    },
    createPlayer(asset, intervalMs): AudioPlayer {
      const url = assetUrl(asset);
      const element = doc.createElement('audio');
      element.preload = 'auto';
      element.dataset.asset = asset;
      let failure: string | undefined = url ? undefined : 'missing asset';
      let endedSeen = false;
      const released = new AbortController();
      if (url) {
        element.dataset.file = url;
        clip(url).then(
          (held) => {
            if (!released.signal.aborted) element.src = held;
          },
          () => {
            failure = 'missing asset';
          },
        );
      }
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
          // A position set before the clip can go there is lost, and a play started mid-seek can
          // begin at the old position: either way the start trim would be heard.
          while (!canSeekTo(element, seconds) && !released.signal.aborted && !failure) {
            await until(element, loadingEvents, released.signal);
          }
          if (released.signal.aborted || failure) return;
          element.currentTime = seconds;
          if (element.seeking) await until(element, ['seeked'], released.signal);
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
