// The one loader of the office workspace's packets: one path at a time, at most one request in
// flight (requests during it fold into one more load), answers of another company refused, and
// reloads on live changes, on the fallback ticker and on the return to the foreground.

import { useEffect, useRef, useState } from 'react';
import { ApiError } from '../core/api/apiError';
import { request } from '../core/api/request';
import { startDriverFallback } from '../core/live/driverFallback';
import { listenLive } from '../core/live/liveHub';
import type { LiveChangeKind } from '../core/live/liveStream';
import { clockNow, session } from '../core/session/session';
import { appActivity } from '../platform/appActivity';

export const officeLoadFailedText = '配車を更新できません。電波を確認してください。';

export interface OfficePacketResult<T> {
  path: string;
  packet?: T;
  error?: string;
  /** When the packet shown was loaded, on the trusted clock. */
  loadedAt?: number;
}

export interface OfficePacketOptions {
  poll?: boolean;
  refreshKey?: unknown;
  resume?: boolean;
}

function inForeground(): boolean {
  const state = appActivity().current();
  return state !== 'background' && state !== 'inactive';
}

export function useOfficePacket<T extends { companyId?: unknown }>(
  path: string | null | undefined,
  companyId: string,
  onRefused: (error: ApiError) => void,
  onLoaded: () => void,
  { poll = true, refreshKey, resume = true }: OfficePacketOptions = {},
): OfficePacketResult<T> | undefined {
  const [result, setResult] = useState<OfficePacketResult<T> | undefined>(undefined);
  const loadRef = useRef<() => void>(() => undefined);
  const keepLast = refreshKey !== undefined;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new refresh key starts afresh and loads at once
  useEffect(() => {
    let closed = false;
    let running = false;
    let again = false;
    const load = () => {
      if (closed || !path || !inForeground()) return;
      if (running) {
        again = true;
        return;
      }
      const taken = session.checkpoint();
      running = true;
      request<T>(path)
        .then((packet) => {
          if (closed || !session.owns(taken)) return;
          if (packet?.companyId === companyId) {
            setResult({ path, packet, loadedAt: clockNow() });
            onLoaded();
          } else {
            setResult(undefined);
            onRefused(new ApiError(403, '配車ボードを閲覧できる役割が必要です。'));
          }
        })
        .catch((error: unknown) => {
          if (closed || !session.owns(taken)) return;
          if (error instanceof ApiError && [401, 403, 404].includes(error.status)) {
            setResult(undefined);
            onRefused(error);
            return;
          }
          setResult((last) => ({
            path,
            error: officeLoadFailedText,
            ...(keepLast && last?.path === path && last.packet
              ? { packet: last.packet, loadedAt: last.loadedAt }
              : {}),
          }));
        })
        .finally(() => {
          running = false;
          if (again && !closed) {
            again = false;
            load();
          }
        });
    };
    loadRef.current = load;
    load();
    return () => {
      closed = true;
    };
  }, [path, companyId, onRefused, onLoaded, refreshKey, keepLast]);

  const listening = Boolean(path) && poll;
  const kinds: LiveChangeKind[] = path?.includes('/reports') ? ['office-notice', 'run'] : ['run', 'plan'];
  const kindKey = kinds.join(',');
  const heard = useRef<{ path: string | null | undefined; listening: boolean }>({ path, listening });
  useEffect(() => {
    const before = heard.current;
    heard.current = { path, listening };
    if (!listening) return;
    const load = () => loadRef.current();
    // A change of path loads by itself; only listening anew on the same path loads here.
    if (before.path === path && !before.listening) load();
    const stopLive = listenLive(kindKey.split(',') as LiveChangeKind[], load);
    const stopFallback = startDriverFallback(load);
    const stopResume = resume
      ? appActivity().onChange((state) => {
          if (state === 'active') load();
        })
      : () => undefined;
    return () => {
      stopLive();
      stopFallback();
      stopResume();
    };
  }, [path, listening, kindKey, resume]);

  return result && result.path === path ? result : undefined;
}
