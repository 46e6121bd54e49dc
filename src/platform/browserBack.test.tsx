/*
 * Opens two stacked sheets over a page handler and sends popstate events by hand, checking which
 * handler takes each back and that a history entry is pushed again after it.
 */
import { render } from '@testing-library/react';
import { Modal, Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { createBrowserBackButton } from './backButton';

describe("the browser's back navigation", () => {
  it('closes the topmost open sheet first, leaving the page where it is', () => {
    const back = createBrowserBackButton(window);
    const page = vi.fn(() => true);
    const stop = back.subscribe(page);
    const outer = vi.fn();
    const inner = vi.fn();
    const view = render(
      <>
        <Modal visible transparent onRequestClose={outer}>
          <Text>下のシート</Text>
        </Modal>
        <Modal visible transparent onRequestClose={inner}>
          <Text>上のシート</Text>
        </Modal>
      </>,
    );
    // Spied on only after subscribing and rendering, so entries pushed during setup stay out of
    // the counts below.
    const pushed = vi.spyOn(window.history, 'pushState');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    expect(page).not.toHaveBeenCalled();
    // The back was used up, so the guard entry goes back for the next one.
    expect(pushed).toHaveBeenCalledTimes(1);
    // With both sheets gone the same event reaches the page handler. The push count of 2 is a
    // running total, one per back.
    view.unmount();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(page).toHaveBeenCalledTimes(1);
    expect(pushed).toHaveBeenCalledTimes(2);
    stop();
  });
});
