// The live-change stream: a server-sent event stream that tells which kinds of data changed, so
// the screens that show them reload. It carries no data of its own, only the kind and, for some
// kinds, the id of the changed item.

import { clock, type TimerHandle } from '../../platform/clock';
import { isUuid } from '../records/uuid';

export const liveChangeKinds = [
  'notice',
  'office-notice',
  'point-office',
  'point-own',
  'run',
  'plan',
  'plan-receipt',
  'shift',
  'office-time',
  'office-activity',
  'documents',
  'location-report',
  'position',
  'records',
  'partner',
  'partner-chat',
  'partner-thanks',
  'resync',
] as const;

export type LiveChangeKind = (typeof liveChangeKinds)[number];

/** One change: its kind and, for some kinds, the UUID of the changed item. */
export interface LiveChange {
  kind: LiveChangeKind;
  id?: string;
}

/** The long polling period of screens while the stream exists, and the wait after a refusal. */
export const liveFallbackMs = 60000;
/** How long a changed row stays highlighted. */
export const liveHighlightMs = 3000;

/** How long a connection may stay silent (no chunk at all) before it is dropped. */
export const liveWatchdogMs = 25000;
/** The most text an unfinished event may hold. */
export const liveBufferLimit = 64000;
export const liveFirstDelayMs = 500;
export const liveMaxDelayMs = 15000;

const kindSet: ReadonlySet<string> = new Set(liveChangeKinds);
const refusals: ReadonlySet<number> = new Set([401, 403, 404, 409, 426]);

/** True for a UUID text, in either letter case. */
export function liveUuid(value: unknown): value is string {
  return isUuid(value);
}

/** The change a parsed value stands for, or null; a present id that is not a UUID drops it whole. */
export function liveChange(value: unknown): LiveChange | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const kind = record.kind;
  if (typeof kind !== 'string' || !kindSet.has(kind)) return null;
  if (!('id' in record)) return { kind: kind as LiveChangeKind };
  return liveUuid(record.id) ? { kind: kind as LiveChangeKind, id: record.id } : null;
}

/** Opens one connection with the connection's abort signal and the last cursor seen. */
export type LiveOpener = (signal: AbortSignal, cursor: string | undefined) => Promise<Response>;

export interface ConnectLiveOptions {
  /** The cursor to resume from; a stream started with one treats its first ready event as a reconnect. */
  cursor?: string;
  onCursor?: (cursor: string) => void;
}

type LiveEvent =
  { type: 'ready' } | { type: 'heartbeat' } | { type: 'change'; change: LiveChange } | { type: 'skip' };

const cursorLine = /^id: (\d+)\n/;

/**
 * Reads one event (the text before its empty line). Only a line feed ends a line, so events
 * written with carriage returns are never recognised; a data event's whole rest is one JSON value.
 */
function readEvent(text: string): { cursor?: string; event: LiveEvent } {
  let rest = text;
  let cursor: string | undefined;
  const found = cursorLine.exec(rest);
  if (found) {
    cursor = found[1];
    rest = rest.slice(found[0].length);
  }
  if (rest.startsWith('event: ready\n')) return { cursor, event: { type: 'ready' } };
  if (rest.startsWith(':')) return { cursor, event: { type: 'heartbeat' } };
  if (rest.startsWith('data: ')) {
    let value: unknown;
    try {
      value = JSON.parse(rest.slice(6));
    } catch {
      return { cursor, event: { type: 'skip' } };
    }
    const change = liveChange(value);
    return { cursor, event: change ? { type: 'change', change } : { type: 'skip' } };
  }
  return { cursor, event: { type: 'skip' } };
}

/** Calls a callback of the caller; its failure must not end the connection. */
function quietly(callback: () => void): void {
  try {
    callback();
  } catch {
    // The caller's own fault; the stream goes on.
  }
}

/**
 * Holds the stream: connects at once, keeps each connection alive with a watchdog and reconnects
 * with back-off until the answer is called. Failures end a connection quietly; only the status
 * tells of them.
 */
