// Read receipts of the driver's roll-call outcomes, per member, under
// "tolven.point-answers.<membershipId>": a confirmation that needs no reading hides itself after
// 60 seconds on screen, and anything acknowledged stays hidden after a restart.

import { useCallback, useEffect, useRef, useState } from 'react';
import { clock, monotonicNow, type TimerHandle } from '../platform/clock';
import { secureStore } from '../platform/secureStore';

/**
 * Display time in milliseconds for an id that has no stored remainder from an earlier stop.
 */
export const autoHideMs = 60000;

export interface PointCallReceipts {
  ready: boolean;
  /** The hidden record ids; undefined while the member's receipts are not read. */
  hidden: ReadonlySet<string> | undefined;
  hide(id: string): void;
  /** Stores the id now and hides it once its remaining display time has run; answers the stop function. */
  start(id: string): (() => void) | undefined;
}

export function pointAnswersKey(membershipId: string): string {
  return `tolven.point-answers.${membershipId}`;
}

/**
 * Missing text, broken JSON and a non-array value all give an empty list, and non-string entries
 * are dropped: '["a",1,"b"]' gives a and b.
 */
export function parseReceiptIds(text: string | null | undefined): string[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * One member's receipts in memory. `remaining` holds the milliseconds left for ids whose display
 * was stopped early, and it is not stored.
 */
interface Receipts {
  key: string;
  saved: string[];
  remaining: Map<string, number>;
}

export function usePointCallReceipts(membershipId: string | null | undefined): PointCallReceipts {
  const key = membershipId ? pointAnswersKey(membershipId) : null;
  const [hidden, setHidden] = useState<{ key: string; ids: ReadonlySet<string> } | null>(null);
  const receipts = useRef<Receipts | null>(null);
  // Mirrors the hidden state so that the stable callbacks see a new id at once, before the next
  // render.
  const hiddenRef = useRef<ReadonlySet<string>>(new Set());
  const writes = useRef<Promise<unknown>>(Promise.resolve());

  useEffect(() => {
    // Until the new key has been read, `hide` and `start` find no receipts and do nothing.
    receipts.current = null;
    setHidden(null);
    if (!key) return;
    let current = true;
    secureStore()
      .getItem(key)
      .then(parseReceiptIds, () => [])
      .then((ids) => {
        // A slow read for a previous member must not replace the current member's receipts.
        if (!current) return;
        receipts.current = { key, saved: ids, remaining: new Map() };
        hiddenRef.current = new Set(ids);
        setHidden({ key, ids: hiddenRef.current });
      });
    return () => {
      current = false;
    };
  }, [key]);

  const store = useCallback((id: string) => {
    const held = receipts.current;
    if (!held || held.saved.includes(id)) return;
    held.saved = [...held.saved, id];
    // The text is fixed now and the writes run one after another, so an older list cannot
    // overwrite a newer one. A failed write is swallowed to keep the chain going.
    const text = JSON.stringify(held.saved);
    writes.current = writes.current.then(() => secureStore().setItem(held.key, text)).catch(() => {});
  }, []);

  const hide = useCallback(
    (id: string) => {
      const held = receipts.current;
      if (!held || hiddenRef.current.has(id)) return;
      store(id);
      hiddenRef.current = new Set([...hiddenRef.current, id]);
      held.remaining.delete(id);
      setHidden({ key: held.key, ids: hiddenRef.current });
    },
    [store],
  );

  const start = useCallback(
    (id: string) => {
      const held = receipts.current;
      if (!held || hiddenRef.current.has(id)) return undefined;
      // Stored before the timer runs, so a restart halfway through the display still finds the id
      // hidden.
      store(id);
      const left = held.remaining.get(id) ?? autoHideMs;
      const began = monotonicNow();
      let timer: TimerHandle | null = clock().setTimeout(() => {
        timer = null;
        hide(id);
      }, left);
      return () => {
        // After firing or a first stop there is nothing left to subtract. Otherwise a stop after
        // 20000 ms leaves 40000 for the next start.
        if (timer === null) return;
        clock().clearTimeout(timer);
        timer = null;
        if (!hiddenRef.current.has(id)) held.remaining.set(id, Math.max(0, left - (monotonicNow() - began)));
      };
    },
    [hide, store],
  );

  // Right after a member change the state still carries the old key, so this comparison keeps one
  // member's ids from showing for another.
  const ready = hidden !== null && hidden.key === key;
  return { ready, hidden: ready ? hidden.ids : undefined, hide, start };
}
