/*
 * Runs the nudge under a fake clock and compares what it tells its targets to do, and when. Each
 * test sets the conditions, registers recording targets and moves the clock forward; the targets
 * note every play and stop with the milliseconds since the test began. The expected times follow
 * from one rhythm: a first play 5 s after the last reset, then two more 8 s apart. Most of the
 * cases differ in what counts as a reset and in which target gets the play.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNextActionNudge, type NextActionNudge, type NudgePlayMode, shakeKeyframes } from './nudge';

function target() {
  const events: string[] = [];
  let time = () => 0;
  return {
    events,
    setTime(read: () => number) {
      time = read;
    },
    plays: () => events.filter((event) => !event.startsWith('stop')),
    play(mode: NudgePlayMode) {
      events.push(`${mode}@${time()}`);
    },
    stop() {
      events.push(`stop@${time()}`);
    },
  };
}

let start = 0;
/**
 * Fake timers also replace Date, so this grows exactly by what the tests advance.
 */
const elapsed = () => Date.now() - start;

/**
 * Starts from conditions under which a nudge may play; `extra` overrides single ones.
 */
function ready(glow = false, extra: Partial<Parameters<NextActionNudge['setConditions']>[0]> = {}) {
  const nudge = createNextActionNudge({ glow });
  nudge.setConditions({ enabled: true, active: true, moving: false, reducedMotion: false, ...extra });
  return nudge;
}

