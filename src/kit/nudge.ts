/*
 * Chooses which registered control should draw attention to itself, waits until the person has
 * been idle, and tells that control to play or stop. `choose` picks the current target from the
 * top layer, and `reset` stops it, clears the timers and starts the wait again. A timer that fires
 * plays without checking the conditions first, so whatever changes whether the current target may
 * play has to end in `reset`. A new controller is disabled and inactive, and nothing plays until
 * both conditions are set.
 */
import { clock, type TimerHandle } from '../platform/clock';

/** How a target is drawn to the eye. */
export type NudgePlayMode = 'static' | 'glow' | 'pulse' | 'motion';

export interface NudgeTarget {
  play(mode: NudgePlayMode): void;
  stop(): void;
}

export interface NudgeConditions {
  enabled: boolean;
  active: boolean;
  moving: boolean;
  reducedMotion: boolean;
}

export interface NudgeRegistrationOptions {
  /** The modal layer the target sits on; absent for the page itself. */
  layer?: string;
  priority?: number;
}

export interface NextActionNudge {
  setScreen(screen: string): void;
  setConditions(conditions: Partial<NudgeConditions>): void;
  register(id: string, target: NudgeTarget, options?: NudgeRegistrationOptions): () => void;
  openLayer(layer: string): () => void;
  hold(id: string, down: boolean, layer?: string): void;
  interact(): void;
  advance(): void;
  complete(id: string): void;
}

/** The device event on which targets measure again whether they are in view. */
export const nudgeScrollEvent = 'tolven.slide-viewport-changed';

export const nudgeIdleMs = 5000;
/**
 * Counted from the start of one play to the start of the next: with the idle wait, plays start 5,
 * 13 and 21 s after a reset.
 */
export const nudgeRepeatMs = 8000;
export const nudgePlays = 3;
export const nudgeGlowMs = 1200;
export const nudgeAdvanceMs = 20000;

interface Registration {
  id: string;
  target: NudgeTarget;
  layer: string | undefined;
  priority: number;
}

