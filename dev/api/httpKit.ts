// Small pieces every route of the stand-in uses: reading a request body, writing a JSON answer,
// and the CORS headers for the app's local origins.

import type { IncomingMessage, ServerResponse } from 'node:http';

/** What a route answers: a status and a JSON body, or the bytes of a photo. */
export interface Answer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export const answer = (status: number, body: unknown, headers?: Record<string, string>): Answer => ({
  status,
  body,
  headers,
});

/** A refusal in the API's error form: a non-empty message and a code. */
export const refusal = (status: number, message: string, code?: string, extra: object = {}): Answer =>
  answer(status, { message, ...(code ? { code } : {}), ...extra });

/** The largest body the stand-in reads: a phone photo and a little more. */
export const bodyLimit = 12 * 1024 * 1024;

export class BodyTooLarge extends Error {}

/** The most JSON one list answer holds: half of what the phone reads of one answer (16 MiB). */
export const listAnswerBytes = 8 * 1024 * 1024;

/** The items from the first on, as many as `bytes` of JSON hold: a list answer the phone can read. */
export function withinAnswerSize<T>(items: readonly T[], bytes = listAnswerBytes): T[] {
  let size = 2;
  const kept: T[] = [];
  for (const item of items) {
    size += Buffer.byteLength(JSON.stringify(item)) + 1;
    if (size > bytes) break;
    kept.push(item);
  }
  return kept;
}

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > bodyLimit) throw new BodyTooLarge('body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export type ParsedBody =
  { type: 'none' } | { type: 'json'; value: unknown } | { type: 'form'; form: FormData } | { type: 'bad' };

/** A JSON body, a multipart form (the photo upload), or a mark that it could not be read. */
export async function parseBody(req: IncomingMessage, raw: Buffer): Promise<ParsedBody> {
  if (raw.length === 0) return { type: 'none' };
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) {
    try {
      const form = await new Request('http://stand-in.invalid/', {
        method: 'POST',
        headers: { 'content-type': String(req.headers['content-type']) },
        body: new Uint8Array(raw),
      }).formData();
      return { type: 'form', form: form as unknown as FormData };
    } catch {
      return { type: 'bad' };
    }
  }
  try {
    return { type: 'json', value: JSON.parse(raw.toString('utf8')) };
  } catch {
    return { type: 'bad' };
  }
}

/** Loopback origins of any port: where the app runs during development and the browser tests. */
const localOrigin = /^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/;

export const requestHeaders = [
  'Authorization',
  'Content-Type',
  'Idempotency-Key',
  'X-Tolven-App-Version',
  'Cache-Control',
  'Accept',
  'Last-Event-ID',
  'Range',
];

/** The answer headers the client reads; "Date" is not one a browser shows a page by default. */
export const exposedHeaders = [
  'Date',
  'Age',
  'X-Cache',
  'X-Proxy-Cache',
  'CF-Cache-Status',
  'Content-Type',
  'X-Tolven-Api-Version',
];

export function corsHeaders(origin: string | undefined, allowed: readonly string[]): Record<string, string> {
  if (!origin || !(localOrigin.test(origin) || allowed.includes(origin))) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    Vary: 'Origin',
    'Access-Control-Expose-Headers': exposedHeaders.join(', '),
  };
}

export function preflightHeaders(
  origin: string | undefined,
  allowed: readonly string[],
): Record<string, string> {
  const base = corsHeaders(origin, allowed);
  if (!base['Access-Control-Allow-Origin']) return {};
  return {
    ...base,
    'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE',
    'Access-Control-Allow-Headers': requestHeaders.join(', '),
    'Access-Control-Max-Age': '600',
  };
}

export function writeAnswer(res: ServerResponse, result: Answer, headers: Record<string, string>): void {
  // A photo answers its bytes as they were uploaded; a document names its own type.
  if (result.body instanceof Uint8Array) {
    res.writeHead(result.status, {
      'Content-Type': 'image/jpeg',
      'Cache-Control': 'no-store',
      ...headers,
      ...result.headers,
    });
    res.end(result.body);
    return;
  }
  const text = JSON.stringify(result.body ?? {});
  res.writeHead(result.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
    ...result.headers,
  });
  res.end(text);
}