function tracked() {
  const t = target();
  t.setTime(elapsed);
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Read after the fake clock is installed, so that both ends of `elapsed` come from the same
  // clock.
  start = Date.now();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('next-action nudge timing', () => {
  // 5000, then 8000 more twice; the remaining 39 s show that no fourth play follows.
  it('plays at 5 s, 13 s and 21 s after the last reset and then rests', () => {
    const nudge = ready();
    const button = tracked();
    nudge.register('a', button);
    vi.advanceTimersByTime(60000);
    expect(button.plays()).toEqual(['motion@5000', 'motion@13000', 'motion@21000']);
  });

  // One play had already happened at 5 s. Three more after the interaction at 10 s prove that the
  // count is cleared along with the wait.
  it('starts the wait again with the count at 0 after an interaction', () => {
    const nudge = ready();
    const button = tracked();
    nudge.register('a', button);
    vi.advanceTimersByTime(10000);
    nudge.interact();
    vi.advanceTimersByTime(60000);
    expect(button.plays()).toEqual(['motion@5000', 'motion@15000', 'motion@23000', 'motion@31000']);
  });

  it('stops a glow at once on interaction, and after 1200 ms otherwise', () => {
    const nudge = ready(true);
    const slide = tracked();
    nudge.register('s', slide);
    vi.advanceTimersByTime(5000 + 1200);
    expect(slide.events.slice(-2)).toEqual(['glow@5000', 'stop@6200']);
    // 6200 + 7300 = 13500, which is 500 ms into the second glow. It would have run to 14200, so
    // the stop at 13500 comes from the interaction.
    vi.advanceTimersByTime(8000 - 1200 + 500);
    nudge.interact();
    expect(slide.events.slice(-2)).toEqual(['glow@13000', 'stop@13500']);
  });

  // The still halo is expected once in the whole minute, unlike the pulse, which keeps the
  // three-play rhythm.
  it.each([
    [
      'pulses instead of moving without glow mode',
      false,
      { reducedMotion: true },
      ['pulse@5000', 'pulse@13000', 'pulse@21000'],
    ],
    ['never plays while moving without glow mode', false, { moving: true }, []],
    ['shows one still halo while moving in glow mode', true, { moving: true }, ['static@5000']],
    [
      'shows one still halo under reduced motion in glow mode',
      true,
      { reducedMotion: true },
      ['static@5000'],
    ],
  ])('%s', (_name, glow, conditions, plays) => {
    const nudge = ready(glow, conditions);
    const button = tracked();
    nudge.register('a', button);
    vi.advanceTimersByTime(60000);
    expect(button.plays()).toEqual(plays);
  });

  // The wait isn't restarted by repeated values: a restart at 4 s would move the play to 9 s.
  it('resets nothing when the conditions do not change', () => {
    const nudge = ready();
    const button = tracked();
    nudge.register('a', button);
    vi.advanceTimersByTime(4000);
    nudge.setConditions({ enabled: true, moving: false });
    vi.advanceTimersByTime(1000);
    expect(button.plays()).toEqual(['motion@5000']);
  });

  // Progress at 1 s opens a window until 21 s, in which the usual stop after 1200 ms must not
  // come. The ordinary 5 s wait begins only when the window closes, giving the glow at 26 s.
  it('glows without pause for 20 s after progress, then waits 5 s; a touch ends the window', () => {
    const nudge = ready(true);
    const slide = tracked();
    nudge.register('s', slide);
    vi.advanceTimersByTime(1000);
    nudge.advance();
    expect(slide.plays()).toEqual(['glow@1000']);
    vi.advanceTimersByTime(19999);
    expect(slide.events).not.toContain('stop@2200');
    vi.advanceTimersByTime(1);
    expect(slide.events.at(-1)).toBe('stop@21000');
    vi.advanceTimersByTime(5000);
    expect(slide.plays().at(-1)).toBe('glow@26000');

    nudge.advance();
    vi.advanceTimersByTime(3000);
    // The touch falls at 29 s, inside a window that would have lasted until 46 s. The next glow at
    // 34 s is 5 s after the release.
    nudge.hold('finger', true);
    nudge.hold('finger', false);
    vi.advanceTimersByTime(4999);
    expect(slide.plays().at(-1)).toBe('glow@26000');
    vi.advanceTimersByTime(1);
    expect(slide.plays().at(-1)).toBe('glow@34000');
  });

  it('ignores progress in the background or without glow mode', () => {
    const plain = ready();
    const button = tracked();
    plain.register('a', button);
    plain.advance();
    const glowing = ready(true, { active: false });
    const slide = tracked();
    glowing.register('s', slide);
    glowing.advance();
    // Coming back to the foreground must not make up for the progress ignored before; the slide
    // has to wait its full 5 s.
    glowing.setConditions({ active: true });
    vi.advanceTimersByTime(4999);
    expect([...button.plays(), ...slide.plays()]).toEqual([]);
  });
});

describe('choice of the target', () => {
  // The second value is the priority, and the highest wins. The button is registered first in the
  // mixed cases, so order alone can't explain the result.
  it.each([
    [
      'a slide wins over a button',
      [
        ['button', 0],
        ['slide', 1],
      ],
      'slide',
    ],
    [
      'a roll-call action wins over both',
      [
        ['button', 0],
        ['waiting', 10],
        ['slide', 1],
      ],
      'waiting',
    ],
    [
      'of equal priorities the first registered',
      [
        ['first', 0],
        ['second', 0],
      ],
      'first',
    ],
  ] as const)('%s', (_name, entries, winner) => {
    const nudge = ready();
    const targets = new Map<string, ReturnType<typeof tracked>>();
    for (const [id, priority] of entries) {
      const t = tracked();
      targets.set(id, t);
      nudge.register(id, t, { priority });
    }
    vi.advanceTimersByTime(5000);
    for (const [id, t] of targets) expect(t.plays().length > 0).toBe(id === winner);
  });

  // Opening the layer at 3 s restarts the wait, so the sheet plays at 8 s; closing it at 8 s does
  // the same for the page, which plays at 13 s.
  it('moves the nudge into an open modal and back when it closes, restarting the wait', () => {
    const nudge = ready();
    const page = tracked();
    const sheet = tracked();
    nudge.register('page', page);
    vi.advanceTimersByTime(3000);
    const close = nudge.openLayer('sheet');
    nudge.register('sheet-button', sheet, { layer: 'sheet' });
    vi.advanceTimersByTime(5000);
    expect(page.plays()).toEqual([]);
    expect(sheet.plays()).toEqual(['motion@8000']);
    close();
    vi.advanceTimersByTime(5000);
    expect(page.plays()).toEqual(['motion@13000']);
  });

  it('holds only the layer of the finger or focused field', () => {
    const nudge = ready();
    const page = tracked();
    const sheet = tracked();
    nudge.register('page', page);
    const close = nudge.openLayer('sheet');
    nudge.register('sheet-button', sheet, { layer: 'sheet' });
    // With no layer named, this hold belongs to the page and leaves the open sheet's timing alone.
    // The hold on the sheet below silences it until its release at 35 s.
    nudge.hold('page-finger', true);
    vi.advanceTimersByTime(5000);
    expect(sheet.plays()).toEqual(['motion@5000']);
    nudge.hold('field', true, 'sheet');
    vi.advanceTimersByTime(30000);
    expect(sheet.plays()).toEqual(['motion@5000']);
    nudge.hold('field', false, 'sheet');
    vi.advanceTimersByTime(5000);
    expect(sheet.plays().at(-1)).toBe('motion@40000');
    close();
  });

  // A completion is kept by id, so unregistering and registering the same id again doesn't lift
  // it.
  it('does not nudge a completed target again until the screen key changes', () => {
    const nudge = ready();
    nudge.setScreen('today');
    const button = tracked();
    const unregister = nudge.register('b:open', button);
    nudge.complete('b:open');
    unregister();
    nudge.register('b:open', button);
    vi.advanceTimersByTime(30000);
    expect(button.plays()).toEqual([]);
    const other = tracked();
    nudge.register('b:other', other, { priority: 1 });
    vi.advanceTimersByTime(5000);
    expect(other.plays()).toEqual(['motion@35000']);
    nudge.setScreen('today');
    // Only this call changes the key. It restarts the wait at 35 s, so the next play comes at 40 s
    // and not at 43 s, as the 8 s rhythm would have it.
    nudge.setScreen('run');
    vi.advanceTimersByTime(5000);
    expect(other.plays().at(-1)).toBe('motion@40000');
  });

  // The target stays registered while its layer is closed and can play once the layer is open
  // again.
  it('forgets completions on a layer when it closes', () => {
    const nudge = ready();
    const close = nudge.openLayer('sheet');
    const sheet = tracked();
    nudge.register('sheet-button', sheet, { layer: 'sheet' });
    nudge.complete('sheet-button');
    close();
    nudge.openLayer('sheet');
    vi.advanceTimersByTime(5000);
    expect(sheet.plays()).toEqual(['motion@5000']);
  });

  // Both registrations share an id, so the returned function must remove its own entry only, not
  // whatever now stands under that id.
  it('an old unregister function does not remove a newer registration', () => {
    const nudge = ready();
    const first = tracked();
    const second = tracked();
    const unregister = nudge.register('a', first);
    nudge.register('a', second);
    unregister();
    vi.advanceTimersByTime(5000);
    expect(second.plays()).toEqual(['motion@5000']);
  });

  it('plays nothing while disabled or inactive, and drops holds when inactive', () => {
    const nudge = ready();
    const button = tracked();
    nudge.register('a', button);
    // This hold is never released by the test; the play at 35 s is possible only because going
    // inactive dropped it.
    nudge.hold('finger', true);
    nudge.setConditions({ active: false });
    nudge.setConditions({ enabled: false });
    vi.advanceTimersByTime(30000);
    nudge.setConditions({ active: true, enabled: true });
    vi.advanceTimersByTime(5000);
    expect(button.plays()).toEqual(['motion@35000']);
  });
});

describe('shake keyframes', () => {
  // Seven segments of four steps give 28 keyframes, and the closing one makes 29. The first
  // segment eases from 0 to 3 with its midpoint at 1.5; the second then heads down through 0.
  it('has 29 keyframes from seven eased segments, closed by (1, 0)', () => {
    expect(shakeKeyframes).toHaveLength(29);
    const rounded = shakeKeyframes.slice(0, 7).map(([t, x]) => [Number(t.toFixed(4)), Number(x.toFixed(3))]);
    expect(rounded).toEqual([
      [0, 0],
      [0.0211, 0.439],
      [0.0422, 1.5],
      [0.0633, 2.561],
      [0.0844, 3],
      [0.1261, 2.121],
      [0.1678, 0],
    ]);
    expect(shakeKeyframes.at(-1)).toEqual([1, 0]);
    const times = shakeKeyframes.map(([t]) => t);
    // Sorts a copy, because sorting in place would make the comparison pass for times in any
    // order.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(Math.max(...shakeKeyframes.map(([, x]) => Math.abs(x)))).toBe(3);
  });
});