export function createNextActionNudge(options: { glow?: boolean } = {}): NextActionNudge {
  const glow = options.glow ?? false;
  const conditions: NudgeConditions = { enabled: false, active: false, moving: false, reducedMotion: true };
  const registrations = new Map<string, Registration>();
  const layers: string[] = [];
  // Ids whose action is done. They stay registered and can still win in `choose`, so a finished
  // control keeps lower ones silent instead of passing the nudge on.
  const completed = new Set<string>();
  const holds = new Map<string, string | undefined>();
  let screen = '';
  let plays = 0;
  let advanceUntil = 0;
  let currentTarget: Registration | undefined;
  let playTimer: TimerHandle | null = null;
  let glowTimer: TimerHandle | null = null;

  const mayPlay = (): boolean => {
    const target = currentTarget;
    if (!target || completed.has(target.id)) return false;
    if (!conditions.enabled || !conditions.active) return false;
    if (!glow && conditions.moving) return false;
    // A hold blocks just its own layer: a finger on the page, held with no layer, does not block a
    // nudge inside an open sheet.
    for (const layer of holds.values()) {
      if (layer === target.layer) return false;
    }
    return true;
  };

  const cancelTimers = () => {
    clock().clearTimeout(playTimer);
    clock().clearTimeout(glowTimer);
    playTimer = null;
    glowTimer = null;
  };

  const still = () => conditions.reducedMotion || conditions.moving;

  const schedule = (delay: number) => {
    if (!mayPlay()) return;
    const target = currentTarget as Registration;
    playTimer = clock().setTimeout(() => {
      playTimer = null;
      if (glow) {
        if (still()) {
          // The still halo stays until the next reset.
          target.target.play('static');
          return;
        }
        target.target.play('glow');
        glowTimer = clock().setTimeout(() => {
          glowTimer = null;
          target.target.stop();
        }, nudgeGlowMs);
      } else {
        target.target.play(conditions.reducedMotion ? 'pulse' : 'motion');
      }
      plays += 1;
      if (plays < nudgePlays) schedule(nudgeRepeatMs);
    }, delay);
  };

  const reset = () => {
    cancelTimers();
    currentTarget?.target.stop();
    plays = 0;
    // An advance at 100000 ms sets the end to 120000; a reset at 105000 finds 15000 left, plays at
    // once and waits for the remainder. The timer is set even if nothing may play yet, so a target
    // registered within the window still lights up immediately.
    const left = advanceUntil - clock().now();
    if (advanceUntil > 0 && left > 0) {
      if (mayPlay()) currentTarget?.target.play(still() ? 'static' : 'glow');
      playTimer = clock().setTimeout(() => {
        playTimer = null;
        advanceUntil = 0;
        reset();
      }, left);
      return;
    }
    advanceUntil = 0;
    schedule(nudgeIdleMs);
  };

  const choose = () => {
    const top = layers.length > 0 ? layers[layers.length - 1] : undefined;
    let winner: Registration | undefined;
    for (const registration of registrations.values()) {
      if (registration.layer !== top) continue;
      // The strict comparison lets the earlier registration win a tie, in the map's insertion
      // order.
      if (!winner || registration.priority > winner.priority) winner = registration;
    }
    if (winner === currentTarget) return;
    currentTarget?.target.stop();
    currentTarget = winner;
    reset();
  };

  return {
    setScreen(next) {
      if (next === screen) return;
      screen = next;
      completed.clear();
      reset();
    },
    setConditions(given) {
      const keys = (Object.keys(given) as (keyof NudgeConditions)[]).filter(
        (key) => given[key] !== undefined && given[key] !== conditions[key],
      );
      if (keys.length === 0) return;
      for (const key of keys) conditions[key] = given[key] as boolean;
      // Losing either condition ends the advance window, so a return starts with the ordinary idle
      // wait.
      if (given.active === false || given.enabled === false) advanceUntil = 0;
      // Releases may not arrive once the app is inactive, and a hold left behind would keep its
      // layer silent.
      if (given.active === false) holds.clear();
      reset();
    },
    register(id, target, { layer, priority = 0 } = {}) {
      const registration: Registration = { id, target, layer, priority };
      // Deleting first moves a repeated id to the end of the order; a plain `set` would keep its
      // old place in ties.
      registrations.delete(id);
      registrations.set(id, registration);
      choose();
      return () => {
        // A late cleanup must not remove a newer registration under the same id.
        if (registrations.get(id) !== registration) return;
        registrations.delete(id);
        choose();
      };
    },
    openLayer(layer) {
      layers.push(layer);
      choose();
      return () => {
        const index = layers.lastIndexOf(layer);
        if (index >= 0) layers.splice(index, 1);
        // The layer may close under a finger or with a focused field, so its holds go with it. Its
        // completed actions are forgotten too and may be nudged again when it reopens.
        for (const [hold, holdLayer] of [...holds]) {
          if (holdLayer === layer) holds.delete(hold);
        }
        for (const registration of registrations.values()) {
          if (registration.layer === layer) completed.delete(registration.id);
        }
        choose();
      };
    },
    hold(id, down, layer) {
      if (down) {
        holds.set(id, layer);
        // A finger put down during the advance window ends it, like any other touch.
        advanceUntil = 0;
      } else holds.delete(id);
      reset();
    },
    interact() {
      advanceUntil = 0;
      reset();
    },
    advance() {
      if (!glow || !conditions.active) return;
      advanceUntil = clock().now() + nudgeAdvanceMs;
      reset();
    },
    complete(id) {
      completed.add(id);
      if (currentTarget?.id === id) {
        advanceUntil = 0;
        reset();
      }
    },
  };
}

/**
 * The sideways shake of a button over one "motion" play of 450 ms: 29 keyframes of
 * (time as a fraction of 450 ms, offset in px), eased within each of seven segments.
 */
export const shakeKeyframes: readonly (readonly [number, number])[] = (() => {
  const segments: [number, number, number, number][] = [
    [0, 38, 0, 3],
    [38, 113, 3, -3],
    [113, 188, -3, 3],
    [188, 263, 3, -3],
    [263, 338, -3, 3],
    [338, 413, 3, -3],
    [413, 450, -3, 0],
  ];
  const frames: [number, number][] = [];
  for (const [start, end, from, to] of segments) {
    // The end of a segment (f = 1) is left out because it equals the next start, which keeps the
    // times strictly rising. For [38, 113, 3, -3], f = 0.5 gives time 75.5 / 450 ≈ 0.168 and
    // offset 0.
    for (const f of [0, 0.25, 0.5, 0.75]) {
      frames.push([
        (start + (end - start) * f) / 450,
        from + ((to - from) * (1 - Math.cos(Math.PI * f))) / 2,
      ]);
    }
  }
  frames.push([1, 0]);
  return frames;
})();
