/*
 * Checks the slide-to-confirm rules and the action bar as plain functions and state, with no
 * rendering. The slide cases follow a gesture: a drag becomes a distance, the track width becomes
 * a travel, and both decide whether confirmSlide runs its action under a shared busy flag. The
 * action bar cases build a fresh bar each time, then change entries and read back which one is
 * shown, so the order of calls within a case matters.
 */
import { describe, expect, it } from 'vitest';
import { createActionBar } from './actionBar';
import {
  confirmSlide,
  fillGlass,
  glassId,
  hasSlideReachedThreshold,
  shadeColor,
  slideDistance,
  slideTravel,
  slideWording,
  trackGlass,
} from './slideRules';

describe('slide wording', () => {
  // Rule order shows in 運行日報を報告: the 日報 ending is cut first, giving 運行日報. The general を報告 rule
  // would otherwise give 運行日報報告.
  it.each([
    ['到着報告', '到着報告を完了する'],
    ['点呼を報告', '点呼報告を完了する'],
    ['運行日報を報告', '運行日報を完了する'],
    ['添乗員と合流報告', '添乗員との合流報告を完了する'],
    ['事務所に報告', '事務所への報告を完了する'],
    ['詳しく報告', '詳細報告を完了する'],
    ['確認', '確認を完了する'],
    ['確認なしで出庫', '確認なしで出庫する'],
    ['申し送りを送る', '申し送りを送る'],
    ['事務所にすぐ知らせる', '事務所にすぐ知らせる'],
    ['次の便を始める', '次の便を始める'],
    ['点呼を開く', '点呼を開く'],
    ['出庫する', '出庫する'],
  ])('%s is shown as %s', (label, wording) => {
    expect(slideWording(label)).toBe(wording);
  });
});

