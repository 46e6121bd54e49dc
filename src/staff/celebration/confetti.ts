// The confetti of the day-done celebration: every piece's path is stepped once, at 60 steps a
// second, from its launch until it leaves the screen or the animation ends, and sampled into
// keyframes that one linear animation plays back. The same random source gives the same pieces.

export type RandomSource = () => number;

/**
 * Durations are in milliseconds. Gravity and fall scale rain only, never pops, and rainDepth is
 * the share of the layer's height over which rain starts are scattered above the top.
 */
export interface ConfettiProfile {
  duration: number;
  gravity: number;
  fall: number;
  rain: number;
  rainSpreadMs: number;
  rainDepth: number;
  shadow: { offset: number; blur: number; color: string };
}

/**
 * Speeds are in pixels per frame of 1/60 s and times in milliseconds. The compact block replaces
 * the piece counts and the sample spacing.
 */
export const confettiMotion = {
  phoneWidth: 700,
  frameMs: 1000 / 60,
  minStep: 0.25,
  maxStep: 3,
  sampleEveryMs: 32,
  rainDelayMs: 700,
  rainStepMs: 100,
  rainEdge: 20,
  rainInset: 0.06,
  rainDrift: 0.8,
  rainSpeed: [1, 3] as const,
  popEdge: 10,
  popHeight: 0.92,
  pops: 140,
  popSpeed: [5, 14] as const,
  popRiseSpeed: [13, 22] as const,
  gravity: 0.28,
  ribbonGravity: 0.4,
  fallCap: [3.2, 2] as const,
  horizontalDrag: 0.985,
  swaySpeed: 0.06,
  fadeMs: 900,
  bottomMargin: 60,
  compact: { pops: 32, rain: 12, sampleEveryMs: 192 },
  phone: {
    duration: 13500,
    gravity: 0.55,
    fall: 0.55,
    rain: 70,
    rainSpreadMs: 6000,
    rainDepth: 0.06,
    shadow: { offset: 2.5, blur: 0, color: 'rgba(21,64,58,.13)' },
  } satisfies ConfettiProfile,
  wide: {
    duration: 8300,
    gravity: 1,
    fall: 1,
    rain: 110,
    rainSpreadMs: 0,
    rainDepth: 0.6,
    shadow: { offset: 3, blur: 6, color: 'rgba(21,64,58,.18)' },
  } satisfies ConfettiProfile,
} as const;

export const confettiColors = ['#ff6b81', '#ffb84d', '#ffe266', '#58cc9c', '#54a8ff', '#a480ff', '#ff8cc6'];

export type ConfettiKind = 'left' | 'right' | 'rain';

export interface ConfettiFrame {
  /**
   * Milliseconds from the start of the whole animation, so the release delay of rain is already
   * included.
   */
  at: number;
  x: number;
  y: number;
  vy: number;
  squash: number;
  shade: number;
}

/**
 * The frames hold at least the launch point and rise in time. Rotation is the starting angle in
 * degrees and turn the degrees added per frame.
 */
export interface ConfettiPiece {
  frames: ConfettiFrame[];
  color: string;
  depth: number;
  width: number;
  height: number;
  roundness: number;
  rotation: number;
  turn: number;
}

export interface ConfettiPieceOptions {
  frameIntervalMs?: number;
  /**
   * Read for rain only; pops start at 0 whatever is given.
   */
  releasedAt?: number;
  compact?: boolean;
}

export function confettiProfile(width: number): ConfettiProfile {
  return width < confettiMotion.phoneWidth ? confettiMotion.phone : confettiMotion.wide;
}

/**
 * Imitates a flat piece turning over. Face on (cosine 1) gives squash 1 and shade 0.07, edge on
 * (0) gives 0.18 and 0.35, and the reverse side (-1) gives 1 and 0.17.
 */
function flipAt(phase: number, speed: number, k: number): { squash: number; shade: number } {
  const f = Math.cos(phase + k * speed);
  const size = Math.abs(f);
  return { squash: 0.18 + 0.82 * size, shade: 0.35 - (f >= 0 ? 0.28 : 0.18) * size };
}

