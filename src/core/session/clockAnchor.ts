import { wallNow } from '../../platform/clock';
import { tolvenClock } from '../../platform/tolvenClock';

/** One reading of the phone's clocks. `elapsed` and `boot` are both null or both set. */
export interface ClockSample {
  /** Wall-clock time in ms since the epoch. */
  wall: number;
  /** ms since the phone booted, from a clock that never goes back within one boot. */
  elapsed: number | null;
  /** Identifies the current boot. */
  boot: string | null;
}

/** The trusted clock's state, advanced by the monotonic clock from its last trusted time. */
export interface ClockAnchor {
  /** The largest wall time seen along the chain; it never decreases. */
  wall: number;
  elapsed: number | null;
  boot: string | null;
  /** The trusted time in ms since the epoch at that sample. */
  time: number;
  /** The chain began at a server time. */
  serverAnchored?: boolean;
  /** The phone's clock was seen to go back somewhere along the chain. */
  rollback: boolean;
  /** The chain runs from a server time over unbroken monotonic readings of one boot. */
  verified?: boolean;
}

/** The answer of the native clock, or undefined when the module is missing. May throw. */
export function readNativeClock(): unknown {
  const native = tolvenClock();
  if (!native) return undefined;
  return native.read();
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readClock(): ClockSample {
  const wall = wallNow();
  let answer: unknown;
  try {
    answer = readNativeClock();
  } catch {
    answer = undefined;
  }
  if (
    isObject(answer) &&
    typeof answer.elapsed === 'number' &&
    Number.isFinite(answer.elapsed) &&
    answer.elapsed >= 0 &&
    typeof answer.boot === 'string' &&
    answer.boot !== ''
  ) {
    return { wall, elapsed: answer.elapsed, boot: answer.boot };
  }
  return { wall, elapsed: null, boot: null };
}

function monotonic(sample: ClockSample): boolean {
  return sample.boot !== null && sample.elapsed !== null;
}

/**
 * The next anchor. On one boot the trusted time follows the monotonic clock whatever happens to
 * the wall clock; across a reboot, or without native readings, it follows the wall clock forward
 * only, loses `verified` and marks `rollback` when the wall clock went back.
 */
export function advanceClock(
  previous: ClockAnchor | null | undefined,
  sample: ClockSample,
  serverTime?: number,
): ClockAnchor {
  if (serverTime !== undefined) {
    return {
      wall: sample.wall,
      elapsed: sample.elapsed,
      boot: sample.boot,
      time: serverTime,
      serverAnchored: true,
      rollback: false,
      verified: monotonic(sample),
    };
  }
  if (!previous) {
    return {
      wall: sample.wall,
      elapsed: sample.elapsed,
      boot: sample.boot,
      time: sample.wall,
      rollback: false,
    };
  }
  const step =
    sample.boot !== null &&
    sample.boot === previous.boot &&
    sample.elapsed !== null &&
    previous.elapsed !== null
      ? sample.elapsed - previous.elapsed
      : null;
  const rollback = previous.rollback || (step !== null ? step < 0 : sample.wall < previous.wall);
  const advance = step ?? sample.wall - previous.wall;
  return {
    wall: Math.max(previous.wall, sample.wall),
    elapsed: sample.elapsed,
    boot: sample.boot,
    time: previous.time + Math.max(0, advance),
    serverAnchored: previous.serverAnchored === true,
    rollback,
    verified: previous.verified === true && step !== null && step >= 0,
  };
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The stored anchor, or null when it is malformed. */
export function parseClockAnchor(text: string): ClockAnchor | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const { wall, elapsed, boot, time, rollback, serverAnchored, verified } = value;
  if (!isFiniteNumber(wall) || !isFiniteNumber(time)) return null;
  if (!('elapsed' in value) || (elapsed !== null && !(isFiniteNumber(elapsed) && elapsed >= 0))) return null;
  if (!('boot' in value) || (boot !== null && !(typeof boot === 'string' && boot !== ''))) return null;
  if (typeof rollback !== 'boolean') return null;
  const anchor: ClockAnchor = {
    wall,
    elapsed: elapsed as number | null,
    boot: boot as string | null,
    time,
    rollback,
  };
  if (serverAnchored === true) anchor.serverAnchored = true;
  if (verified === true) anchor.verified = true;
  return anchor;
}
