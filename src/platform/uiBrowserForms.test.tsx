/*
 * Runs the browser implementations of the platform modules in a simulated DOM and checks what a
 * screen would notice, from announcements and focus to back presses and measured frames. Fakes of
 * the window, the navigator or the viewport go into the create functions where a test has to play
 * the browser's part, and callbacks push into arrays whose content and order are then compared.
 * The test doubles for links and measuring are covered too. The tests share one document and
 * window, so leftovers of one must be gone before the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSystemAlert } from './alert';
import { createBrowserAnnouncer } from './announce';
import { createBrowserBackButton } from './backButton';
import { createBrowserKeyboard } from './keyboard';
import { createBrowserLinks, createTestLinks } from './links';
import { createBrowserMeasure, createTestMeasure } from './measure';
import { createBrowserReduceMotion } from './reduceMotion';
import { createBrowserVibration } from './vibration';

// A dialog left in the body would answer the next test's queries, and a leftover modal would keep
// Escape from the back button. Fake timers left on would stall later tests that wait for real
// time.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('browser forms of the screen platform', () => {
  it('reads the reduce-motion media query and follows its change event', async () => {
    // The fake media list hands its listeners over here, so the test can fire the change event
    // itself.
    const listeners: ((event: { matches: boolean }) => void)[] = [];
    const list = {
      matches: true,
      addEventListener: (_: string, listener: (event: { matches: boolean }) => void) =>
        listeners.push(listener),
      removeEventListener: vi.fn(),
    };
    const target = { matchMedia: vi.fn(() => list) } as unknown as Window;
    const motion = createBrowserReduceMotion(target);
    await expect(motion.isReduceMotionEnabled()).resolves.toBe(true);
    const seen: boolean[] = [];
    const stop = motion.subscribe((value) => seen.push(value));
    for (const listener of listeners) listener({ matches: false });
    stop();
    // One value only: subscribing does not replay the current state (true), it reports the later
    // change to false.
    expect(seen).toEqual([false]);
    expect(list.removeEventListener).toHaveBeenCalled();
    expect(target.matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
  });

  it('announces through polite and assertive live regions', async () => {
    vi.useFakeTimers();
    const announcer = createBrowserAnnouncer(document);
    await announcer.announce('保存しました', 'polite');
    await announcer.announce('送信できませんでした', 'assertive');
    // Both promises resolve while the fake clock stands still, so the text may be written by a
    // timer; 50 ms must be enough for it.
    vi.advanceTimersByTime(50);
    expect(document.querySelector('[aria-live="polite"]')?.textContent).toBe('保存しました');
    expect(document.querySelector('[aria-live="assertive"]')?.textContent).toBe('送信できませんでした');
  });

  it('shows an in-page dialog whose buttons close it and run their action, Escape pressing cancel', () => {
    const alert = createBrowserSystemAlert(document);
    const pressed: string[] = [];
    alert.show('保存していない変更があります。破棄しますか？', undefined, [
      { text: '編集を続ける', style: 'cancel', onPress: () => pressed.push('cancel') },
      { text: '破棄する', style: 'destructive', onPress: () => pressed.push('discard') },
    ]);
    const dialog = document.querySelector('[role="alertdialog"]') as HTMLElement;
    expect(dialog.getAttribute('aria-label')).toBe('保存していない変更があります。破棄しますか？');
    // The focus starts on the cancel button, so an Enter pressed at once does not discard
    // anything.
    expect(document.activeElement?.textContent).toBe('編集を続ける');
    const discard = [...dialog.querySelectorAll('button')].find(
      (button) => button.textContent === '破棄する',
    );
    discard?.click();
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    alert.show('確認', 'よろしいですか', [
      { text: '戻る', style: 'cancel', onPress: () => pressed.push('back') },
    ]);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Neither "cancel" nor a second entry appears: closing through one button does not run another
    // button's action.
    expect(pressed).toEqual(['discard', 'back']);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    // Without a cancel button, Escape closes the dialog and tells its owner that nothing was chosen.
    alert.show('保存しますか？', undefined, [{ text: '保存', onPress: () => pressed.push('save') }], {
      onDismiss: () => pressed.push('dismissed'),
    });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Escape did not run the save action; only onDismiss was called.
    expect(pressed).toEqual(['discard', 'back', 'dismissed']);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('holds the page behind an open alert inert, the alert on top alone live, and gives the focus back', async () => {
    const page = document.createElement('main');
    const opener = document.createElement('button');
    page.append(opener);
    const hidden = document.createElement('div');
    // Inert before any alert opens, this element shows later that closing restores the earlier
    // state instead of clearing the attribute everywhere.
    hidden.setAttribute('inert', '');
    document.body.append(page, hidden);
    opener.focus();
    const alert = createBrowserSystemAlert(document);
    // One flag per child of the body in document order, so the arrays below read: page, hidden,
    // then whatever was added after them.
    const inert = () => Array.from(document.body.children).map((child) => child.hasAttribute('inert'));
    alert.show('端末に保存する記録について', '未送信の記録はこの端末に保存します。', [
      { text: '確認しました' },
    ]);
    expect(inert()).toEqual([true, true, false]);
    // Its message is read with its title; a part made live again meanwhile is held again.
    const dialog = document.querySelector('[role="alertdialog"]') as HTMLElement;
    const described = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
    expect(described?.textContent).toBe('未送信の記録はこの端末に保存します。');
    page.removeAttribute('inert');
    // The attribute may come back only after the current task, so the check polls instead of
    // looking once.
    await expect.poll(() => page.hasAttribute('inert')).toBe(true);
    // A sheet the page opens meanwhile is behind the alert too.
    const sheet = document.createElement('div');
    document.body.append(sheet);
    alert.show('運行中の位置情報について', undefined, [{ text: '今はしない', style: 'cancel' }]);
    expect(document.activeElement?.textContent).toBe('今はしない');
    // In order: page, hidden, first alert, sheet, second alert. Only the newest alert can be used.
    expect(inert()).toEqual([true, true, true, true, false]);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // With the second alert gone the first is live again, while the page, the hidden part and the
    // sheet stay held behind it.
    expect(inert()).toEqual([true, true, false, true]);
    const [first] = document.querySelectorAll('[role="alertdialog"] button');
    (first as HTMLElement).click();
    // What was inert before stays so; the control that held the focus has it again.
    expect(inert()).toEqual([false, true, false]);
    expect(document.activeElement).toBe(opener);
  });

  it('opens pages in a new window and refuses links it cannot open', async () => {
    // The returned window starts with an opener, so the test can see that link being cut; the new
    // page then has no handle on this one.
    const opened = { opener: {} as unknown };
    const open = vi.fn(() => opened);
    const target = { open, document } as unknown as Window;
    const links = createBrowserLinks(target);
    await links.open('https://www.example.jp/terms');
    expect(open).toHaveBeenCalledWith('https://www.example.jp/terms', '_blank');
    expect(opened.opener).toBeNull();
    // A browser that blocks a popup returns null from window.open; that must reach the caller as a
    // rejection, not as a silent success.
    open.mockReturnValueOnce(null as unknown as typeof opened);
    await expect(links.open('https://www.example.jp/privacy')).rejects.toThrow();
    await expect(links.open('javascript:alert(1)')).rejects.toThrow();
    await expect(createTestLinks().open('file:///etc/passwd')).rejects.toThrow();
    // Phone links go through the click of an anchor instead of window.open. The stub keeps the
    // simulated DOM from trying to navigate.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await links.open('tel:0312345678');
    expect(click).toHaveBeenCalled();
  });

  it('takes Escape as the back button, newest handler first, consumed by a handler that answers true', () => {
    const back = createBrowserBackButton(window);
    const heard: string[] = [];
    const stopOld = back.subscribe(() => {
      heard.push('old');
      return true;
    });
    const stopNew = back.subscribe(() => {
      heard.push('new');
      return false;
    });
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    // The newer handler answered false, so the press went on to the older one. In the opposite
    // order the older handler's true would have ended it and "new" would be missing.
    expect(heard).toEqual(['new', 'old']);
    // While a modal is open it takes Escape itself, as a phone's modal takes the back press.
    const modal = document.createElement('div');
    modal.setAttribute('aria-modal', 'true');
    document.body.appendChild(modal);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(heard).toEqual(['new', 'old']);
    // The window outlives this test, so the handlers are taken off it to keep them from hearing a
    // later Escape.
    stopNew();
    stopOld();
  });

  it('vibrates through the navigator when it can', () => {
    const vibrate = vi.fn(() => true);
    const vibration = createBrowserVibration({ vibrate } as unknown as Navigator);
    vibration.vibrate(40);
    vibration.vibrate([0, 30, 60, 30]);
    vibration.cancel();
    // Each inner array is one call's argument list. Cancelling is sent as a vibration of 0, which
    // the navigator takes as stop.
    expect(vibrate.mock.calls).toEqual([[40], [[0, 30, 60, 30]], [0]]);
    // A navigator without the vibrate function is skipped by a type check, so callers need no
    // check of their own.
    expect(() => createBrowserVibration({} as Navigator).vibrate(40)).not.toThrow();
  });

  it('reads the keyboard from the visual viewport', () => {
    const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
    const target = { visualViewport: viewport, innerHeight: 844, document } as unknown as Window;
    const keyboard = createBrowserKeyboard(target);
    const seen: string[] = [];
    keyboard.onShown(({ height, top }) => seen.push(`shown ${height} ${top}`));
    keyboard.onHidden(() => seen.push('hidden'));
    // The window stays 844 high while the viewport shrinks to 544: the keyboard is 844 - 544 = 300
    // high and its top edge lies at 544.
    viewport.height = 544;
    viewport.dispatchEvent(new Event('resize'));
    viewport.height = 844;
    viewport.dispatchEvent(new Event('resize'));
    expect(seen).toEqual(['shown 300 544', 'hidden']);
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    expect(keyboard.focusedInput()).toBe(input);
    keyboard.dismiss();
    expect(document.activeElement).not.toBe(input);
  });

  it('measures an element in the window later, never at once', async () => {
    vi.useFakeTimers();
    const element = document.createElement('div');
    document.body.appendChild(element);
    // The simulated DOM does no layout, so the rectangle has to be supplied.
    vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({
      left: 4,
      top: 100,
      width: 50,
      height: 20,
    } as DOMRect);
    const frames: unknown[] = [];
    createBrowserMeasure(window).inWindow(element, (frame) => frames.push(frame));
    // Nothing has arrived yet: a caller may rely on inWindow returning before its callback runs.
    expect(frames).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(frames).toEqual([{ x: 4, y: 100, width: 50, height: 20 }]);
  });

  it('lets a test answer measurements late and out of order', async () => {
    const measure = createTestMeasure();
    const a = {};
    const b = {};
    measure.manual = true;
    const answers: string[] = [];
    measure.inWindow(a, (frame) => answers.push(`a ${frame.y}`));
    measure.inWindow(b, (frame) => answers.push(`b ${frame.y}`));
    // The frame is set after the request but before the answer, and the answer reports y 10, so
    // frames are read when answering. The other object has no frame and reports y 0.
    measure.setFrame(a, { x: 0, y: 10, width: 1, height: 1 });
    // The argument is the position of the request, counted from 0, so the second request is
    // answered first.
    measure.answer(1);
    measure.answer(0);
    expect(answers).toEqual(['b 0', 'a 10']);
    measure.manual = false;
    measure.inWindow(a, (frame) => answers.push(`a again ${frame.y}`));
    // Without manual mode the answer still does not come inside the call; it comes one microtask
    // later.
    expect(answers).toHaveLength(2);
    await Promise.resolve();
    expect(answers.at(-1)).toBe('a again 10');
  });
});