describe('slide distance and threshold', () => {
  // Both limits are strict: 50 down already fails the tolerance, and 40 across with 45 down fails
  // because the drag is steeper than it is wide.
  it.each([
    [100, 0, 100],
    [100, 49, 100],
    [100, -49, 100],
    [100, 50, 0],
    [40, 45, 0],
    [-30, 0, 0],
  ])('a drag of %s across and %s down counts as %s', (dx, dy, distance) => {
    expect(slideDistance(dx, dy)).toBe(distance);
  });

  it('confirms from 80 % of the travel, never on a track not laid out', () => {
    // 364 less the inset of 64 leaves 300, and 0.8 of that puts the threshold at 240.
    const travel = slideTravel(364);
    expect(travel).toBe(300);
    expect(hasSlideReachedThreshold(239.9, travel)).toBe(false);
    expect(hasSlideReachedThreshold(240, travel)).toBe(true);
    // With zero travel the threshold would also be 0, so any drag would confirm without the travel
    // > 0 check.
    expect(hasSlideReachedThreshold(10, 0)).toBe(false);
    expect(slideTravel(40)).toBe(0);
  });

  it('holds busy while the action runs and refuses a second confirmation', async () => {
    const busy = { current: false };
    // The placeholder is replaced synchronously, because confirmSlide calls the action before its
    // first await; finish() below therefore resolves the real promise.
    let finish: () => void = () => {};
    const first = confirmSlide(
      busy,
      false,
      100,
      100,
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    expect(busy.current).toBe(true);
    // The distance is ample here, so only the busy flag can cause the refusal.
    await expect(confirmSlide(busy, false, 100, 100, () => {})).resolves.toBe(false);
    finish();
    await expect(first).resolves.toBe(true);
    expect(busy.current).toBe(false);
  });

  it('refuses when disabled or short, and passes a failure on after clearing busy', async () => {
    const busy = { current: false };
    let ran = 0;
    await expect(confirmSlide(busy, true, 100, 100, () => ran++)).resolves.toBe(false);
    await expect(confirmSlide(busy, false, 79, 100, () => ran++)).resolves.toBe(false);
    expect(ran).toBe(0);
    await expect(
      confirmSlide(busy, false, 80, 100, () => {
        // A synchronous throw still surfaces as a rejection, after the finally block has cleared
        // busy.
        throw new Error('送れませんでした');
      }),
    ).rejects.toThrow('送れませんでした');
    expect(busy.current).toBe(false);
  });
});

describe('glass colours', () => {
  it('shades the default track colour into the glass stops', () => {
    expect(trackGlass('#175e55', false)).toEqual({ top: '#165850', middle: '#134e47', bottom: '#0f3e38' });
    expect(fillGlass('#175e55')).toEqual({ top: '#1e635a', middle: '#165850', bottom: '#124b44' });
    expect(trackGlass('#175e55', true)).toEqual({ top: '#555e5b', middle: '#555e5b', bottom: '#555e5b' });
  });

  it('rounds halves up and moves towards white or black', () => {
    // 0 + 255 * 0.5 is 127.5, which rounds up to 128, hex 80.
    expect(shadeColor('#000000', 0.5)).toBe('#808080');
    expect(shadeColor('#ffffff', -1)).toBe('#000000');
    expect(shadeColor('#a81e20', 0)).toBe('#a81e20');
  });

  it('makes gradient ids of letters, digits, "_" and "-" only', () => {
    // The double hyphen is the kept last character of the id followed by the separator.
    expect(glassId(':r1:«x» y_z-', 'fill')).toBe('r1xy_z--fill');
  });
});

describe('action bar', () => {
  const props = (label: string, disabled = false) => ({ label, onConfirm: () => true, disabled });

  it('shows nothing when empty and the first enabled entry by order otherwise', () => {
    const bar = createActionBar();
    expect(bar.shown()).toBeUndefined();
    bar.set('a', props('A', true));
    bar.set('b', props('B'));
    expect(bar.shown()?.id).toBe('b');
    // Setting an existing id updates it in place, so it keeps order 0.
    bar.set('a', props('A'));
    expect(bar.shown()?.id).toBe('a');
    expect(bar.shown()?.order).toBe(0);
  });

  it('shows the lowest order when every entry is disabled', () => {
    const bar = createActionBar();
    bar.set('a', props('A', true));
    bar.set('b', props('B', true));
    expect(bar.shown()?.id).toBe('a');
  });

  it('keeps a held entry shown until it is released or removed', () => {
    const bar = createActionBar();
    bar.set('a', props('A', true));
    bar.set('b', props('B'));
    bar.hold('b');
    bar.set('a', props('A'));
    bar.set('b', props('B', true));
    expect(bar.shown()?.id).toBe('b');
    bar.hold(undefined);
    expect(bar.shown()?.id).toBe('a');
    bar.hold('a');
    // Removing the held entry also ends its hold, and b is shown although disabled.
    bar.remove('a');
    expect(bar.shown()?.id).toBe('b');
  });

  it('puts an entry set again after removal last', () => {
    const bar = createActionBar();
    bar.set('a', props('A'));
    bar.set('b', props('B'));
    bar.remove('a');
    bar.set('a', props('A'));
    expect(bar.shown()?.id).toBe('b');
    expect(bar.size()).toBe(2);
  });

  it('notifies on every set, and not for unknown removals or repeated holds', () => {
    const bar = createActionBar();
    const heard: number[] = [];
    const stop = bar.subscribe(() => heard.push(bar.version()));
    bar.set('a', props('A'));
    bar.set('a', props('A'));
    bar.remove('x');
    bar.hold('a');
    bar.hold('a');
    // The two sets and the first hold account for the three versions.
    expect(heard).toEqual([1, 2, 3]);
    stop();
    bar.remove('a');
    expect(heard).toEqual([1, 2, 3]);
    expect(bar.version()).toBe(4);
  });

  it('lets a listener unsubscribe while it is called', () => {
    const bar = createActionBar();
    const calls: string[] = [];
    const stop = bar.subscribe(() => {
      calls.push('first');
      stop();
    });
    bar.subscribe(() => calls.push('second'));
    bar.set('a', props('A'));
    bar.set('a', props('A'));
    // The first listener leaves during the first set, yet the second must not be skipped in that
    // same round.
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});
