/*
 * Renders a bottom drawer and a small button to the DOM and checks what a user or screen reader
 * would meet there. Page provides an action bar, its host and a text telling whether that bar is
 * in use, so a test can see which bar a slide ended up in. ClosableDrawer takes its drawer off the
 * page on close, which the plain no-op onClose handlers do not. The keyboard fake is shared
 * through one module variable, set again before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetKeyboardForTests, type TestKeyboard } from '../platform/keyboard';
import { ActionBarContext, createActionBar, useActionBarUsed } from './actionBar';
import { BottomDrawer } from './bottomDrawer';
import { ActionBarHost, SlideConfirm } from './slideConfirm';
import { SmallButton } from './smallButton';

let keyboard: TestKeyboard;

// The drawer test asks for a dismiss count above 0, which would prove nothing if a count were
// carried over from an earlier test.
beforeEach(() => {
  keyboard = resetKeyboardForTests();
});

/**
 * createActionBar is passed uncalled, so React runs it once as the initialiser and the context
 * value stays the same bar on every render.
 */
function Page({ children }: { children: ReactNode }) {
  const [bar] = useState(createActionBar);
  const used = useActionBarUsed(bar);
  return (
    <ActionBarContext.Provider value={bar}>
      <Text>{used ? 'ページのバーあり' : 'ページのバーなし'}</Text>
      {children}
      <ActionBarHost bar={bar} />
    </ActionBarContext.Provider>
  );
}

/**
 * The scroll position object belongs to the caller, so it outlives the drawer and can still be
 * read after the drawer has unmounted.
 */
function ClosableDrawer({ scrollPosition }: { scrollPosition: { current: number } }) {
  const [open, setOpen] = useState(true);
  return open ? (
    <BottomDrawer label="予定" onClose={() => setOpen(false)} scrollPosition={scrollPosition}>
      <Text>内容</Text>
    </BottomDrawer>
  ) : null;
}

