import { type HttpFetch, type HttpRequest, installHttp } from '../src/platform/http';

/** One chunk of a streamed body, sent this many ms after the response was handed over. */
export interface FakeChunk {
  atMs: number;
  data: string | Uint8Array;
}

export interface FakeAnswer {
  status?: number;
  headers?: Record<string, string> | [string, string][];
  /** A JSON body; sets "Content-Type: application/json" unless headers give one. */
  json?: unknown;
  /** A raw body. */
  body?: string | Uint8Array;
  /** Wait this long before answering (an abort meanwhile rejects). */
  delayMs?: number;
  /** Never answer; only an abort ends the call. */
  hang?: boolean;
  /** The connection is refused: the call rejects as a failure to send. */
  refuse?: boolean;
  /** Answer a redirect to this location (status 302 unless given). */
  redirect?: string;
  /** A streamed body: each chunk at its time. */
  chunks?: FakeChunk[];
  /** When the streamed body ends; default right after the last chunk; null keeps it open until aborted. */
  endAtMs?: number | null;
  /** The connection drops at this time: reading the body fails with a TypeError ("terminated"). */
  errorAtMs?: number;
}

export interface RecordedRequest {
  method: string;
  url: string;
  /** Path and query. */
  path: string;
  /** Headers in the order they were given. */
  headers: [string, string][];
  /** The value of a header, whatever its letter case. */
  header(name: string): string | undefined;
  body: string | FormData | Uint8Array | null;
  /** The body parsed as JSON (undefined when it is not text). */
  json(): unknown;
  redirect: 'follow' | 'manual' | 'error';
  signal: AbortSignal | undefined;
}

export type FakeRoute = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

export interface FakeFetch {
  fetch: HttpFetch;
  /** Every request in order, answered or not (redirect hops included). */
  readonly requests: RecordedRequest[];
  /** Requests no route answered (they rejected). */
  readonly unmatched: RecordedRequest[];
  /**
   * Answer every request of this method ("*" for any) and path. A path with "?" must match path
   * and query exactly; one without matches the path whatever the query; a RegExp is tested
   * against path and query.
   */
  on(method: string, path: string | RegExp, answer: FakeRoute): FakeFetch;
  /** Like `on` for the next matching request only; taken before lasting routes, first added first. */
  once(method: string, path: string | RegExp, answer: FakeRoute): FakeFetch;
  /** Forget routes and recorded requests. */
  reset(): void;
}

interface Route {
  method: string;
  path: string | RegExp;
  answer: FakeRoute;
  once: boolean;
}

function headerList(headers: HttpRequest['headers']): [string, string][] {
  if (!headers) return [];
  if (Array.isArray(headers)) return headers.map(([k, v]) => [k, v]);
  return Object.entries(headers);
}

function abortReason(signal: AbortSignal | undefined): unknown {
  return signal?.reason ?? new DOMException('This operation was aborted', 'AbortError');
}

function matches(route: Route, method: string, url: URL): boolean {
  if (route.method !== '*' && route.method.toUpperCase() !== method) return false;
  const full = url.pathname + url.search;
  if (route.path instanceof RegExp) return route.path.test(full);
  return route.path.includes('?') ? route.path === full : route.path === url.pathname;
}

function wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortReason(signal));
      return;
    }
    const onAbort = () => {
      globalThis.clearTimeout(timer);
      reject(abortReason(signal));
    };
    const timer = globalThis.setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

function streamedBody(answer: FakeAnswer, signal: AbortSignal | undefined): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  const timers: ReturnType<typeof globalThis.setTimeout>[] = [];
  let done = false;
  const stop = () => {
    done = true;
    for (const timer of timers) globalThis.clearTimeout(timer);
  };
  return new ReadableStream<Uint8Array>({
    start(controller) {
      const chunks = answer.chunks ?? [];
      for (const chunk of chunks) {
        timers.push(
          globalThis.setTimeout(() => {
            if (done) return;
            controller.enqueue(typeof chunk.data === 'string' ? encoder.encode(chunk.data) : chunk.data);
          }, chunk.atMs),
        );
      }
      const lastAt = chunks.reduce((max, c) => Math.max(max, c.atMs), 0);
      if (answer.errorAtMs !== undefined) {
        timers.push(
          globalThis.setTimeout(() => {
            if (done) return;
            stop();
            controller.error(new TypeError('terminated'));
          }, answer.errorAtMs),
        );
      }
      const endAt =
        answer.endAtMs === undefined ? (answer.errorAtMs === undefined ? lastAt : null) : answer.endAtMs;
      if (endAt !== null) {
        timers.push(
          globalThis.setTimeout(() => {
            if (done) return;
            stop();
            controller.close();
          }, endAt),
        );
      }
      signal?.addEventListener(
        'abort',
        () => {
          if (done) return;
          stop();
          controller.error(abortReason(signal));
        },
        { once: true },
      );
    },
    cancel() {
      stop();
    },
  });
}

