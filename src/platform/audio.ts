// Playing the app's own audio assets: one player per asset, reporting its status at a fixed
// interval, plus the audio mode and preloading. The test form plays in fake time (the platform
// clock's timers) to each asset's real length and can fail, reset or never end.

import { clock, type TimerHandle } from './clock';

export interface AudioStatus {
  /** Set when the player failed. */
  error?: string;
  /** "failed" once the player gave up. */
  playbackState?: string;
  /** The system's media services were reset under the player. */
  mediaServicesReset?: boolean;
  isLoaded: boolean;
  /** The asset just played to its end. */
  didJustFinish: boolean;
  /** Position in seconds. */
  currentTime: number;
  playing: boolean;
  isBuffering: boolean;
  /** "paused", "playing" or "waiting". */
  timeControlStatus?: string;
}

export interface AudioPlayer {
  readonly status: AudioStatus;
  /** Status updates every interval; the answer removes the listener. */
  onStatus(listener: (status: AudioStatus) => void): () => void;
  /** Seeks with the given tolerances before and after, in seconds. */
  seekTo(seconds: number, toleranceBefore: number, toleranceAfter: number): Promise<void>;
  play(): void;
  pause(): void;
  release(): void;
}

export interface AudioMode {
  /** Lower other apps' audio while ours plays. */
  duckOthers: boolean;
  /** Play even when the phone is switched to silent. */
  playsInSilentMode: boolean;
  shouldPlayInBackground: boolean;
}

export interface Audio {
  createPlayer(asset: string, statusIntervalMs: number): AudioPlayer;
  setAudioMode(mode: AudioMode): Promise<void>;
  /**
   * Fetches the asset ahead of its first player; `startAt` (seconds) is where its players will
   * start, so that a player of it can start there at once.
   */
  preload(asset: string, startAt?: number): Promise<void>;
}

export type TestAudioBehaviour = 'plays' | 'fails' | 'resets' | 'never-ends' | 'missing';

export interface TestAudioEvent {
  type: 'create' | 'seek' | 'play' | 'pause' | 'release' | 'end';
  asset: string;
  /** The platform clock's monotonic time. */
  at: number;
  /** The player's position in seconds. */
  time: number;
}

export interface TestAudio extends Audio {
  /** The real length of each asset in seconds; an asset not listed counts as missing. */
  lengths: Map<string, number>;
  /** How long an asset takes to load, in ms (default 0). */
  loadMs: Map<string, number>;
  behaviour: Map<string, TestAudioBehaviour>;
  readonly events: TestAudioEvent[];
  readonly preloads: string[];
  readonly modes: AudioMode[];
  /** Players created and not yet released. */
  readonly live: number;
  /** The stretches played: asset, position at the start and at the end (seconds), monotonic times. */
  played(): { asset: string; from: number; to: number; startedAt: number; endedAt: number }[];
}

export function createTestAudio(lengths: Record<string, number> = {}): TestAudio {
  const events: TestAudioEvent[] = [];
  const preloads: string[] = [];
  const modes: AudioMode[] = [];
  let live = 0;
  const form: TestAudio = {
    lengths: new Map(Object.entries(lengths)),
    loadMs: new Map(),
    behaviour: new Map(),
    events,
    preloads,
    modes,
    get live() {
      return live;
    },
    played() {
      const stretches: ReturnType<TestAudio['played']> = [];
      const open = new Map<string, TestAudioEvent>();
      for (const event of events) {
        if (event.type === 'play') open.set(event.asset, event);
        if ((event.type === 'pause' || event.type === 'end') && open.has(event.asset)) {
          const start = open.get(event.asset) as TestAudioEvent;
          open.delete(event.asset);
          stretches.push({
            asset: event.asset,
            from: start.time,
            to: event.time,
            startedAt: start.at,
            endedAt: event.at,
          });
        }
      }
      return stretches;
    },
    async setAudioMode(mode) {
      modes.push(mode);
    },
    async preload(asset) {
      preloads.push(asset);
      if (!form.lengths.has(asset)) throw new Error('missing asset');
    },
    createPlayer(asset, intervalMs) {
      const length = form.lengths.get(asset);
      const behaviour = length === undefined ? 'missing' : (form.behaviour.get(asset) ?? 'plays');
      const listeners = new Set<(status: AudioStatus) => void>();
      const status: AudioStatus = {
        isLoaded: false,
        didJustFinish: false,
        currentTime: 0,
        playing: false,
        isBuffering: false,
        timeControlStatus: 'paused',
      };
      const record = (type: TestAudioEvent['type']) =>
        events.push({
          type,
          asset,
          at: clock().monotonic(),
          time: Math.round(status.currentTime * 1000) / 1000,
        });
      live += 1;
      record('create');
      let released = false;
      let loadedAt = clock().monotonic() + (form.loadMs.get(asset) ?? 0);
      const tick = () => {
        status.didJustFinish = false;
        if (behaviour === 'missing') {
          status.error = 'missing asset';
          status.playbackState = 'failed';
        } else if (!status.isLoaded && clock().monotonic() >= loadedAt) {
          status.isLoaded = true;
          if (behaviour === 'fails') status.error = 'decode failed';
          if (behaviour === 'resets') status.mediaServicesReset = true;
        } else if (status.playing && behaviour !== 'never-ends') {
          status.currentTime = Math.min(length ?? 0, status.currentTime + intervalMs / 1000);
          if (status.currentTime >= (length ?? 0)) {
            status.playing = false;
            status.didJustFinish = true;
            status.timeControlStatus = 'paused';
            record('end');
          }
        }
        for (const listener of [...listeners]) listener({ ...status });
      };
      let timer: TimerHandle | null = clock().setInterval(tick, intervalMs);
      return {
        get status() {
          return { ...status };
        },
        onStatus(listener) {
          listeners.add(listener);
          return () => {
            listeners.delete(listener);
          };
        },
        async seekTo(seconds) {
          status.currentTime = seconds;
          record('seek');
        },
        play() {
          if (released || status.playing) return;
          status.playing = true;
          status.timeControlStatus = 'playing';
          record('play');
        },
        pause() {
          if (!status.playing) return;
          status.playing = false;
          status.timeControlStatus = 'paused';
          record('pause');
        },
        release() {
          if (released) return;
          released = true;
          live -= 1;
          clock().clearInterval(timer);
          timer = null;
          loadedAt = Number.POSITIVE_INFINITY;
          listeners.clear();
          record('release');
        },
      };
    },
  };
  return form;
}

let current: Audio = createTestAudio();

export function audio(): Audio {
  return current;
}

export function installAudio(impl: Audio): void {
  current = impl;
}

export function resetAudioForTests(lengths?: Record<string, number>): TestAudio {
  const form = createTestAudio(lengths);
  current = form;
  return form;
}