export function confettiPiece(
  kind: ConfettiKind,
  width: number,
  height: number,
  random: RandomSource,
  options: ConfettiPieceOptions = {},
): ConfettiPiece {
  const m = confettiMotion;
  const profile = confettiProfile(width);
  const compact = options.compact ?? false;
  const interval = options.frameIntervalMs ?? m.frameMs;
  const rain = kind === 'rain';

  // The draws, in their fixed order.
  const depth = 0.6 + 0.7 * random();
  const shapeDraw = random();
  const shape = rain ? (shapeDraw < 0.7 ? 'rect' : 'ribbon') : shapeDraw < 0.8 ? 'rect' : 'circle';
  const sway = 2 * Math.PI * random() * 40;
  const extra = 7 * random();
  const rotation = 360 * random();
  // Gives up to about 7.2 degrees per frame in either direction.
  const turn = ((random() - 0.5) * 45) / Math.PI;
  const flipPhase = 2 * Math.PI * random();
  const flipSpeed = 0.12 + 0.18 * random();
  // The minimum keeps the index inside the list even if a source answers exactly 1.
  const color = confettiColors[Math.min(confettiColors.length - 1, Math.floor(7 * random()))];
  // Draws that do not apply are skipped, not thrown away: compact rain takes 15 numbers, a compact
  // pop 13. Since pieces share one source, adding, dropping or moving a draw changes the pieces
  // that follow.
  const edgeDraw = compact ? random() : 0;
  const rainX = rain ? random() : 0;
  const heightDraw = compact ? random() : 0;
  const rainY = rain ? random() : 0;
  const sideDraw = random();
  const fallDraw = random();

  let x: number;
  let y: number;
  let vx: number;
  let vy: number;
  if (rain) {
    // On a layer 390 px wide rain starts between 23.4 and 366.6 px.
    x = width * (m.rainInset + rainX * (1 - 2 * m.rainInset));
    y = -m.rainEdge - rainY * height * profile.rainDepth;
    vx = (sideDraw - 0.5) * m.rainDrift;
    vy = (1 + 2 * fallDraw) * profile.fall;
  } else {
    // Compact pops start 10 to 20 px inside the edge, the others 10 px outside it.
    const d = compact ? m.popEdge * (1 + edgeDraw) : -m.popEdge;
    const fromLeft = kind === 'left';
    x = fromLeft ? d : width - d;
    y = compact ? height * (0.72 + 0.2 * heightDraw) : height * m.popHeight;
    vx = (5 + 9 * sideDraw) * (fromLeft ? 1 : -1);
    // Upward is negative, so a pop leaves at 13 to 22 px per frame.
    vy = -(13 + 9 * fallDraw);
  }

  const t0 = rain ? (options.releasedAt ?? m.rainDelayMs) : 0;
  const frames: ConfettiFrame[] = [{ at: t0, x, y, vy, ...flipAt(flipPhase, flipSpeed, 0) }];
  const g = m.gravity * depth * (rain ? profile.gravity : 1) * (shape === 'ribbon' ? m.ribbonGravity : 1);
  // At depth 1 a pop falls at most 5.2 px per frame, rain on a phone 2.86.
  const cap = (m.fallCap[0] + m.fallCap[1] * depth) * (rain ? profile.fall : 1);
  const spacing = compact ? m.compact.sampleEveryMs : m.sampleEveryMs;
  const bottom = height + m.bottomMargin;

  let t = interval;
  let p = 0;
  let k = 0;
  let q = 0;
  while (t0 + t < profile.duration) {
    // The elapsed time in frames, held between 0.25 and 3: an interval of 60 ms would be 3.6
    // frames and is stepped as 3.
    const step = Math.min(m.maxStep, Math.max(m.minStep, (t - p) / m.frameMs));
    k += step;
    p = t;
    // While falling the pull fades towards the cap; at half the cap it is 0.75 of g. A rising
    // piece must keep the full pull: at -18 against a cap of 5.2 the formula would give 0 and the
    // pop would never turn.
    const pull = vy < 0 ? g : g * Math.max(0, 1 - (vy / cap) ** 2);
    vy = Math.min(cap, vy + pull * step);
    vx = vx * m.horizontalDrag ** step + Math.sin((k + sway) / 18) * m.swaySpeed * step;
    x += vx * step;
    y += vy * step;
    const gone = y >= bottom;
    // Leaving the screen forces a keyframe, so the path ends below the bottom edge and not at the
    // last regular sample, which may still be visible. The break must come after this.
    if (t - q >= spacing || gone) {
      frames.push({ at: t0 + t, x, y, vy, ...flipAt(flipPhase, flipSpeed, k) });
      q = t;
    }
    if (gone) break;
    t = p + interval;
  }

  // The base size runs from 9 up to 16 px before depth scales it, so nearer pieces are larger.
  const s = (9 + extra) * depth;
  return {
    frames,
    color,
    depth,
    width: shape === 'ribbon' ? s * 0.6 : s,
    height: shape === 'ribbon' ? s * 2.4 : shape === 'circle' ? s : s * 1.45,
    roundness: shape === 'circle' ? s * 0.5 : s * 0.3,
    rotation,
    turn,
  };
}

