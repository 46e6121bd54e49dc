/*
 * Runs the confetti simulation without rendering: seeded sources check counts, release times and
 * limits over whole layers, while short repeating sources fix the individual draws so that exact
 * numbers can be expected. valueAt stands in for the animation when the keyframe tracks are read.
 * Many expected values follow from the constants in confettiMotion and from the order of the
 * random draws, so a change to either shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  type ConfettiPiece,
  confettiMotion,
  confettiPiece,
  confettiPieces,
  confettiProfile,
  pieceTracks,
  seededRandom,
} from './confetti';

/** The value of a linear track at `t`, held at both ends, as the animation draws it. */
function valueAt(input: number[], output: number[], t: number): number {
  if (t <= input[0]) return output[0];
  for (let i = 1; i < input.length; i += 1) {
    if (t <= input[i]) {
      // Between keyframes the value moves in proportion: for inputs 0 and 200 with outputs 10 and
      // 30, t = 50 gives a share of 0.25 and the value 15.
      const share = (t - input[i - 1]) / (input[i] - input[i - 1]);
      return output[i - 1] + share * (output[i] - output[i - 1]);
    }
  }
  return output[output.length - 1];
}

/** A source that answers the same numbers in turn. */
const repeating = (...values: number[]) => {
  let i = 0;
  // The index wraps, so a piece that draws more numbers than the list holds starts again at the
  // first value.
  return () => values[i++ % values.length];
};

