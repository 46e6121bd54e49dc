// The opening splash as a state machine: what each event does in each state, and the timings.

export type SplashState = 'checking' | 'video' | 'playing' | 'hold' | 'burst' | 'done';

export type SplashEvent =
  'motion-allowed' | 'dismiss' | 'skip' | 'first-frame' | 'video-ended' | 'video-timeout' | 'hold-ended';

export const SPLASH_TIMINGS = {
  videoStartTimeoutMs: 1500,
  holdMs: 580,
  dipMs: 110,
  burstMs: 180,
  fadeMs: 90,
  raysDelayMs: 130,
  raysInMs: 130,
  raysOutMs: 140,
  appDelayMs: 230,
  appRevealMs: 290,
} as const;

/** The whole splash never lasts longer than this. */
export const splashCapMs = 8000;
/** The burst ends by itself this long after it began, whatever its animation reports. */
export const burstSafetyMs = SPLASH_TIMINGS.appDelayMs + SPLASH_TIMINGS.appRevealMs + 100;
/** Where in the video the two opening sounds play. */
export const openingSoundOffsetsMs = [403, 1759] as const;
export const stageColour = '#FAFAF8';

const table: Record<SplashEvent, Partial<Record<SplashState, SplashState>>> = {
  'motion-allowed': { checking: 'video' },
  dismiss: { checking: 'done', video: 'done', playing: 'done', hold: 'done', burst: 'done' },
  skip: { checking: 'hold', video: 'hold', playing: 'hold', hold: 'done', burst: 'done' },
  'first-frame': { video: 'playing' },
  'video-ended': { video: 'hold', playing: 'hold' },
  'video-timeout': { video: 'hold' },
  'hold-ended': { hold: 'burst' },
};

export function advanceSplash(state: SplashState, event: SplashEvent): SplashState {
  return table[event][state] ?? state;
}

/** The app beneath is hidden (no touches, out of the accessibility tree) in these states. */
export function hidesApp(state: SplashState): boolean {
  return state === 'checking' || state === 'video' || state === 'playing';
}
