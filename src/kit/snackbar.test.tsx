/*
 * Exercises the snack store and the Snackbar view together, driving time with fake timers and
 * reading speech from a test announcer. Some tests render the view and look for text and roles,
 * while the numbering test works on the store alone. The store is shared module state, so every
 * test starts from an emptied one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAnnouncerForTests, type TestAnnouncer } from '../platform/announce';
import {
  currentSnack,
  dismissSnack,
  resetSnacksForTests,
  Snackbar,
  showSaved,
  showSaveError,
  showSnack,
} from './snackbar';

let announcer: TestAnnouncer;

// Fake timers go in before the store is used, so that a success snack's timeout is one the tests
// can advance.
beforeEach(() => {
  vi.useFakeTimers();
  resetSnacksForTests();
  announcer = resetAnnouncerForTests();
});
// The reset notifies subscribers, which may re-render a mounted Snackbar, hence act. It runs
// before the real timers return.
afterEach(() => {
  act(() => resetSnacksForTests());
  vi.useRealTimers();
});

describe('snack store', () => {
  // The second snack is shown at 3000 ms. At 4000 ms the first one's timeout would have fired, but
  // showing the second cleared it. The second stays through 6999 ms and goes at 7000 ms.
  it('replaces a success snack with the next one, which goes 4000 ms after it was shown', () => {
    render(<Snackbar />);
    act(() => {
      showSaved('保存しました');
    });
    act(() => vi.advanceTimersByTime(3000));
    act(() => {
      showSaved('送信しました');
    });
    expect(screen.queryByText('保存しました')).toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('送信しました')).toBeTruthy();
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByText('送信しました')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('送信しました')).toBeNull();
  });

  it('keeps an error snack shown after a success snack until it is closed', () => {
    render(<Snackbar />);
    act(() => {
      showSaved('保存しました');
      showSaveError('送信できませんでした');
    });
    act(() => vi.advanceTimersByTime(60000));
    const snack = screen.getByRole('alert');
    expect(snack.getAttribute('aria-live')).toBe('assertive');
    expect(snack.textContent).toContain('送信できませんでした');
    fireEvent.click(screen.getByRole('button', { name: '閉じる' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('numbers snacks from 1, dismisses only by the current id, and announces errors at once and news politely', () => {
    const first = showSaved('一');
    const second = showSnack('info', '二');
    expect([first, second]).toEqual([1, 2]);
    // The id 1 is stale because snack 2 replaced it, so this call changes nothing. A late close
    // cannot remove a newer message.
    dismissSnack(first);
    expect(currentSnack()?.text).toBe('二');
    act(() => vi.advanceTimersByTime(10000));
    // Only success snacks go by themselves.
    expect(currentSnack()?.text).toBe('二');
    dismissSnack();
    expect(currentSnack()).toBeNull();
    showSaveError('失敗');
    expect(announcer.announcements).toEqual([
      { text: '一', politeness: 'polite' },
      { text: '二', politeness: 'polite' },
      { text: '失敗', politeness: 'assertive' },
    ]);
    // Announcing is the last step of showing a snack, and a failing announcer must not reach the
    // caller.
    announcer.failing = true;
    expect(() => showSaved('読めなくても')).not.toThrow();
  });

  it('removes the snack before its undo runs, and shows a failing undo as an error snack', async () => {
    render(<Snackbar />);
    const order: string[] = [];
    act(() => {
      showSaved('到着を記録しました', () => {
        order.push(currentSnack() ? 'snack still shown' : 'snack gone');
        throw new Error('元に戻せませんでした');
      });
    });
    fireEvent.click(screen.getByRole('button', { name: '元に戻す' }));
    expect(screen.queryByText('到着を記録しました')).toBeNull();
    // The undo waits in a 0 ms timeout, so advancing by 0 runs it. The microtask turns let a
    // rejected promise reach its handler and the new snack render.
    await act(async () => {
      vi.advanceTimersByTime(0);
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    });
    expect(order).toEqual(['snack gone']);
    expect(screen.getByRole('alert').textContent).toContain('元に戻せませんでした');

    act(() => {
      // A rejection with a plain string is not an Error and carries no message, so the fallback
      // text is expected below.
      showSaveError('送れませんでした', () => Promise.reject('no reason'));
    });
    fireEvent.click(screen.getByRole('button', { name: '再試行' }));
    await act(async () => {
      vi.advanceTimersByTime(0);
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    });
    expect(screen.getByRole('alert').textContent).toContain('処理できませんでした。');
  });
});
