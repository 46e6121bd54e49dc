/*
 * Checks that the global HTTP client passes a request on to the platform's `fetch` unchanged and
 * adds the option that leaves cookies out. The stubbed global is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createGlobalHttp } from './http';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('platform fetch', () => {
  it('passes method, headers, body, signal and redirect, and never sends cookies', async () => {
    const seen = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', seen);
    const signal = new AbortController().signal;
    await createGlobalHttp().fetch('https://api.tolven.example/auth/me', {
      method: 'GET',
      headers: [['X-Tolven-App-Version', '0.1.193']],
      signal,
      redirect: 'error',
    });
    // `credentials` comes from the client itself; the request type has no field for it.
    expect(seen).toHaveBeenCalledWith('https://api.tolven.example/auth/me', {
      method: 'GET',
      headers: [['X-Tolven-App-Version', '0.1.193']],
      body: undefined,
      signal,
      redirect: 'error',
      credentials: 'omit',
    });
  });
});
