// One direct write at a time, under a client id that stays the same while the content does, so
// that a retry after a lost answer is the same write to the server.

import { useCallback, useRef, useState } from 'react';
import { clientIdFor, type PendingWrite } from './handoverRequests';

export type ClientWrite = {
  saving: boolean;
  /** True while a write runs; read at once, before the next draw. */
  busy: () => boolean;
  run<T>(content: unknown, send: (id: string) => Promise<T>): Promise<T>;
};

export function useClientWrite(newId: () => string): ClientWrite {
  const [saving, setSaving] = useState(false);
  const pending = useRef<PendingWrite | null>(null);
  const running = useRef(false);
  const busy = useCallback(() => running.current, []);
  const run = useCallback(
    async <T>(content: unknown, send: (id: string) => Promise<T>): Promise<T> => {
      pending.current = clientIdFor(pending.current, content, newId);
      running.current = true;
      setSaving(true);
      try {
        const answer = await send(pending.current.id);
        pending.current = null;
        return answer;
      } finally {
        running.current = false;
        setSaving(false);
      }
    },
    [newId],
  );
  return { saving, busy, run };
}
