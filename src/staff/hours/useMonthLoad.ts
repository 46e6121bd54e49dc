// One load of the hours page that runs again whenever its key changes. An answer is applied only
// while the view still shows that load and the login is unchanged; a refused login goes to
// `onExpired` and shows no text.

import { useEffect, useRef, useState } from 'react';
import { isApiError } from '../../core/api/apiError';
import { session } from '../../core/session/session';

export interface MonthLoad<T> {
  value: T | undefined;
  error: string | null;
}

export const loadFailureText = '読み込めませんでした';

export function useMonthLoad<T>(
  load: () => Promise<T>,
  key: string,
  onExpired: (error: unknown) => void,
  failureText?: string,
): MonthLoad<T> {
  const [held, setHeld] = useState<MonthLoad<T> & { key: string | null }>({
    key: null,
    value: undefined,
    error: null,
  });
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    let current = true;
    const taken = session.checkpoint();
    const live = () => current && session.owns(taken);
    setHeld({ key, value: undefined, error: null });
    latest.current().then(
      (value) => {
        if (live()) setHeld({ key, value, error: null });
      },
      (error: unknown) => {
        if (!live()) return;
        if (isApiError(error) && error.status === 401) {
          onExpired(error);
          return;
        }
        const message = error instanceof Error && error.message ? error.message : loadFailureText;
        setHeld({ key, value: undefined, error: failureText ?? message });
      },
    );
    return () => {
      current = false;
    };
  }, [key, onExpired, failureText]);
  // Until the effect of a new key has run, nothing of the previous key is shown.
  return held.key === key ? { value: held.value, error: held.error } : { value: undefined, error: null };
}