export interface ConfettiPiecesOptions {
  compact?: boolean;
  /** The random source; the same seed draws the same pieces. */
  random?: RandomSource;
}

export function confettiPieces(
  width: number,
  height: number,
  options: ConfettiPiecesOptions = {},
): ConfettiPiece[] {
  // Written as a negated comparison so that NaN is turned away along with zero and negative sizes.
  if (!(width > 0) || !(height > 0)) return [];
  const m = confettiMotion;
  const compact = options.compact ?? false;
  const random = options.random ?? seededRandom(1);
  const profile = confettiProfile(width);
  const pieces: ConfettiPiece[] = [];
  const pops = compact ? m.compact.pops : m.pops;
  for (let i = 0; i < pops; i += 1) {
    pieces.push(confettiPiece(i % 2 === 1 ? 'right' : 'left', width, height, random, { compact }));
  }
  const rain = compact ? m.compact.rain : profile.rain;
  // A phone has 6000 / 100 = 60 steps; the maximum keeps one step for a spread of 0 and avoids
  // dividing by zero below.
  const steps = Math.max(1, profile.rainSpreadMs / m.rainStepMs);
  let released = 0;
  for (let s = 1; s <= steps; s += 1) {
    const releasedAt = profile.rainSpreadMs !== 0 ? m.rainDelayMs + s * m.rainStepMs : m.rainDelayMs;
    // The count due so far, rounded from the running share, so rounding errors do not add up and
    // the last step reaches exactly the full count.
    const due = Math.floor((s * rain) / steps + 0.5);
    for (; released < due; released += 1) {
      pieces.push(confettiPiece('rain', width, height, random, { compact, releasedAt }));
    }
  }
  // Deeper values come last and are drawn over the others. The sort is stable, so equal depths
  // keep their launch order.
  return pieces.sort((a, b) => a.depth - b.depth);
}

/** A small seeded generator of numbers from 0 up to 1 (mulberry32). */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    // Dividing the unsigned 32-bit result by 2 to the power 32 keeps it below 1.
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

/** The tracks one linear animation value (ms from the start) drives for a piece. */
export interface PieceTracks {
  position: { inputRange: number[]; x: number[]; y: number[] };
  rotation: { inputRange: number[]; outputRange: string[] };
  opacity: { inputRange: number[]; outputRange: number[] };
}

/**
 * Turns the keyframes into interpolation ranges whose inputs must rise; the caller clamps them,
 * which holds a piece before its first and after its last point.
 */
export function pieceTracks(piece: ConfettiPiece, duration: number): PieceTracks {
  const frames = piece.frames;
  const first = frames[0].at;
  const last = frames[frames.length - 1].at;
  // An interpolation needs two rising points: a piece with one keyframe holds it.
  const held = frames.length > 1 ? frames : [frames[0], { ...frames[0], at: first + 1 }];
  const end = Math.max(last, first + 1);
  // Total turn over the piece's own path: 3000 ms is 180 frames, so a turn of 2 adds 360 degrees.
  const spin = ((end - first) / confettiMotion.frameMs) * piece.turn;
  // With a duration of 13500 the fade starts at 12600. Rain released at 1000 gets the inputs 0,
  // 1000, 1001, 12600 and 13500; the maxima below keep them rising even for a release close to the
  // end.
  const fadeFrom = duration - confettiMotion.fadeMs;
  const opacity =
    first <= 0
      ? { inputRange: [0, fadeFrom, duration], outputRange: [1, 1, 0] }
      : {
          inputRange: [0, first, first + 1, Math.max(first + 2, fadeFrom), Math.max(first + 3, duration)],
          outputRange: [0, 0, 1, 1, 0],
        };
  return {
    position: {
      inputRange: held.map((frame) => frame.at),
      x: held.map((frame) => frame.x),
      y: held.map((frame) => frame.y),
    },
    rotation: {
      inputRange: [first, end],
      outputRange: [`${piece.rotation}deg`, `${piece.rotation + spin}deg`],
    },
    opacity,
  };
}