describe('bottom drawer', () => {
  it('draws a slide of its content in its own action bar, below the scrolling part', async () => {
    render(
      <Page>
        <BottomDrawer label="点呼の確認" onClose={() => {}}>
          <Text>内容</Text>
          <SlideConfirm label="点呼を報告" onConfirm={() => true} />
        </BottomDrawer>
      </Page>,
    );
    // Lets effects and already resolved promises run, and their state updates render, before the
    // bars are looked up.
    await act(async () => {});
    expect(screen.getByText('ページのバーなし')).toBeTruthy();
    const drawer = screen.getByTestId('bottom-drawer');
    const bar = screen.getByTestId('action-bar');
    // The bar must be a direct child of the drawer; the last check looks from the other side, that
    // the content is not inside the bar.
    expect(bar.parentElement).toBe(drawer);
    expect(bar.querySelector('[aria-label="点呼報告を完了する"]')).toBeTruthy();
    expect(screen.getByText('内容').closest('[data-testid="action-bar"]')).toBeNull();
  });

  it('closes from its close button and from the space above it, dismissing the keyboard first', () => {
    // The expectation runs inside the callback because the order matters: the dismissal must
    // already be counted when onClose is called.
    const onClose = vi.fn(() => expect(keyboard.dismissCount).toBeGreaterThan(0));
    render(
      <BottomDrawer label="点呼の確認" onClose={onClose} closeLabel="やめる">
        <Text>内容</Text>
      </BottomDrawer>,
    );
    expect(screen.getByRole('heading', { name: '点呼の確認' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'やめる' }));
    const backdrop = screen.getByTestId('drawer-backdrop');
    expect(backdrop.hasAttribute('tabindex')).toBe(false);
    // The events of one mouse press in browser order. Together they may close only once: the total
    // of 2 is one close from the button and one from here.
    fireEvent.mouseDown(backdrop);
    fireEvent.mouseUp(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('keeps where its content was scrolled to', () => {
    const scrollPosition = { current: 0 };
    render(
      <BottomDrawer label="予定" onClose={() => {}} scrollPosition={scrollPosition}>
        <Text>内容</Text>
      </BottomDrawer>,
    );
    // Walks up from the content to the nearest ancestor whose computed overflow-y is auto, which
    // is the element that scrolls.
    let scroller: HTMLElement | null = screen.getByText('内容');
    while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
    if (!scroller) throw new Error('the drawer has no scroll view');
    // TypeScript forgets the null check on a `let` inside a callback, so the found element goes
    // into a const.
    const target = scroller;
    act(() => {
      target.scrollTop = 180;
      fireEvent.scroll(target, { target: { scrollTop: 180 } });
    });
    expect(scrollPosition.current).toBe(180);
  });

  it('keeps where it was scrolled to when closed right after scrolling', () => {
    // The clock is faked before rendering, so timers started by the scroll view wait until the
    // test advances them.
    vi.useFakeTimers();
    try {
      const scrollPosition = { current: 0 };
      render(<ClosableDrawer scrollPosition={scrollPosition} />);
      let scroller: HTMLElement | null = screen.getByText('内容');
      while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
      if (!scroller) throw new Error('the drawer has no scroll view');
      const target = scroller;
      act(() => {
        target.scrollTop = 180;
        fireEvent.scroll(target, { target: { scrollTop: 180 } });
      });
      // No time passes between the scroll and this click, so a delayed scroll report is still
      // waiting when the drawer goes away.
      fireEvent.click(screen.getByRole('button', { name: '閉じる' }));
      expect(screen.queryByText('内容')).toBeNull();
      // A node taken off the page has no scroll offset; the scroll view's late end-of-scroll report reads it.
      target.scrollTop = 0;
      // Gives the late report time to run; it must not replace the stored 180 with the 0 set
      // above.
      act(() => {
        vi.advanceTimersByTime(500);
      });
      expect(scrollPosition.current).toBe(180);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('small button', () => {
  it('calls onPress when pressed', () => {
    const onPress = vi.fn();
    render(<SmallButton label="前の月" onPress={onPress} />);
    fireEvent.click(screen.getByRole('button', { name: '前の月' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner for the label "送信中…" and ignores presses even without loading', () => {
    const onPress = vi.fn();
    render(<SmallButton label="送信中…" onPress={onPress} />);
    const button = screen.getByRole('button', { name: '送信中…' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    // Role queries skip aria-hidden elements unless `hidden` is set.
    expect(screen.getByRole('progressbar', { hidden: true }).getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('draws a muted disabled button at full opacity and still ignores presses', () => {
    const onPress = vi.fn();
    render(
      <>
        <SmallButton label="休み" muted disabled onPress={onPress} />
        <SmallButton label="削除" disabled tone="danger" onPress={onPress} />
      </>,
    );
    expect(getComputedStyle(screen.getByRole('button', { name: '休み' })).opacity).toBe('1');
    // Disabled alone dims the button to 0.45, while muted together with disabled stays at 1.
    expect(getComputedStyle(screen.getByRole('button', { name: '削除' })).opacity).toBe('0.45');
    fireEvent.click(screen.getByRole('button', { name: '休み' }));
    fireEvent.click(screen.getByRole('button', { name: '削除' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('fills a selected button with its tone colour and writes its label in white', () => {
    render(<SmallButton label="選択中" selected tone="purple" />);
    const button = screen.getByRole('button', { name: '選択中' });
    // Computed colours come back in rgb() form; this one is #5b3f86 in hex.
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(91, 63, 134)');
    expect(getComputedStyle(screen.getByText('選択中')).color).toBe('rgb(255, 255, 255)');
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.hasAttribute('aria-selected')).toBe(false);
  });

  it('announces a chosen state only where it stands for a choice', () => {
    render(
      <>
        <SmallButton label="週" selected={false} />
        <SmallButton label="前の日" />
      </>,
    );
    // `pressed: false` matches only a present aria-pressed="false", so a false `selected` differs
    // from leaving it out, as the next line checks.
    expect(screen.getByRole('button', { name: '週', pressed: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: '前の日' }).hasAttribute('aria-pressed')).toBe(false);
  });
});
