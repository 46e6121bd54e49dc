import { createGlobalHttp, type Http } from '../http';

/**
 * `fetch` of the page, without cookies and without the browser's HTTP cache (an answer kept there
 * would come back with its old "Date" and no sign of its age, and pass for a fresh one). A browser
 * answers `redirect: "manual"` with an opaque response (status 0, no headers), which must not pass
 * for an answer of the server: it fails as a refused redirect does, like a lost connection.
 */
export function createBrowserHttp(fetcher?: typeof globalThis.fetch): Http {
  const base = createGlobalHttp(fetcher, { cache: 'no-store' });
  return {
    async fetch(url, request) {
      const response = await base.fetch(url, request);
      if (response.type === 'opaqueredirect') throw new TypeError('fetch failed: redirect refused');
      return response;
    },
  };
}
