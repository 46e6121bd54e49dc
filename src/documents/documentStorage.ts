// What both document caches are built over: a stored state and the saved PDF files, and the
// server's list and PDF calls.

import { request } from '../core/api/request';
import { pdfReader } from '../platform/pdfDocument';

export interface DocumentStorage<T> {
  /** The stored state, or null when there is none or it cannot be read. */
  read(): Promise<T | null>;
  /** Stores the state; null deletes it. */
  write(state: T | null): Promise<void>;
  /** Stores a PDF under a key and answers its uri. */
  put(key: string, bytes: Uint8Array): Promise<string>;
  remove(uri: string): Promise<void>;
  exists(uri: string): Promise<boolean>;
  /** Deletes everything stored. */
  clear(): Promise<void>;
}

export interface DocumentApi<T> {
  list(from: string, to: string): Promise<T[]>;
  pdf(id: string): Promise<Uint8Array>;
}

export const pdfOpenFailed = '配車表を開けませんでした。もう一度お試しください';
export const pdfSaveRefused = '配車表を保存できません';

/** A PDF starts with "%PDF-"; anything else is never kept. */
export function isPdf(bytes: Uint8Array): boolean {
  const head = [0x25, 0x50, 0x44, 0x46, 0x2d];
  return bytes.length >= head.length && head.every((byte, index) => bytes[index] === byte);
}

/** Readers look for a PDF's closing "%%EOF" this far from its end. */
const trailerWindow = 1024;

function endsWithTrailer(bytes: Uint8Array): boolean {
  const tail = bytes.subarray(Math.max(0, bytes.length - trailerWindow));
  return new TextDecoder('latin1').decode(tail).includes('%%EOF');
}

/**
 * Passes a downloaded PDF that is whole: it starts with "%PDF-", closes with "%%EOF", opens and
 * has its pages, each of them readable. Anything else (an answer cut short included) fails as an
 * answer that is not a PDF does, with status 0, so that a kept copy stands in for it.
 */
export async function checkWholePdf(bytes: Uint8Array): Promise<void> {
  if (!isPdf(bytes) || !endsWithTrailer(bytes)) throw statusError(pdfOpenFailed, 0);
  const pages = await pdfReader()
    .pageCount(bytes)
    .catch(() => 0);
  if (pages < 1) throw statusError(pdfOpenFailed, 0);
}

/** A chain of steps that run one after another; a failed step never stops later ones. */
export function createSerial(): <T>(step: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (step) => {
    const run = tail.then(step);
    tail = run.catch(() => undefined);
    return run;
  };
}

/** The numeric status an error carries, or undefined. */
export function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** An Error with the fixed user text and a status, as API failures carry one. */
export function statusError(message: string, status: number): Error & { status: number } {
  return Object.assign(new Error(message), { status });
}

/**
 * Writes the state after a PDF was saved at `uri`. When the write fails, a PDF the stored state
 * does not name goes too (nothing would ever find it); one it named already stays, as the copy
 * that stands in while the server cannot be reached.
 */
export async function writeOrDrop<T>(
  storage: DocumentStorage<T>,
  state: T,
  uri: string,
  named: boolean,
): Promise<void> {
  try {
    await storage.write(state);
  } catch (error) {
    if (!named) await storage.remove(uri).catch(() => undefined);
    throw error;
  }
}

/** Deletes every saved file and the stored state. */
export async function clearStorage<T>(storage: DocumentStorage<T>): Promise<void> {
  await storage.clear();
  await storage.write(null);
}

/** A PDF download of the API (no redirects, the PDF content type, the answer's bytes). */
export function fetchPdf(path: string): Promise<Uint8Array> {
  return request(path, 'GET', undefined, undefined, undefined, undefined, 'pdf');
}
