// Read receipts of roll-call outcomes per member: the ids of outcome cards the member has read,
// kept under "tolven.point-answers.<memberId>".

import { useCallback, useEffect, useState } from 'react';
import { secureStore } from '../platform/secureStore';

export interface PointCallReceipts {
  ready: boolean;
  hidden: readonly string[];
  hide(id: string): void;
  start(id: string): void;
}

export function pointAnswersKey(memberId: string): string {
  return `tolven.point-answers.${memberId}`;
}

function parseIds(text: string | null): string[] {
  try {
    const value: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

export function usePointCallReceipts(memberId: string | null | undefined): PointCallReceipts {
  const [read, setRead] = useState<{ member: string; ids: string[] } | null>(null);
  useEffect(() => {
    setRead(null);
    if (!memberId) return;
    let alive = true;
    secureStore()
      .getItem(pointAnswersKey(memberId))
      .catch(() => null)
      .then((text) => {
        if (alive) setRead({ member: memberId, ids: parseIds(text) });
      });
    return () => {
      alive = false;
    };
  }, [memberId]);
  const ready = read !== null && read.member === memberId;
  const hide = useCallback(
    (id: string) => {
      if (!memberId || !read || read.member !== memberId || read.ids.includes(id)) return;
      const ids = [...read.ids, id];
      setRead({ member: memberId, ids });
      secureStore()
        .setItem(pointAnswersKey(memberId), JSON.stringify(ids))
        .catch(() => {});
    },
    [memberId, read],
  );
  return { ready, hidden: ready && read ? read.ids : [], hide, start: () => {} };
}
