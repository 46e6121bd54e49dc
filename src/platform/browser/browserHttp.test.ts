/*
 * Checks the page's HTTP layer against fake fetches: which options reach the underlying fetch, and
 * that a hidden redirect ends as a TypeError, the same kind of failure as a lost connection.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserHttp } from './browserHttp';

describe('HTTP in a page', () => {
  it('sends without cookies or the HTTP cache, passing the redirect rule through', async () => {
    const fetcher = vi.fn(async () => new Response('{}', { status: 200 }));
    const http = createBrowserHttp(fetcher as unknown as typeof fetch);
    await http.fetch('https://api.example/driver/trips', { method: 'GET', redirect: 'error' });
    expect(fetcher).toHaveBeenCalledWith(
      'https://api.example/driver/trips',
      expect.objectContaining({ credentials: 'omit', cache: 'no-store', redirect: 'error', method: 'GET' }),
    );
  });

  it('fails on the opaque answer a browser gives for a redirect it was told not to follow', async () => {
    // A plain object stands in, since the Response constructor accepts neither status 0 nor a
    // type.
    const opaque = { type: 'opaqueredirect', status: 0, ok: false } as Response;
    const http = createBrowserHttp((async () => opaque) as unknown as typeof fetch);
    await expect(http.fetch('https://api.example/auth/me', { redirect: 'manual' })).rejects.toBeInstanceOf(
      TypeError,
    );
  });
});