function buildResponse(
  answer: FakeAnswer,
  url: string,
  redirected: boolean,
  signal: AbortSignal | undefined,
): Response {
  const headers = new Headers(answer.headers ? headerList(answer.headers) : []);
  let body: BodyInit | null = null;
  if (answer.chunks || answer.endAtMs !== undefined || answer.errorAtMs !== undefined) {
    body = streamedBody(answer, signal);
  } else if (answer.json !== undefined) {
    body = JSON.stringify(answer.json);
    if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  } else if (answer.body !== undefined) {
    body = answer.body as BodyInit;
  }
  let status = answer.status ?? 200;
  if (answer.redirect !== undefined) {
    status = answer.status ?? 302;
    headers.set('location', answer.redirect);
  }
  const nullBody = status === 204 || status === 205 || status === 304;
  const response = new Response(nullBody ? null : body, { status, headers });
  Object.defineProperty(response, 'url', { value: url });
  Object.defineProperty(response, 'redirected', { value: redirected });
  return response;
}

export function createFakeFetch(): FakeFetch {
  let routes: Route[] = [];
  const requests: RecordedRequest[] = [];
  const unmatched: RecordedRequest[] = [];

  const record = (url: URL, init: HttpRequest): RecordedRequest => {
    const headers = headerList(init.headers);
    const body = init.body ?? null;
    const request: RecordedRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url: url.href,
      path: url.pathname + url.search,
      headers,
      header: (name) => headers.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1],
      body,
      json: () => {
        if (typeof body !== 'string') return undefined;
        return JSON.parse(body);
      },
      redirect: init.redirect ?? 'follow',
      signal: init.signal,
    };
    requests.push(request);
    return request;
  };

  const answerOf = (request: RecordedRequest, url: URL): FakeRoute | null => {
    const once = routes.findIndex((r) => r.once && matches(r, request.method, url));
    if (once >= 0) return routes.splice(once, 1)[0].answer;
    // The route added last wins, so a test can override a shared default.
    const lasting = routes.filter((r) => !r.once && matches(r, request.method, url)).pop();
    return lasting ? lasting.answer : null;
  };

  const exchange = async (href: string, init: HttpRequest, hops: number): Promise<Response> => {
    const { signal } = init;
    if (signal?.aborted) throw abortReason(signal);
    const url = new URL(href);
    const request = record(url, init);
    const route = answerOf(request, url);
    if (!route) {
      unmatched.push(request);
      throw new TypeError(`fetch failed: the fake has no answer for ${request.method} ${request.path}`);
    }
    const answer = typeof route === 'function' ? await route(request) : route;
    if (answer.delayMs) await wait(answer.delayMs, signal);
    if (answer.hang) {
      await new Promise<never>((_, reject) => {
        if (signal?.aborted) reject(abortReason(signal));
        signal?.addEventListener('abort', () => reject(abortReason(signal)), { once: true });
      });
    }
    if (signal?.aborted) throw abortReason(signal);
    if (answer.refuse) {
      throw new TypeError('fetch failed', {
        cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      });
    }
    if (answer.redirect !== undefined) {
      const mode = init.redirect ?? 'follow';
      if (mode === 'error') throw new TypeError('fetch failed: redirect refused');
      if (mode === 'follow') {
        if (hops >= 20) throw new TypeError('fetch failed: too many redirects');
        const status = answer.status ?? 302;
        const next = new URL(answer.redirect, url).href;
        // 303, and 301/302 after POST, turn into a GET without body, as fetch does.
        const toGet = status === 303 || ((status === 301 || status === 302) && request.method === 'POST');
        const followed = toGet ? { ...init, method: 'GET', body: null } : init;
        const response = await exchange(next, followed, hops + 1);
        Object.defineProperty(response, 'redirected', { value: true });
        return response;
      }
    }
    return buildResponse(answer, url.href, hops > 0, signal);
  };

  const fake: FakeFetch = {
    fetch: (url, init = {}) => exchange(url, init, 0),
    requests,
    unmatched,
    on(method, path, answer) {
      routes.push({ method, path, answer, once: false });
      return fake;
    },
    once(method, path, answer) {
      routes.push({ method, path, answer, once: true });
      return fake;
    },
    reset() {
      routes = [];
      requests.length = 0;
      unmatched.length = 0;
    },
  };
  return fake;
}

/** Create a fake fetch and install it as the app's HTTP client. */
export function installFakeFetch(): FakeFetch {
  const fake = createFakeFetch();
  installHttp(fake.fetch);
  return fake;
}
