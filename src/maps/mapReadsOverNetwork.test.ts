// Map reads over real sockets: an HTTPS map host that answers a range or a release file with far
// more than was asked, plainly or as a compressed body that inflates past it. Whatever the host
// sends, a read takes in only a few times the bytes it asked for.

import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LocalServer, startHttpsServer, trustLocalCertificates } from '../../test/localServers';
import { createGlobalHttp, installHttp, resetHttpForTests } from '../platform/http';
import { fetchMapRange } from './archiveRange';
import { fetchMapFile, type ReleaseFileKind } from './indexedPacks';

const mebibyte = 1024 * 1024;
/**
 * One length serves as the requested range, the body of the good answers and the listed size of
 * the release file, so the limit of 4 * asked below is 262,144 bytes.
 */
const asked = 64 * 1024;
const small = Buffer.alloc(asked, 7);
const smallHash = createHash('sha256').update(small).digest('hex');

/** Zeros, `total` of them, made as the socket takes them. */
function zeros(total: number): Readable {
  // The count belongs to one stream and drops with each read. 300 MiB leaves as 4,800 chunks of 64
  // KiB, and once nothing is left the null ends the stream, so the whole body is never held in
  // memory.
  let left = total;
  return new Readable({
    read() {
      const size = Math.min(left, 64 * 1024);
      left -= size;
      this.push(size > 0 ? Buffer.alloc(size) : null);
    },
  });
}

/**
 * pipe() does not destroy its source when the socket goes away. The close handler does, so a
 * client that hangs up early also stops the zeros from being made.
 */
function send(res: ServerResponse, status: number, headers: Record<string, string>, body: Readable): void {
  res.writeHead(status, headers);
  body.pipe(res);
  res.on('close', () => body.destroy());
}

/**
 * The header reads bytes 0-65535/1073741824, which matches the request exactly. The long answers
 * therefore look right by their header, and only their bodies give them away.
 */
const rangeHead = { 'content-range': `bytes 0-${asked - 1}/${1024 * mebibyte}` };

/**
 * No answer declares a content-length, so the client can't learn the size from the headers. The
 * gzip answers are small on the wire, since zeros compress well, and grow only when decoded.
 */
const answers: Record<string, (res: ServerResponse) => void> = {
  '/whole/japan.pmtiles': (res) => send(res, 206, rangeHead, Readable.from([small])),
  '/long/japan.pmtiles': (res) => send(res, 206, rangeHead, zeros(300 * mebibyte)),
  '/gzip/japan.pmtiles': (res) =>
    send(res, 206, { ...rangeHead, 'content-encoding': 'gzip' }, zeros(512 * mebibyte).pipe(createGzip())),
  '/whole/shard.bin': (res) => send(res, 200, {}, Readable.from([small])),
  '/long/shard.bin': (res) => send(res, 200, {}, zeros(300 * mebibyte)),
  '/gzip/shard.bin': (res) =>
    send(res, 200, { 'content-encoding': 'gzip' }, zeros(512 * mebibyte).pipe(createGzip())),
  '/listed/file.bin': (res) => send(res, 200, {}, zeros(600 * mebibyte)),
};

let host: LocalServer;
let untrust: () => void;
/** Bytes the app's code took from answer bodies, after any decoding. */
let taken = 0;

beforeAll(async () => {
  untrust = trustLocalCertificates();
  host = await startHttpsServer((req, res) => {
    const answer = answers[req.url ?? ''];
    if (answer) answer(res);
    else {
      res.writeHead(404);
      res.end();
    }
  });
});

afterAll(async () => {
  await host?.close();
  untrust?.();
  resetHttpForTests();
});

// The counter starts at zero for each test, because the limits are checked against what that one
// read took.
beforeEach(() => {
  taken = 0;
  const platform = createGlobalHttp();
  // The map host's name leads to the local server; each body is counted as it is read.
  installHttp(async (url, request) => {
    const response = await platform.fetch(url.replace('https://maps.example', host.origin), request);
    // An answer without a body has nothing to count and goes back as it came.
    if (!response.body) return response;
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, out) {
          taken += chunk.byteLength;
          out.enqueue(chunk);
        },
      }),
    );
    // Wrapping the body needs a new Response. Status and headers are copied over so the code under
    // test still sees the 206 and its content-range.
    return new Response(counted, { status: response.status, headers: response.headers });
  });
});

const range = (answer: string) => fetchMapRange(`https://maps.example/${answer}/japan.pmtiles`, 0, asked);
const file = (answer: string) =>
  fetchMapFile({ url: `https://maps.example/${answer}/shard.bin`, hash: smallHash, length: asked }, 'shard');

describe('a map host that sends more than was asked', () => {
  it('serves a range and a release file of the asked length', async () => {
    // Buffer is a subclass of Uint8Array and toEqual compares types too, so the expected bytes are
    // wrapped in a plain Uint8Array.
    expect((await range('whole'))?.data).toEqual(new Uint8Array(small));
    expect(await file('whole')).toEqual(new Uint8Array(small));
  });

  it.each([
    ['a range answer with a 300 MiB body', () => range('long')],
    ['a compressed range answer inflating to 512 MiB', () => range('gzip')],
  ])('refuses %s after reading a few times the range at most', async (_, read) => {
    // A refused range comes back as undefined, while a refused release file in the next group
    // rejects. Callers of the two have to handle refusal differently.
    expect(await read()).toBeUndefined();
    // The limit is four times the request and not the request itself, which leaves room for chunks
    // already on their way when the reader stops.
    expect(taken).toBeLessThanOrEqual(4 * asked);
  });

  it.each([
    ['a release file of 300 MiB', () => file('long')],
    ['a compressed release file inflating to 512 MiB', () => file('gzip')],
  ])('refuses %s after reading a few times its known length at most', async (_, read) => {
    await expect(read()).rejects.toThrow();
    expect(taken).toBeLessThanOrEqual(4 * asked);
  });

  it.each<[string, ReleaseFileKind, number]>([
    ['a catalog listed at 600 MiB', 'catalog', 600 * mebibyte],
    ['a style listed at 2 MiB', 'style', 2 * mebibyte],
    ['a glyph file listed at 2 MiB', 'glyph', 2 * mebibyte],
    ['a shard listed past the largest range', 'shard', 4 * mebibyte + 1],
  ])('refuses %s before reading any of it, though the host would send it all', async (_, kind, length) => {
    const listed = { url: 'https://maps.example/listed/file.bin', hash: smallHash, length };
    await expect(fetchMapFile(listed, kind)).rejects.toThrow('Offline map file unavailable');
    // Zero shows that the listed length alone led to the refusal: 4 MiB + 1, or 4,194,305 bytes,
    // is already too long for a shard. It says nothing about whether a request went out.
    expect(taken).toBe(0);
  });
});
