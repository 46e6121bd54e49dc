import type { Http } from '../http';

/**
 * `fetch` of the page, always without cookies. A browser answers `redirect: "manual"` with an
 * opaque response (status 0, no headers), which must not pass for an answer of the server: it
 * fails as a refused redirect does, like a lost connection.
 */
export function createBrowserHttp(fetcher: typeof fetch = globalThis.fetch.bind(globalThis)): Http {
  return {
    async fetch(url, request = {}) {
      const response = await fetcher(url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | null | undefined,
        signal: request.signal,
        redirect: request.redirect,
        credentials: 'omit',
        cache: 'no-store',
      });
      if (response.type === 'opaqueredirect') throw new TypeError('fetch failed: redirect refused');
      return response;
    },
  };
}
