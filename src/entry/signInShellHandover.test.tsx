/*
 * Checks how the live app replaces the page drawn into the HTML. Most tests put a fake shell and
 * marker in place first, render a small component that uses the handover hooks, then read what the
 * shell and marker recorded. The last group instead builds the browser's own shell over hand-made
 * elements in the document.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createBrowserSignInShell,
  resetSignInShellForTests,
  type ShellTyped,
  signInShellId,
} from '../platform/signInShell';
import { LoginCard } from './LoginCard';
import { handoverSettleMs, LeaveSignInShell, useStartShown } from './signInShellHandover';

/**
 * Owns the login values as a real page would. With `keep` false it drops the changes, so the
 * fields never match what was typed and only the handover's timer can end the wait.
 */
function Card({ keep = true }: { keep?: boolean }) {
  const [loginId, setLoginId] = useState('');
  const [password, setPassword] = useState('');
  return (
    <LoginCard
      loginId={loginId}
      password={password}
      shown={false}
      checking={false}
      blocked={false}
      remember
      onLoginId={keep ? setLoginId : () => {}}
      onPassword={keep ? setPassword : () => {}}
      onToggle={() => {}}
      onRemember={() => {}}
      onLogin={() => {}}
    />
  );
}

/**
 * What the person had typed on the drawn page, with the caret after the fourth character of the
 * password.
 */
const typed: ShellTyped = {
  loginId: 'driver01',
  password: 'pass-word',
  focus: { label: 'パスワード', start: 4, end: 4 },
};

// A test may have switched to fake timers; real ones come back here because the last group waits
// on a real timeout.
afterEach(() => {
  resetSignInShellForTests();
  vi.useRealTimers();
});

describe('the live sign-in page taking over from the drawn one', () => {
  // No waiting is needed: the handover runs in layout effects, and the state changes they cause
  // are drawn before `render` returns. The second draw shows matching values, which releases the
  // drawn page with its focus.
  it('moves what was typed into the live fields, then lets the drawn page go with the focus', () => {
    const { shell } = resetSignInShellForTests(typed);
    render(<Card />);
    expect((screen.getByLabelText('ログインID') as HTMLInputElement).value).toBe('driver01');
    expect((screen.getByLabelText('パスワード') as HTMLInputElement).value).toBe('pass-word');
    expect(screen.getByRole('button', { name: 'ログイン' }).getAttribute('aria-disabled')).not.toBe('true');
    expect(shell.showing).toBe(false);
    expect(shell.focused).toEqual(typed.focus);
  });

  // With nothing typed to take over, the handover leaves at once without passing a focus, so the
  // recorded focus stays null.
  it('leaves the fields as they are when no drawn page is showing', () => {
    const { shell } = resetSignInShellForTests();
    render(<Card />);
    expect((screen.getByLabelText('ログインID') as HTMLInputElement).value).toBe('');
    expect(shell.focused).toBe(null);
  });

  it('lets the drawn page go after a short wait even when the values are not drawn', () => {
    // Must come before the render, which starts the handover's timer.
    vi.useFakeTimers();
    const { shell } = resetSignInShellForTests(typed);
    render(<Card keep={false} />);
    expect(shell.showing).toBe(true);
    // Moves the clock by exactly the longest wait, 250 ms; the check above shows that the drawn
    // page was still there until then.
    act(() => vi.advanceTimersByTime(handoverSettleMs));
    expect(shell.showing).toBe(false);
  });
});

/**
 * Draws nothing; it only runs the hook, so that a test can change its two inputs by drawing again.
 */
function Shown({ signInNext, returning }: { signInNext: boolean; returning: boolean | null }) {
  useStartShown(signInNext, returning);
  return null;
}

describe('the start marker and pages other than the sign-in page', () => {
  // The two inputs act separately. Undecided, with sign-in next, nothing changes; then
  // `signInNext` false removes the drawn page and `returning` true is noted; last, `returning`
  // false overwrites the mark although the page has already gone.
  it('keeps the drawn page while start-up leads to sign-in, and notes the member once decided', () => {
    const { shell, marker } = resetSignInShellForTests(typed);
    const view = render(<Shown signInNext returning={null} />);
    expect(shell.showing).toBe(true);
    expect(marker.returning).toBe(null);
    view.rerender(<Shown signInNext={false} returning />);
    expect(shell.showing).toBe(false);
    expect(marker.returning).toBe(true);
    view.rerender(<Shown signInNext returning={false} />);
    expect(marker.returning).toBe(false);
  });

  it('lets the drawn page go under a page that takes the whole app', () => {
    const { shell } = resetSignInShellForTests(typed);
    render(<LeaveSignInShell />);
    expect(shell.showing).toBe(false);
  });
});

describe("the browser's picture of the day", () => {
  // Two ways for the picture to go: through the shell's own `leave`, or by removal of the style
  // element without the shell being asked. The listener must hear of both.
  it.each([
    ['the app takes it away', (shell: ReturnType<typeof createBrowserSignInShell>) => shell.leave()],
    [
      'the start script lets it go by itself',
      () => document.getElementById(`${signInShellId}-style`)?.remove(),
    ],
  ])('is told gone once %s', async (_name, away) => {
    // The shell is created only after its element and style are in the document, so that it finds
    // the picture showing.
    document.body.innerHTML = `<div id="${signInShellId}"></div><div id="root"></div>`;
    const style = document.createElement('style');
    style.id = `${signInShellId}-style`;
    document.head.prepend(style);
    const shell = createBrowserSignInShell(document);
    expect(shell.dayShown()).toBe(true);
    const gone = vi.fn();
    shell.onDayGone(gone);
    away(shell);
    // The notice need not come within the same turn, so one timer turn passes before the calls are
    // counted. Exactly one is expected.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(gone).toHaveBeenCalledTimes(1);
    expect(shell.dayShown()).toBe(false);
    document.body.innerHTML = '';
  });
});
