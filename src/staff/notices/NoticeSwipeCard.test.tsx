/*
 * Checks when a focused card gives its view to the host. The browser's frame functions are
 * replaced by a map of waiting callbacks, so each test decides when the next frame comes. Call
 * holdFrames before rendering, or the card's effect would reach the real scheduler.
 */
import { render } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoticeSwipeCard } from './NoticeSwipeCard';

describe('the focused notice card', () => {
  const frames = new Map<number, FrameRequestCallback>();
  let next = 0;
  afterEach(() => {
    vi.restoreAllMocks();
    frames.clear();
  });
  const holdFrames = () => {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => {
      next += 1;
      frames.set(next, run);
      return next;
    });
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
      frames.delete(id);
    });
  };
  const runFrames = () => {
    // Runs a copy of the waiting callbacks; one requested during the run is cleared without being
    // run.
    for (const run of [...frames.values()]) run(0);
    frames.clear();
  };
  const card = (focused: boolean, onFocus: (view: unknown) => void) => (
    <NoticeSwipeCard
      unread
      revealed={false}
      focused={focused}
      onReveal={() => {}}
      onToggle={() => {}}
      onFocus={onFocus}
    >
      <Text>お知らせ</Text>
    </NoticeSwipeCard>
  );

  it('hands its drawn view to the host on the next frame, not before, and only once focused', () => {
    holdFrames();
    const onFocus = vi.fn();
    const { rerender, getByTestId } = render(card(false, onFocus));
    runFrames();
    expect(onFocus).not.toHaveBeenCalled();
    rerender(card(true, onFocus));
    expect(onFocus).not.toHaveBeenCalled();
    runFrames();
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onFocus).toHaveBeenCalledWith(getByTestId('notice-card'));
  });

  it('hands nothing when it goes away before that frame', () => {
    holdFrames();
    const onFocus = vi.fn();
    const { unmount } = render(card(true, onFocus));
    // One waiting frame proves that the hand-over was scheduled, so the zero after unmounting
    // comes from the effect's cleanup and not from a card that never asked.
    expect(frames.size).toBe(1);
    unmount();
    expect(frames.size).toBe(0);
    runFrames();
    expect(onFocus).not.toHaveBeenCalled();
  });
});
