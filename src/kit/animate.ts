import type { Animated } from 'react-native';
import { clock, type TimerHandle } from '../platform/clock';

// A small animation runner for the kit: it moves an `Animated.Value` frame by frame on the
// platform's timers, so the same motion runs in the browser and under a test's fake timers.

export type Easing = (t: number) => number;

export const linear: Easing = (t) => t;
export const easeInOut: Easing = (t) => (1 - Math.cos(Math.PI * t)) / 2;

export interface TimingStep {
  to: number;
  duration: number;
  easing?: Easing;
  /** When set, the value jumps here before the step starts. */
  from?: number;
}

export interface SpringStep {
  to: number;
  spring: {
    tension: number;
    friction: number;
    overshootClamping?: boolean;
    restDisplacementThreshold?: number;
    restSpeedThreshold?: number;
  };
}

export type AnimationStep = TimingStep | SpringStep;

export interface RunningAnimation {
  /** Stops at the current value; the end callback hears `false`. */
  stop(): void;
}

const frameMs = 16;

/** Plays the steps one after another; with `loop` the whole list starts again after its end. */
export function animate(
  value: Animated.Value,
  steps: readonly AnimationStep[],
  options: { loop?: boolean; onEnd?: (finished: boolean) => void } = {},
): RunningAnimation {
  let timer: TimerHandle | null = null;
  let stopped = false;
  let index = 0;
  let start = 0;
  let origin = 0;
  let position = 0;
  let velocity = 0;
  let last = 0;
  const current = () => (value as unknown as { __getValue(): number }).__getValue();
  const end = (finished: boolean) => {
    stopped = true;
    if (timer) clock().clearTimeout(timer);
    timer = null;
    options.onEnd?.(finished);
  };
  const begin = (at: number) => {
    const step = steps[index];
    if ('from' in step && step.from !== undefined) value.setValue(step.from);
    origin = current();
    position = origin;
    velocity = 0;
    start = at;
    last = at;
  };
  const next = (at: number): boolean => {
    index += 1;
    if (index >= steps.length) {
      if (!options.loop) return false;
      index = 0;
    }
    begin(at);
    return true;
  };
  const tick = () => {
    timer = null;
    if (stopped) return;
    const now = clock().now();
    // How many finished steps this frame has caught up with; bounded for loops of empty steps.
    let catchUp = 0;
    for (;;) {
      const step = steps[index];
      if ('spring' in step) {
        const done = springTick(step, Math.max(0, now - last));
        last = now;
        if (done && !next(now)) {
          end(true);
          return;
        }
        break;
      }
      const t = step.duration <= 0 ? 1 : Math.min(1, Math.max(0, now - start) / step.duration);
      value.setValue(origin + (step.to - origin) * (step.easing ?? linear)(t));
      if (t < 1) break;
      // The next step starts where this one ended, so the steps keep their lengths.
      const endAt = start + Math.max(0, step.duration);
      if (!next(endAt)) {
        end(true);
        return;
      }
      if (now <= endAt || ++catchUp > steps.length * 4) break;
    }
    const step = steps[index];
    // A frame falls on every step's end, so each step reaches its value exactly.
    const left = 'spring' in step ? frameMs : start + step.duration - now;
    timer = clock().setTimeout(tick, left > 0 ? Math.min(frameMs, left) : frameMs);
  };
  const springTick = (step: SpringStep, elapsed: number): boolean => {
    const { tension, friction } = step.spring;
    // Origami tension and friction in the usual stiffness and damping of a unit mass.
    const stiffness = (tension - 30) * 3.62 + 194;
    const damping = (friction - 8) * 3 + 25;
    const restDisplacement = step.spring.restDisplacementThreshold ?? 0.001;
    const restSpeed = step.spring.restSpeedThreshold ?? 0.001;
    let left = elapsed;
    while (left > 0) {
      const dt = Math.min(1, left) / 1000;
      left -= 1;
      const force = -stiffness * (position - step.to) - damping * velocity;
      velocity += force * dt;
      position += velocity * dt;
      if (step.spring.overshootClamping) {
        const passed = origin < step.to ? position >= step.to : position <= step.to;
        if (passed) {
          position = step.to;
          velocity = 0;
        }
      }
    }
    const resting =
      Math.abs(position - step.to) <= restDisplacement && Math.abs(velocity) <= restSpeed * 1000;
    value.setValue(resting ? step.to : position);
    return resting || (step.spring.overshootClamping === true && position === step.to);
  };
  if (steps.length === 0) {
    end(true);
    return { stop() {} };
  }
  begin(clock().now());
  timer = clock().setTimeout(tick, 0);
  return {
    stop() {
      if (!stopped) end(false);
    },
  };
}

/** A horizontal offset through keyframes: each entry moves to `to` over `duration` ms, linearly. */
export function steps(values: readonly number[], duration: number): TimingStep[] {
  return values.map((to) => ({ to, duration }));
}