describe('confetti simulation', () => {
  // The two widths sit on either side of the phone limit, which is exclusive: 700 itself already
  // counts as wide.
  it.each([
    [699, 13500],
    [700, 8300],
  ])('a layer %i px wide plays for %i ms', (width, duration) => {
    expect(confettiProfile(width).duration).toBe(duration);
  });

  it('launches 32 pops left and right in turn and releases 12 rain pieces every 0.5 s from 1 s on a phone', () => {
    const pieces = confettiPieces(390, 844, { compact: true, random: seededRandom(7) });
    expect(pieces).toHaveLength(44);
    const starts = pieces.map((piece) => piece.frames[0]);
    const pops = pieces.filter((piece) => piece.frames[0].at === 0);
    expect(pops).toHaveLength(32);
    // 195 is the middle of the layer; compact pops start 10 to 20 px inside their edge, so the
    // side of the start tells the launch side.
    expect(pops.filter((piece) => piece.frames[0].x < 195)).toHaveLength(16);
    const releases = starts.filter((frame) => frame.at > 0).map((frame) => frame.at);
    // The phone spreads 12 pieces over 60 steps of 100 ms. The rounded share first reaches 1 at
    // step 3, floor(0.6 + 0.5), which is 700 + 300 = 1000 ms, and reaches 12 at step 58, which is
    // 6500 ms.
    expect(releases.sort((a, b) => a - b)).toEqual([
      1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000, 5500, 6000, 6500,
    ]);
    expect(pieces.map((piece) => piece.depth)).toEqual(
      [...pieces.map((piece) => piece.depth)].sort((a, b) => a - b),
    );
    // The first pop comes from the left: with depths all equal, the sort keeps the launch order.
    const flat = confettiPieces(390, 844, { compact: true, random: repeating(0.5) });
    expect(flat[0].frames[0].x).toBeLessThan(195);
    expect(flat[1].frames[0].x).toBeGreaterThan(195);
  });

  it('releases all rain of a wide layer at 700 ms', () => {
    const pieces = confettiPieces(1024, 768, { compact: true, random: seededRandom(3) });
    const rain = pieces.filter((piece) => piece.frames[0].at > 0);
    expect(rain).toHaveLength(12);
    // A spread of 0 leaves a single step in which the whole count falls due.
    expect(new Set(rain.map((piece) => piece.frames[0].at))).toEqual(new Set([700]));
  });

  it('builds nothing for a layer of zero width or height', () => {
    expect(confettiPieces(0, 844, { compact: true })).toEqual([]);
    expect(confettiPieces(390, 0, { compact: true })).toEqual([]);
  });

  it('gives the same frames for the same seed and other frames for another', () => {
    const one = confettiPieces(390, 844, { compact: true, random: seededRandom(42) });
    expect(confettiPieces(390, 844, { compact: true, random: seededRandom(42) })).toEqual(one);
    expect(confettiPieces(390, 844, { compact: true, random: seededRandom(43) })).not.toEqual(one);
  });

  it('draws the random source in a fixed order, so a repeating source repeats the piece', () => {
    // Compact rain takes fifteen draws: a source of fifteen numbers starts every piece afresh.
    const source = repeating(...Array.from({ length: 15 }, (_, i) => (i + 1) / 16));
    const a = confettiPiece('rain', 390, 844, source, { compact: true, releasedAt: 1000 });
    const b = confettiPiece('rain', 390, 844, source, { compact: true, releasedAt: 1000 });
    expect(b).toEqual(a);
    expect(a.depth).toBeCloseTo(0.6 + 0.7 / 16);
    expect(a.rotation).toBeCloseTo(112.5);
    expect(a.color).toBe('#58cc9c');
    // The second draw, 2/16, is below 0.7 and makes a rect, whose height is 1.45 times its width.
    expect(a.height / a.width).toBeCloseTo(1.45);
    expect(a.frames[0]).toMatchObject({ at: 1000 });
    expect(a.frames[0].x).toBeCloseTo(390 * (0.06 + (11 / 16) * 0.88));
    expect(a.frames[0].y).toBeCloseTo(-20 - (13 / 16) * 844 * 0.06);
    expect(a.frames[0].vy).toBeCloseTo((1 + 2 * (15 / 16)) * 0.55);
  });

  it('keeps the full pull on a rising pop until it turns, and never lets a piece fall faster than its cap', () => {
    // Depth 1 and no sway: the pull is 0.28 per frame while the pop rises.
    const piece = confettiPiece('left', 390, 844, repeating(4 / 7, 0.1, 0, 0, 0, 0.5, 0, 0, 0, 0, 0.5, 0.5), {
      frameIntervalMs: confettiMotion.frameMs,
      compact: true,
    });
    // The first draw gives 0.6 + 0.7 * 4/7 = 1, so depth drops out of the pull and the cap.
    expect(piece.depth).toBeCloseTo(1);
    const [first, second] = piece.frames;
    // Compact samples come at the first step 192 ms or more after the last, here 12 frames or 200
    // ms. The speed grows by 0.28 * 12 = 3.36 from about -18, so the piece is still rising
    // throughout.
    const frames = (second.at - first.at) / confettiMotion.frameMs;
    expect(second.vy - first.vy).toBeCloseTo(0.28 * frames, 6);
    const cap = 3.2 + 2 * piece.depth;
    expect(Math.max(...piece.frames.map((frame) => frame.vy))).toBeLessThanOrEqual(cap);
    const rain = confettiPieces(390, 844, { compact: true, random: seededRandom(9) }).filter(
      (candidate) => candidate.frames[0].at > 0,
    );
    for (const drop of rain) {
      // On a phone the cap of rain is scaled by 0.55, the profile's fall factor; pops keep the
      // unscaled cap.
      const dropCap = (3.2 + 2 * drop.depth) * 0.55;
      expect(Math.max(...drop.frames.map((frame) => frame.vy))).toBeLessThanOrEqual(dropCap + 1e-9);
    }
  });

  it('gives a piece a keyframe at the first step 60 px or more below the bottom, and none after it', () => {
    const pieces = confettiPieces(390, 300, { compact: true, random: seededRandom(5) });
    // The line is the height of 300 plus the bottom margin of 60.
    const gone = pieces.filter((piece) => piece.frames[piece.frames.length - 1].y >= 360);
    expect(gone.length).toBeGreaterThan(0);
    for (const piece of gone) {
      const below = piece.frames.filter((frame) => frame.y >= 360);
      expect(below).toHaveLength(1);
      const last = piece.frames[piece.frames.length - 1];
      const before = piece.frames[piece.frames.length - 2];
      // One step earlier the piece was still above the line: the step is at most 3 frames of its cap.
      expect(last.y - before.y).toBeGreaterThan(0);
    }
    for (const piece of pieces) {
      // The last keyframe is left out because a piece leaving the screen is sampled at once,
      // however short the gap since the one before.
      for (let i = 1; i < piece.frames.length - 1; i += 1) {
        expect(piece.frames[i].at - piece.frames[i - 1].at).toBeGreaterThanOrEqual(192 - 1e-9);
      }
    }
  });

  it('hides rain before its release and every piece at the end', () => {
    const pieces: ConfettiPiece[] = confettiPieces(390, 844, { compact: true, random: seededRandom(11) });
    const duration = 13500;
    for (const piece of pieces) {
      const { opacity, position } = pieceTracks(piece, duration);
      const start = piece.frames[0].at;
      expect(valueAt(opacity.inputRange, opacity.outputRange, duration)).toBe(0);
      // The fade takes the last 900 ms, so at its very start the piece is still fully opaque.
      expect(valueAt(opacity.inputRange, opacity.outputRange, duration - 900)).toBe(1);
      if (start > 0) {
        expect(valueAt(opacity.inputRange, opacity.outputRange, start - 1)).toBe(0);
        // Rain appears over a single millisecond, from 0 at its release to 1 just after.
        expect(valueAt(opacity.inputRange, opacity.outputRange, start + 1)).toBe(1);
      } else {
        expect(valueAt(opacity.inputRange, opacity.outputRange, 0)).toBe(1);
      }
      // Position is held outside the keyframes: rain waits at its start, and a piece whose path
      // ends early stays at its last point.
      expect(valueAt(position.inputRange, position.x, 0)).toBe(piece.frames[0].x);
      expect(valueAt(position.inputRange, position.y, duration)).toBe(
        piece.frames[piece.frames.length - 1].y,
      );
    }
  });
});
