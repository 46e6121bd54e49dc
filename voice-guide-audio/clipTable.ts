// The voice guide's clip table: every voice clip of both voices, the effects and the combined
// day-done clips, with the stretch of each file that is played (seconds).

export interface VoiceClip {
  asset: string;
  from: number;
  to: number;
}

/** Clip name → [asset stem, nadiru from, nadiru to, b3 from, b3 to]. */
const trims: readonly (readonly [string, string, number, number, number, number])[] = [
  ['01', '01-tenko-before-ok', 0.082, 2.267, 0.038, 1.851],
  ['02', '02-shukko', 0.133, 2.582, 0.089, 2.269],
  ['03', '03-depart', 0.01, 1.092, 0.021, 1.12],
  ['04', '04-arrive', 0.1, 2.32, 0.087, 1.04],
  ['05', '05-run-done', 0.09, 3.44, 0.089, 2.86],
  ['kiko-done', 'kiko-done', 0, 2.234, 0, 1.999],
  ['alcohol', 'alcohol', 0, 3.216, 0, 3.019],
  ['tenko-last', 'tenko-last', 0, 3.124, 0, 2.872],
  ['07', '07-day-done', 0.135, 2.701, 0.086, 2.48],
  ['tenko-before-sent', 'tenko-before-sent', 0.135, 2.182, 0.053, 2.043],
  ['tenko-wait', 'tenko-wait', 0.096, 2.48, 0.052, 2.08],
  ['tenko-conditional', 'tenko-conditional', 0.125, 5.791, 0.126, 5.418],
  ['tenko-stop', 'tenko-stop', 0.154, 3.797, 0.092, 3.52],
  ['tenko-returned', 'tenko-returned', 0.104, 4.64, 0.085, 4.4],
  ['tenko-timeout', 'tenko-timeout', 0.044, 4.939, 0.097, 4.204],
  ['run-start-meet', 'run-start-meet', 0.101, 4.127, 0.071, 5.44],
  ['meet', 'meet', 0.115, 2.126, 0.107, 2],
  ['meet-attendant', 'meet-attendant', 0.138, 1.982, 0.135, 1.896],
  ['depart-pickup', 'depart-pickup', 0.134, 2.017, 0.069, 1.895],
  ['arrive-pickup', 'arrive-pickup', 0.213, 3.679, 0.102, 2.126],
  ['depart-next-pickup', 'depart-next-pickup', 0.103, 2.531, 0.079, 2.282],
  ['depart-dest', 'depart-dest', 0.063, 2.501, 0.057, 2.48],
  ['arrive-dest', 'arrive-dest', 0.096, 3.978, 0.201, 4.08],
  ['next-dest', 'next-dest', 0.061, 3.28, 0.01, 1.986],
  ['band-finish', 'band-finish', 0.081, 2.265, 0.079, 2.27],
  ['next-run', 'next-run', 0.036, 2.48, 0.05, 3.52],
  ['undo', 'undo', 0.077, 0.959, 0.068, 0.96],
  ['temp-return', 'temp-return', 0.069, 4.018, 0.072, 3.646],
  ['redepart', 'redepart', 0.033, 4.72, 0.018, 4.792],
  ['tenko-after-sent', 'tenko-after-sent', 0.18, 2.314, 0.06, 2.044],
  ['report-sent', 'report-sent', 0.054, 1.92, 0.052, 1.76],
  ['emergency', 'emergency', 0.105, 2.157, 0.1, 2.051],
  ['handover', 'handover', 0.08, 2.793, 0.003, 2.172],
  ['plan-changed', 'plan-changed', 0.086, 3.336, 0.063, 3.68],
  ['new-notice', 'new-notice', 0.165, 2.199, 0.098, 2.051],
];

export const clipVoices = ['nadiru', 'b3'] as const;
export type ClipVoice = (typeof clipVoices)[number];

/** "<voice>/<clip>" → the voice clip. */
export const voiceClips: ReadonlyMap<string, VoiceClip> = new Map(
  trims.flatMap(([clip, stem, nFrom, nTo, bFrom, bTo]) => [
    [`nadiru/${clip}`, { asset: `assets/voice/nadiru/${stem}`, from: nFrom, to: nTo }],
    [`b3/${clip}`, { asset: `assets/voice/b3/${stem}`, from: bFrom, to: bTo }],
  ]),
);

export const effectClips: Readonly<Record<'chime' | 'toy' | 'tatata', VoiceClip>> = {
  chime: { asset: 'assets/sfx/chime-1', from: 0, to: 0.43 },
  toy: { asset: 'assets/sfx/fanfare-toy-trumpet-2', from: 0, to: 1.48 },
  tatata: { asset: 'assets/sfx/fanfare-trumpet-tatata', from: 0, to: 1.472 },
};

/** "<voice clip>|<fanfare>" → the day-done clip and fanfare in one file. */
export const dayDoneClips: ReadonlyMap<string, VoiceClip> = new Map([
  ['nadiru/07|toy', { asset: 'assets/sfx/day-done-nadiru-toy.wav', from: 0, to: 5.113 }],
  ['nadiru/07|tatata', { asset: 'assets/sfx/day-done-nadiru-tatata.wav', from: 0, to: 5.105 }],
  ['b3/07|toy', { asset: 'assets/sfx/day-done-b3-toy.wav', from: 0, to: 4.941 }],
  ['b3/07|tatata', { asset: 'assets/sfx/day-done-b3-tatata.wav', from: 0, to: 4.933 }],
]);

export function clipLength(clip: VoiceClip): number {
  return clip.to - clip.from;
}

/** The clip is ended at the latest after this long, counted from the player's creation. */
export function clipWatchdogMs(clip: VoiceClip): number {
  return Math.min(6000, clipLengthMs(clip) + 1000);
}

/** The length in whole ms, so that trims given to the ms compare exactly. */
function clipLengthMs(clip: VoiceClip): number {
  return Math.round(clipLength(clip) * 1000);
}

/**
 * Clips worth loading ahead: the short ones, so that the first cue after a tap starts at once,
 * and those whose watchdog leaves less than a second for loading, which a slow first load would
 * otherwise cut before their last words.
 */
export function preloadWorthy(clip: VoiceClip): boolean {
  return clipLengthMs(clip) <= 3000 || clipWatchdogMs(clip) - clipLengthMs(clip) < 1000;
}
