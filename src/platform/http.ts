/**
 * HTTP for the API client and the live stream. `fetch` follows the standard: a failure to send
 * (no network, refused connection, refused redirect) rejects with a TypeError, and an abort
 * rejects with the signal's reason (an AbortError unless the caller gave another), so a time-out
 * can be told from a lost connection. Cookies are never sent nor stored.
 */
export interface HttpRequest {
  method?: string;
  /** Headers in the order they are sent. */
  headers?: [string, string][] | Record<string, string>;
  body?: string | FormData | Uint8Array | null;
  signal?: AbortSignal;
  /** 'follow' by default; 'error' makes any redirect a failure to send. */
  redirect?: 'follow' | 'manual' | 'error';
}

export type HttpFetch = (url: string, request?: HttpRequest) => Promise<Response>;

export interface Http {
  fetch: HttpFetch;
}

/**
 * The platform's own fetch, always without cookies. `fetcher` defaults to the global `fetch`, read
 * at every call; `extra` adds request options a platform needs beyond these.
 */
export function createGlobalHttp(
  fetcher: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init),
  extra: Pick<RequestInit, 'cache'> = {},
): Http {
  return {
    fetch: (url, request = {}) =>
      fetcher(url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | null | undefined,
        signal: request.signal,
        redirect: request.redirect,
        credentials: 'omit',
        ...extra,
      }),
  };
}

/**
 * Under the test runner nothing reaches the network unless a test installs a fake: every call
 * fails as a lost connection would.
 */
export function createOfflineHttp(): Http {
  return {
    fetch: async (url) => {
      throw new TypeError(`fetch failed: no network in tests (${new URL(url).pathname})`);
    },
  };
}

function underTestRunner(): boolean {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return Boolean(env?.VITEST);
}

const defaultHttp = (): Http => (underTestRunner() ? createOfflineHttp() : createGlobalHttp());

let current: Http = defaultHttp();

export function http(): Http {
  return current;
}

/** Send one request through the installed HTTP client. */
export function httpFetch(url: string, request?: HttpRequest): Promise<Response> {
  return current.fetch(url, request);
}

/** Install a client, or just a fetch function (such as the fake of the tests). */
export function installHttp(impl: Http | HttpFetch): void {
  current = typeof impl === 'function' ? { fetch: impl } : impl;
}

export function resetHttpForTests(): void {
  current = defaultHttp();
}
