// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createBrowserMeasure } from './measure';

describe('the browser form of the window insets', () => {
  it('reads the safe-area insets from a probe padded by them and leaves nothing behind', () => {
    const paddings: Record<string, string> = {
      'padding-top': '47px',
      'padding-right': '0px',
      'padding-bottom': '34px',
      'padding-left': '',
    };
    // Inherits the real document through the prototype, while the stub assigned below shadows
    // getComputedStyle on this object alone.
    const target = Object.create(window) as Window;
    let probed: HTMLElement | null = null;
    target.getComputedStyle = (element: Element) => {
      probed = element as HTMLElement;
      // Checked inside the stub because the probe is removed again before windowInsets returns.
      expect(probed.isConnected).toBe(true);
      return { getPropertyValue: (name: string) => paddings[name] ?? '' } as CSSStyleDeclaration;
    };
    const before = document.body.childElementCount;

    expect(createBrowserMeasure(target).windowInsets()).toEqual({ top: 47, right: 0, bottom: 34, left: 0 });
    expect(probed).not.toBeNull();
    expect(document.body.childElementCount).toBe(before);
  });
});

describe('the insets kept between reads', () => {
  it('reads the probe once until the window is resized or turned', () => {
    let top = '20px';
    let reads = 0;
    const listeners: Record<string, () => void> = {};
    const target = Object.create(window) as Window;
    target.getComputedStyle = () => {
      reads += 1;
      return {
        getPropertyValue: (name: string) => (name === 'padding-top' ? top : '0px'),
      } as CSSStyleDeclaration;
    };
    // Keeps one listener per event type, so the loop below can call it directly without
    // dispatching an event.
    target.addEventListener = ((type: string, listener: () => void) => {
      listeners[type] = listener;
    }) as Window['addEventListener'];
    const measure = createBrowserMeasure(target);

    expect(measure.windowInsets().top).toBe(20);
    expect(measure.windowInsets().top).toBe(20);
    expect(reads).toBe(1);
    for (const [type, next] of [
      ['resize', '0px'],
      ['orientationchange', '44px'],
    ] as const) {
      // The listener only drops the kept insets and reads nothing itself; the new padding shows up
      // when windowInsets is next called and probes again.
      top = next;
      listeners[type]();
      expect(measure.windowInsets().top).toBe(Number.parseFloat(next));
    }
    // One read for the first two calls, then one after each of the two events: 1 + 1 + 1 = 3.
    expect(reads).toBe(3);
  });
});
