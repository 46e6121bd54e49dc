// An in-process stand-in of the API for the outbox reliability run. It applies each command at
// most once, by its idempotency key, records what it applied in order, and misbehaves on purpose
// with a seeded mix of faults: it times out (before or after applying), drops the connection after
// applying, or answers 500. A repeat of an applied key is answered again with the stored answer.

import { seededRandom } from '../dev/api/faults';
import type { HttpFetch, HttpRequest } from '../src/platform/http';

export type FaultKind = 'timeout' | 'timeoutAfterApply' | 'dropAfterApply' | 'error500';

export const faultKinds: readonly FaultKind[] = [
  'timeout',
  'timeoutAfterApply',
  'dropAfterApply',
  'error500',
];

export interface AppliedCall {
  /** The idempotency key the call was deduplicated by. */
  id: string;
  method: string;
  path: string;
  body: unknown;
}

export interface FaultCounts extends Record<FaultKind, number> {
  requests: number;
  /** Calls answered normally, first deliveries and repeats alike. */
  answered: number;
  /** Repeats of an applied key answered with the stored answer, applying nothing. */
  replayed: number;
}

export interface FaultServer {
  fetch: HttpFetch;
  readonly applied: AppliedCall[];
  readonly counts: FaultCounts;
  /** Set when a call came after the request limit; the run is then unbounded and fails. */
  readonly overLimit: boolean;
}

export interface FaultServerOptions {
  seed?: number;
  /** The share of calls that meet each fault; the rest are answered normally. */
  rates?: Partial<Record<FaultKind, number>>;
  maxRequests?: number;
}

function headerOf(request: HttpRequest, name: string): string | undefined {
  const headers = request.headers ?? [];
  const entries = Array.isArray(headers) ? headers : Object.entries(headers);
  return entries.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/** Waits until the client gives up on the call, as a server that never answers makes it. */
function untilAborted(signal: AbortSignal | undefined): Promise<never> {
  return new Promise<never>((_, reject) => {
    const reason = () => signal?.reason ?? new DOMException('This operation was aborted', 'AbortError');
    if (signal?.aborted) reject(reason());
    signal?.addEventListener('abort', () => reject(reason()), { once: true });
  });
}

/** An answer whose connection drops while its body is read. */
function dropped(): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.error(new TypeError('terminated'));
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
}

function answerFor(path: string, body: Record<string, unknown>): unknown {
  if (path.endsWith('/state')) return { executionState: body.state, assignmentGeneration: 'generation-1' };
  if (path.includes('/shift-days/')) return { saved: true };
  return {};
}

export function createOutboxFaultServer(options: FaultServerOptions = {}): FaultServer {
  const random = seededRandom(options.seed ?? 1);
  const rates: Record<FaultKind, number> = {
    timeout: 0.08,
    timeoutAfterApply: 0.08,
    dropAfterApply: 0.08,
    error500: 0.08,
    ...options.rates,
  };
  const maxRequests = options.maxRequests ?? 5000;
  const applied: AppliedCall[] = [];
  const answers = new Map<string, unknown>();
  const counts: FaultCounts = {
    requests: 0,
    answered: 0,
    replayed: 0,
    timeout: 0,
    timeoutAfterApply: 0,
    dropAfterApply: 0,
    error500: 0,
  };
  let overLimit = false;

  const pickFault = (): FaultKind | null => {
    let roll = random();
    for (const kind of faultKinds) {
      if (roll < rates[kind]) return kind;
      roll -= rates[kind];
    }
    return null;
  };

  const fetch: HttpFetch = async (url, request = {}) => {
    counts.requests += 1;
    if (counts.requests > maxRequests) {
      overLimit = true;
      throw new TypeError('fault server: request limit reached');
    }
    const method = (request.method ?? 'GET').toUpperCase();
    const path = new URL(url).pathname;
    const body =
      typeof request.body === 'string' ? (JSON.parse(request.body) as Record<string, unknown>) : {};
    const id =
      headerOf(request, 'Idempotency-Key') ??
      (typeof body.idempotencyKey === 'string' ? body.idempotencyKey : undefined) ??
      (typeof body.clientId === 'string' ? body.clientId : undefined);
    if (id === undefined) return json(400, { message: '冪等キーがありません', code: 'INVALID_COMMAND' });

    const fault = pickFault();
    if (fault) counts[fault] += 1;
    if (fault === 'timeout') return untilAborted(request.signal);
    if (fault === 'error500') return json(500, { message: 'サーバーで問題が起きました' });

    let answer: unknown;
    if (answers.has(id)) {
      answer = answers.get(id);
      if (!fault) counts.replayed += 1;
    } else {
      answer = answerFor(path, body);
      answers.set(id, answer);
      applied.push({ id, method, path, body });
    }
    if (fault === 'timeoutAfterApply') return untilAborted(request.signal);
    if (fault === 'dropAfterApply') return dropped();
    counts.answered += 1;
    return json(200, answer);
  };

  return {
    fetch,
    applied,
    counts,
    get overLimit() {
      return overLimit;
    },
  };
}
