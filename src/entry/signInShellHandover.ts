// The live sign-in page taking over from the page drawn into the app's HTML: what was typed there
// moves into the live fields, the focus and caret move with it, and only then does the drawn page
// go, so the person sees one page throughout.

import { useLayoutEffect, useRef } from 'react';
import { clock } from '../platform/clock';
import { type ShellTyped, signInMarker, signInShell } from '../platform/signInShell';

export interface HandoverFields {
  loginId: string;
  password: string;
  onLoginId: (text: string) => void;
  onPassword: (text: string) => void;
}

/** How long the drawn page waits at most for the live fields to show what moved in. */
export const handoverSettleMs = 250;

export function useShellHandover({ loginId, password, onLoginId, onPassword }: HandoverFields): void {
  const moving = useRef<ShellTyped | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the values are taken once, at the first draw
  useLayoutEffect(() => {
    const typed = signInShell().typed();
    // Nothing to take over (or the day kept from a signed-in start): whatever covers the app goes.
    if (!typed) {
      signInShell().leave();
      return;
    }
    moving.current = typed;
    if (typed.loginId !== loginId) onLoginId(typed.loginId);
    if (typed.password !== password) onPassword(typed.password);
    // Should the owner of the values not draw them, the drawn page still goes.
    const timer = clock().setTimeout(() => finish(moving), handoverSettleMs);
    return () => {
      clock().clearTimeout(timer);
      finish(moving);
    };
  }, []);
  // The drawn page goes once the live fields show the values, focus and caret moving with them.
  useLayoutEffect(() => {
    const typed = moving.current;
    if (typed && loginId === typed.loginId && password === typed.password) finish(moving);
  });
}

function finish(moving: { current: ShellTyped | null }): void {
  const typed = moving.current;
  if (!typed) return;
  moving.current = null;
  signInShell().leave(typed.focus);
}

/**
 * The app shows a page other than the sign-in page: the drawn page goes. The marker notes for the
 * next start whether it would show more than the bare sign-in page; `returning` is null while
 * start-up has not decided.
 */
export function useStartShown(signInNext: boolean, returning: boolean | null): void {
  useLayoutEffect(() => {
    if (!signInNext) signInShell().leave();
  }, [signInNext]);
  useLayoutEffect(() => {
    if (returning !== null) signInMarker().set(returning);
  }, [returning]);
}

/** Drawn on a page that takes the place of the whole app (another tab, an update, a failure). */
export function LeaveSignInShell(): null {
  useLayoutEffect(() => signInShell().leave(), []);
  return null;
}