export function connectLive(
  open: LiveOpener,
  onChange: (change: LiveChange) => void,
  onStatus?: (up: boolean) => void,
  options: ConnectLiveOptions = {},
): () => void {
  let cursor = options.cursor;
  let delay = liveFirstDelayMs;
  let seenBefore = options.cursor !== undefined;
  let stopped = false;
  let retry: TimerHandle | null = null;
  let current: AbortController | null = null;
  const status = (up: boolean) => {
    if (onStatus) quietly(() => onStatus(up));
  };

  const connection = async (): Promise<void> => {
    const abort = new AbortController();
    current = abort;
    const { signal } = abort;
    let watchdog: TimerHandle | null = null;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    let response: Response | null = null;
    let refused = false;

    const arm = () => {
      clock().clearTimeout(watchdog);
      watchdog = clock().setTimeout(() => abort.abort(), liveWatchdogMs);
    };
    const aborted = new Promise<null>((resolve) => {
      signal.addEventListener('abort', () => resolve(null), { once: true });
    });
    const cancelBody = () => {
      if (reader) reader.cancel().catch(() => undefined);
      else if (response?.body && !response.bodyUsed) response.body.cancel().catch(() => undefined);
    };
    // An abort must end a pending read even when the body does not follow the signal.
    signal.addEventListener('abort', cancelBody, { once: true });

    try {
      arm();
      // The opener may ignore the signal; the connection still ends on an abort.
      const opening = open(signal, cursor);
      opening.then(
        (late) => {
          if (signal.aborted && late !== response) late.body?.cancel().catch(() => undefined);
        },
        () => undefined,
      );
      response = await Promise.race([opening, aborted]);
      if (!response || signal.aborted) return;
      refused = refusals.has(response.status);
      const type = (response.headers.get('content-type') ?? '').toLowerCase();
      const ok = response.status >= 200 && response.status <= 299 && type.includes('text/event-stream');
      if (!ok || !response.body) {
        cancelBody();
        return;
      }
      reader = response.body.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      while (!signal.aborted) {
        const { done, value } = await reader.read();
        if (done || signal.aborted) return;
        arm();
        buffer += decoder.decode(value, { stream: true });
        if (buffer.length > liveBufferLimit) return;
        let end = buffer.indexOf('\n\n');
        while (end >= 0 && !signal.aborted) {
          const text = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          handle(text);
          end = buffer.indexOf('\n\n');
        }
      }
    } catch {
      // No network, an abort, the watchdog or a failed read: the connection just ends.
    } finally {
      abort.abort();
      clock().clearTimeout(watchdog);
      if (current === abort) current = null;
      ended(refused);
    }
  };

  const handle = (text: string) => {
    const { cursor: next, event } = readEvent(text);
    if (next !== undefined) {
      cursor = next;
      const onCursor = options.onCursor;
      if (onCursor) quietly(() => onCursor(next));
    }
    if (stopped) return;
    switch (event.type) {
      case 'ready':
        if (seenBefore) quietly(() => onChange({ kind: 'resync' }));
        if (stopped) return;
        seenBefore = true;
        delay = liveFirstDelayMs;
        status(true);
        return;
      case 'heartbeat':
        delay = liveFirstDelayMs;
        return;
      case 'change':
        quietly(() => onChange(event.change));
        return;
      default:
        return;
    }
  };

  const ended = (refused: boolean) => {
    if (stopped) return;
    seenBefore = true;
    status(false);
    if (stopped) return;
    retry = clock().setTimeout(
      () => {
        retry = null;
        if (!stopped) void connection();
      },
      refused ? liveFallbackMs : delay,
    );
    delay = Math.min(delay * 2, liveMaxDelayMs);
  };

  void connection();

  return () => {
    if (stopped) return;
    stopped = true;
    current?.abort();
    status(false);
    clock().clearTimeout(retry);
    retry = null;
  };
}
