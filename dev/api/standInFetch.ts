// A fetch for Node that trusts the stand-in's own certificate, for the tests and benchmarks that
// drive the app's client over real HTTPS sockets on loopback. Node 20's built-in fetch cannot be
// given a certificate to trust, so this one speaks node:https with the stand-in's certificate as
// its only authority; it follows the platform's HTTP contract: a failure to send (refused
// connection, refused redirect, dropped socket) rejects with a TypeError, an abort with the
// signal's reason, and a body that breaks off while it is read fails the read.

import { request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent, request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';
import type { HttpFetch, HttpRequest } from '../../src/platform/http';

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const nullBodyStatuses = new Set([101, 204, 205, 304]);
const redirectLimit = 20;

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('This operation was aborted', 'AbortError');
}

async function bodyBytes(
  body: HttpRequest['body'],
  headers: [string, string][],
): Promise<Buffer | undefined> {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof Uint8Array) return Buffer.from(body);
  // A multipart form: the platform's Request encodes it and names its boundary.
  const encoded = new Request('http://encode.invalid/', { method: 'POST', body });
  headers.push(['Content-Type', encoded.headers.get('content-type') ?? 'multipart/form-data']);
  return Buffer.from(await encoded.arrayBuffer());
}

function headerPairs(headers: HttpRequest['headers']): [string, string][] {
  if (!headers) return [];
  return Array.isArray(headers) ? headers.map(([name, value]) => [name, value]) : Object.entries(headers);
}

function toResponse(message: IncomingMessage, signal: AbortSignal | undefined): Response {
  const headers = new Headers();
  for (let i = 0; i < message.rawHeaders.length; i += 2)
    headers.append(message.rawHeaders[i], message.rawHeaders[i + 1]);
  const status = message.statusCode ?? 0;
  if (nullBodyStatuses.has(status)) {
    message.resume();
    return new Response(null, { status, headers });
  }
  // A socket that closes before the body's end makes the message fail ("aborted"), and so the read.
  signal?.addEventListener('abort', () => message.destroy(abortReason(signal) as Error), { once: true });
  const body = Readable.toWeb(message) as unknown as ReadableStream<Uint8Array>;
  return new Response(body, { status, headers });
}

/** A fetch over node:https (and node:http for the control side) that trusts only `ca`. */
export function standInFetch(ca: string): HttpFetch & { close(): void } {
  const agent = new Agent({ ca, keepAlive: true });

  function once(
    url: URL,
    method: string,
    headers: [string, string][],
    body: Buffer | undefined,
    signal?: AbortSignal,
  ) {
    return new Promise<IncomingMessage>((done, fail) => {
      if (signal?.aborted) return fail(abortReason(signal));
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const outgoing = send(
        url,
        {
          method,
          headers: Object.fromEntries([
            ...headers,
            ...(body ? [['Content-Length', String(body.length)]] : []),
          ]),
          ...(url.protocol === 'https:' ? { agent } : {}),
        },
        done,
      );
      const onAbort = () => {
        outgoing.destroy();
        fail(abortReason(signal as AbortSignal));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      outgoing.once('response', () => signal?.removeEventListener('abort', onAbort));
      outgoing.once('error', (error) =>
        fail(signal?.aborted ? abortReason(signal) : new TypeError('fetch failed', { cause: error })),
      );
      outgoing.end(body);
    });
  }

  const fetch = async (address: string, init: HttpRequest = {}): Promise<Response> => {
    let url = new URL(address);
    let method = (init.method ?? 'GET').toUpperCase();
    let headers = headerPairs(init.headers);
    let body = await bodyBytes(init.body, headers);
    for (let hop = 0; ; hop += 1) {
      const message = await once(url, method, headers, body, init.signal);
      const status = message.statusCode ?? 0;
      const location = message.headers.location;
      if (!redirectStatuses.has(status) || !location || init.redirect === 'manual')
        return toResponse(message, init.signal);
      message.resume();
      if (init.redirect === 'error' || hop >= redirectLimit)
        throw new TypeError('fetch failed: redirect refused');
      const next = new URL(location, url);
      if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
        headers = headers.filter(([name]) => !/^content-/i.test(name));
      }
      // A redirect to another origin never takes the credentials along.
      if (next.origin !== url.origin)
        headers = headers.filter(([name]) => name.toLowerCase() !== 'authorization');
      url = next;
    }
  };
  return Object.assign(fetch, { close: () => agent.destroy() });
}
