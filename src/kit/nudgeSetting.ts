import { useCallback, useEffect, useRef, useState } from 'react';
import { secureStore } from '../platform/secureStore';

/** Secure-store key of the member's nudge switch: "on" or "off"; missing counts as on. */
export const nudgeSettingKey = 'tolven.next-action-nudge';
export const nudgeSettingLabel = 'ボタンを動かして知らせる';

/** The stored nudge switch; `enabled` is undefined until it has been read. */
export function useNudgeSetting(): { enabled: boolean | undefined; setEnabled(value: boolean): void } {
  const [enabled, setState] = useState<boolean | undefined>(undefined);
  const changed = useRef(false);
  useEffect(() => {
    let live = true;
    const take = (value: boolean) => {
      if (live && !changed.current) setState(value);
    };
    let read: Promise<string | null>;
    try {
      read = secureStore().getItem(nudgeSettingKey);
    } catch (error) {
      read = Promise.reject(error);
    }
    read.then(
      (value) => take(value !== 'off'),
      () => take(true),
    );
    return () => {
      live = false;
    };
  }, []);
  const setEnabled = useCallback((value: boolean) => {
    changed.current = true;
    setState(value);
    try {
      secureStore()
        .setItem(nudgeSettingKey, value ? 'on' : 'off')
        .catch(() => {});
    } catch {
      // The member's choice holds for this run even when it cannot be stored.
    }
  }, []);
  return { enabled, setEnabled };
}
