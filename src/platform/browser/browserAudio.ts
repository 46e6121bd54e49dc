// Browser form of audio playback: an HTML audio element per player, its state read every status
// interval. A browser cannot lower other apps' audio nor play through the phone's silent switch,
// so the audio mode is accepted and changes nothing.
//
// A clip held in the page also keeps one element loaded and already at its start, which the next
// player of the clip takes: a preloaded clip from its preload on, any other from its first
// player on. A cue asked for while the page is busy redrawing (as just after a slide) then starts
// in the same task, instead of waiting behind the redraw for the element to load and seek. A
// released player gives its element back, at the start again.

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

/** An element of a preloaded clip, loaded and at the clip's start, waiting for its next player. */
interface Warm {
  element: HTMLAudioElement;
  startAt: number;
}

/** Puts an idle element at the clip's start once it knows its length. */
function toStart(element: HTMLAudioElement, startAt: number): void {
  if (startAt <= 0) return;
  const seek = () => {
    if (element.paused && Math.abs(element.currentTime - startAt) > 0.001) element.currentTime = startAt;
  };
  if (element.readyState >= haveMetadata) seek();
  else element.addEventListener('loadedmetadata', seek, { once: true });
}

export function createBrowserAudio(
  assetUrl: AssetUrl,
  doc: Document = document,
  fetchClip: FetchClip = fetchClipWhole,
): Audio {
  const held = new Map<string, Promise<string>>();
  const warm = new Map<string, Warm>();
  const keepWarm = (asset: string, element: HTMLAudioElement, startAt: number) => {
    if (warm.has(asset)) return false;
    toStart(element, startAt);
    warm.set(asset, { element, startAt });
    return true;
  };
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
    async preload(asset, startAt = 0) {
      const url = assetUrl(asset);
      if (!url) throw new Error('missing asset');
      const source = await clip(url);
      if (warm.has(asset)) return;
      const element = doc.createElement('audio');
      element.preload = 'auto';
      element.dataset.asset = asset;
      element.dataset.file = url;
      element.src = source;
      keepWarm(asset, element, startAt);
    },
    createPlayer(asset, intervalMs): AudioPlayer {
      const url = assetUrl(asset);
      const taken = warm.get(asset);
      warm.delete(asset);
      const element = taken?.element ?? doc.createElement('audio');
      element.preload = 'auto';
      element.dataset.asset = asset;
      let failure: string | undefined = url ? undefined : 'missing asset';
      let endedSeen = false;
      // Where the clip's players start: the warm element's place, or the first seek asked for.
      let startAt = taken?.startAt;
      const released = new AbortController();
      if (url && !taken) {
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
      element.addEventListener(
        'error',
        () => {
          failure = element.error?.message || 'audio error';
        },
        { signal: released.signal },
      );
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
          startAt ??= seconds;
          // A position set before the clip can go there is lost, and a play started mid-seek can
          // begin at the old position: either way the start trim would be heard.
          while (!canSeekTo(element, seconds) && !released.signal.aborted && !failure) {
            await until(element, loadingEvents, released.signal);
          }
          if (released.signal.aborted || failure) return;
          // A warm element waits at the clip's start already: a seek there would only wait for itself.
          if (!element.seeking && Math.abs(element.currentTime - seconds) <= 0.001) return;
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
          // A loaded element waits for the clip's next player, unless it failed.
          const loaded = !failure && element.src !== '' && element.readyState >= haveMetadata;
          if (loaded && keepWarm(asset, element, startAt ?? 0)) return;
          element.removeAttribute('src');
          element.load();
        },
      };
    },
  };
}
