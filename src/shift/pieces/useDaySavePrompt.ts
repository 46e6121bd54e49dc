// The "保存しますか？" prompt of a day form with unsaved changes: asked before leaving the form and
// again when the app comes back from the background, so that changes are never dropped silently.

import { useCallback, useEffect, useRef } from 'react';
import { systemAlert } from '../../platform/alert';
import { appActivity } from '../../platform/appActivity';

export const savePromptTitle = '保存しますか？';

export type Continuation = () => void;

/**
 * Answers `ask(then?)`: with unsaved changes it asks first, else it runs `then` at once. "保存" calls
 * `save(then)`, which runs `then` only when the save succeeds; "保存しない" runs `discard` and then `then`.
 */
export function useDaySavePrompt(
  dirty: boolean,
  saving: boolean,
  save: (then?: Continuation) => void,
  discard: () => void,
): (then?: Continuation) => void {
  const latest = useRef({ dirty, saving, save, discard });
  latest.current = { dirty, saving, save, discard };
  const open = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const ask = useCallback((then?: Continuation) => {
    const now = latest.current;
    if (now.saving || open.current) return;
    if (!now.dirty) {
      then?.();
      return;
    }
    open.current = true;
    systemAlert().show(
      savePromptTitle,
      undefined,
      [
        {
          text: '保存しない',
          style: 'destructive',
          onPress: () => {
            open.current = false;
            if (!shown.current) return;
            latest.current.discard();
            then?.();
          },
        },
        {
          text: '保存',
          onPress: () => {
            open.current = false;
            if (shown.current) latest.current.save(then);
          },
        },
      ],
      // Dismissed with the back action: nothing is chosen, the form stays as it is.
      { onDismiss: () => (open.current = false) },
    );
  }, []);
  const latestAsk = useRef(ask);
  latestAsk.current = ask;

  useEffect(() => {
    if (!dirty) return;
    const activity = appActivity();
    let wasAway = activity.current() === 'background';
    return activity.onChange((state) => {
      if (state === 'background') wasAway = true;
      else if (state === 'active' && wasAway) {
        wasAway = false;
        latestAsk.current();
      }
    });
  }, [dirty]);

  return ask;
}
