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
    const target = Object.create(window) as Window;
    let probed: HTMLElement | null = null;
    target.getComputedStyle = (element: Element) => {
      probed = element as HTMLElement;
      expect(probed.isConnected).toBe(true);
      return { getPropertyValue: (name: string) => paddings[name] ?? '' } as CSSStyleDeclaration;
    };
    const before = document.body.childElementCount;

    expect(createBrowserMeasure(target).windowInsets()).toEqual({ top: 47, right: 0, bottom: 34, left: 0 });
    expect(probed).not.toBeNull();
    expect(document.body.childElementCount).toBe(before);
  });
});
