/*
 * Checks how the clock anchor moves from one reading to the next, how the phone's clocks are read,
 * and how a stored anchor is parsed. The advance cases are pure arithmetic on hand-made samples,
 * while the reading cases run on a test clock with a controllable native module. Together they fix
 * when an anchor counts as verified, when it is marked as rolled back, and that its time never
 * runs backwards without a new server time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestClock, useTestClock } from '../../../test/clock';
import { installTolvenClock } from '../../platform/tolvenClock';
import { advanceClock, type ClockAnchor, parseClockAnchor, readClock } from './clockAnchor';

/**
 * With only a wall time given, the sample stands for a phone without native readings: `elapsed`
 * and `boot` are both null.
 */
const sample = (wall: number, elapsed: number | null = null, boot: string | null = null) => ({
  wall,
  elapsed,
  boot,
});

/**
 * The trusted time is deliberately 1,000,000 ms ahead of the wall clock, so a result shows whether
 * it moved by a difference or was simply copied from the wall.
 */
const verifiedAnchor: ClockAnchor = {
  wall: 1_000_000,
  elapsed: 50_000,
  boot: 'b1',
  time: 2_000_000,
  serverAnchored: true,
  rollback: false,
  verified: true,
};

describe('advancing the anchor', () => {
  it('starts at a server time, verified only with a monotonic reading', () => {
    expect(advanceClock(verifiedAnchor, sample(5, 7, 'b2'), 9)).toEqual({
      wall: 5,
      elapsed: 7,
      boot: 'b2',
      time: 9,
      serverAnchored: true,
      rollback: false,
      verified: true,
    });
    // A server time alone does not verify: without boot and elapsed there is nothing to measure
    // the next step against.
    expect(advanceClock(null, sample(5), 9).verified).toBe(false);
  });

  it('starts at the phone time without a previous anchor', () => {
    expect(advanceClock(null, sample(5, 7, 'b1'))).toEqual({
      wall: 5,
      elapsed: 7,
      boot: 'b1',
      time: 5,
      rollback: false,
    });
  });

  // In the first row elapsed goes from 50,000 to 51,000, so time gains 1,000 although the wall
  // clock fell by an hour, and `wall` keeps its maximum. In the third the boot differs, so the
  // wall difference of -100,000 counts: it is held at 0 for the time and sets `rollback`.
  it.each([
    [
      'follows the monotonic clock on one boot, whatever the wall clock does',
      sample(1_000_000 - 3_600_000, 51_000, 'b1'),
      { time: 2_001_000, wall: 1_000_000, rollback: false, verified: true },
    ],
    [
      'follows the wall clock forward after a reboot and loses verified',
      sample(1_010_000, 3_000, 'b2'),
      { time: 2_010_000, wall: 1_010_000, rollback: false, verified: false },
    ],
    [
      'marks rollback when the wall clock went back across a reboot, without going back itself',
      sample(900_000, 3_000, 'b2'),
      { time: 2_000_000, wall: 1_000_000, rollback: true, verified: false },
    ],
    [
      'marks rollback when the monotonic clock went back on one boot',
      sample(1_000_500, 49_000, 'b1'),
      { time: 2_000_000, rollback: true, verified: false },
    ],
    [
      'follows the wall clock without native readings',
      sample(1_004_000),
      { time: 2_004_000, elapsed: null, boot: null, verified: false, serverAnchored: true },
    ],
  ])('%s', (_, next, expected) => {
    expect(advanceClock(verifiedAnchor, next)).toMatchObject(expected);
  });

  it('keeps rollback along the chain until a new start', () => {
    // The next sample is on the same boot and moves forward by 1,000, yet the mark stays, because
    // it is carried over from the previous anchor. Only passing a server time starts a new chain
    // without it.
    const rolled = advanceClock(verifiedAnchor, sample(900_000, 3_000, 'b2'));
    expect(advanceClock(rolled, sample(2_000_000, 4_000, 'b2')).rollback).toBe(true);
    expect(advanceClock(rolled, sample(2_000_000, 4_000, 'b2'), 5).rollback).toBe(false);
  });
});

describe('reading the clocks', () => {
  let time: TestClock;
  beforeEach(() => {
    time = useTestClock({ elapsed: 10_000, boot: 'boot-a' });
  });
  afterEach(() => {
    time.restore();
  });

  it('reads the wall clock with the native elapsed time and boot id', () => {
    time.advance(500);
    expect(readClock()).toEqual({ wall: time.wall(), elapsed: 10_500, boot: 'boot-a' });
  });

  // Elapsed and boot are dropped as a pair: a good elapsed of 5 with an empty boot still gives
  // null for both. The wall time is kept, and a native clock that throws does not make the reading
  // fail.
  it.each([
    ['missing', undefined],
    ['throws', undefined],
    ['malformed', { elapsed: -1, boot: 'boot-a' }],
    ['malformed', { elapsed: 5, boot: '' }],
    ['malformed', { elapsed: Number.POSITIVE_INFINITY, boot: 'x' }],
    ['malformed', null],
  ] as const)('counts a native clock that is %s (%j) as no monotonic reading', (mode, answer) => {
    time.tolven.setMode(mode, answer);
    expect(readClock()).toEqual({ wall: time.wall(), elapsed: null, boot: null });
  });

  it('works without the native module installed', () => {
    installTolvenClock(null);
    expect(readClock()).toEqual({ wall: time.wall(), elapsed: null, boot: null });
  });
});

describe('the stored anchor', () => {
  it('round-trips a well-formed anchor', () => {
    expect(parseClockAnchor(JSON.stringify(verifiedAnchor))).toEqual(verifiedAnchor);
    // An anchor begun at phone time has neither `serverAnchored` nor `verified`; the parser must
    // accept that and not require the flags.
    const phone = { wall: 1, elapsed: null, boot: null, time: 1, rollback: false };
    expect(parseClockAnchor(JSON.stringify(phone))).toEqual(phone);
  });

  // Null is a valid elapsed or boot, but a missing key is not, so the row without `elapsed` is
  // refused while the null one above passes.
  it.each([
    ['not JSON', '{'],
    ['not an object', '[]'],
    ['without rollback', JSON.stringify({ wall: 1, elapsed: null, boot: null, time: 1 })],
    ['without elapsed', JSON.stringify({ wall: 1, boot: null, time: 1, rollback: false })],
    ['with a negative elapsed', JSON.stringify({ ...verifiedAnchor, elapsed: -1 })],
    ['with an empty boot', JSON.stringify({ ...verifiedAnchor, boot: '' })],
    ['with a time that is a text', JSON.stringify({ ...verifiedAnchor, time: '2' })],
  ])('refuses an anchor %s', (_, text) => {
    expect(parseClockAnchor(text)).toBeNull();
  });
});
