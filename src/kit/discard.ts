import { useEffect } from 'react';
import { systemAlert } from '../platform/alert';
import { backButton } from '../platform/backButton';

export const discardQuestion = '保存していない変更があります。破棄しますか？';

function askToDiscard(leave: () => void) {
  systemAlert().show(discardQuestion, undefined, [
    { text: '編集を続ける', style: 'cancel' },
    { text: '破棄する', style: 'destructive', onPress: leave },
  ]);
}

/** Asks before unsaved input is thrown away; leaves at once when nothing is unsaved. */
export function leaveAfterAsking(dirty: boolean, leave: () => void): void {
  if (dirty) askToDiscard(leave);
  else leave();
}

export function confirmDiscard(discard: () => void): void {
  askToDiscard(discard);
}

/**
 * While active, takes every press of the hardware back button and leaves as `leaveAfterAsking`
 * does. `dirty` may be a function, read at the press.
 */
export function useBackGuard(active: boolean, dirty: boolean | (() => boolean), leave: () => void): void {
  useEffect(() => {
    if (!active) return;
    return backButton().subscribe(() => {
      leaveAfterAsking(typeof dirty === 'function' ? dirty() : dirty, leave);
      return true;
    });
  }, [active, dirty, leave]);
}
