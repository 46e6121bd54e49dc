// The app's side of the run-map page's messages: it answers the page's reads of archive ranges
// and pack entries, from the phone's pack or online, and passes on the page's other requests.

import { type FetchedMapRange, onlineMapRange, validMapRange } from './archiveRange';
import type { MapPack } from './mapRecords';
import { readDeltaEntry, readMapPackRange } from './packStore';

/**
 * Upper bound for the sum of the lengths requested by warm-up reads; a read that brings the sum to
 * exactly this value still passes.
 */
export const warmupBudgetBytes = 2097152;
/**
 * Must stay a multiple of 3. A full piece then encodes to 8192 characters without padding, so the
 * joined pieces form one valid text; otherwise "=" would appear in the middle.
 */
const base64Piece = 6144;

export type RunMapPageMessage =
  | { type: 'ready' }
  | { type: 'resumed'; probe: number }
  | { type: 'restore-map' }
  | { type: 'open-google' }
  | { type: 'attribution' }
  | { type: 'map-entry'; id: number; name: string }
  | { type: 'range'; id: number; offset: number; length: number; offline?: boolean };

/**
 * A null range tells the page that there are no bytes for it, while deferred is used just for
 * warm-up reads that were held back or failed.
 */
export type TileRangeReply =
  { id: number; range: { data: string; etag: string | null } | null } | { id: number; deferred: true };

/** What the handler reads of the map at the moment a message is handled. */
export interface RunMapBridgeContext {
  /**
   * Names the page load this context belongs to. Once currentGeneration() returns another number,
   * messages and pending replies are dropped.
   */
  generation: number;
  currentGeneration(): number;
  /**
   * Serves offline reads and delta entries; its presence also holds back warm-up reads.
   */
  offlinePack?: MapPack;
  /**
   * While false, range reads are answered with null and entry requests get no answer.
   */
  packReady: boolean;
  warmup: boolean;
  archiveUrl?: string;
  networkOffline: boolean;
  networkType: string;
  onlineSince: number;
  /** The warm-up bytes of the map: read and added to. */
  warmupBytes: { value: number };
  inject(script: string): void;
  onReady(): void;
  onResumed(probe: number): void;
  recover(generation: number): void;
  openGoogle(): void;
  openAttribution(): void;
}

/**
 * btoa takes one character per byte, so the bytes are first turned into characters with codes 0 to
 * 255. Empty input gives an empty string.
 */
export function base64(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let at = 0; at < bytes.byteLength; at += base64Piece) {
    const slice = bytes.subarray(at, at + base64Piece);
    let text = '';
    for (let i = 0; i < slice.length; i += 1) text += String.fromCharCode(slice[i]);
    pieces.push(btoa(text));
  }
  return pieces.join('');
}

/**
 * Anchored at both ends, so "glyph:0-255" passes and "glyph:0-255x" does not.
 */
const entryName = /^(?:\d{1,10}|style|glyph:\d{1,5}-\d{1,5})$/;

/**
 * Returns null for anything that is not a known message with fields of the right type. The result
 * is built from named fields, so extra keys sent by the page go no further.
 */
function parse(text: string): RunMapPageMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  switch (m.type) {
    case 'ready':
    case 'restore-map':
    case 'open-google':
    case 'attribution':
      return { type: m.type };
    case 'resumed':
      return typeof m.probe === 'number' ? { type: 'resumed', probe: m.probe } : null;
    case 'map-entry':
      return typeof m.id === 'number' && typeof m.name === 'string'
        ? { type: 'map-entry', id: m.id, name: m.name }
        : null;
    case 'range':
      // Only the types are checked here; negative, zero or oversized numbers are left to
      // validMapRange. Any offline value other than true counts as false.
      return typeof m.id === 'number' && typeof m.offset === 'number' && typeof m.length === 'number'
        ? { type: 'range', id: m.id, offset: m.offset, length: m.length, offline: m.offline === true }
        : null;
    default:
      return null;
  }
}

/**
 * Checks the generation again because the page may have been reloaded while a read was awaited.
 * The closing "true;" makes the script evaluate to a plain value instead of the receiver's result.
 */
function reply(ctx: RunMapBridgeContext, answer: TileRangeReply): void {
  if (ctx.currentGeneration() !== ctx.generation) return;
  ctx.inject(`window.receiveTileRange(${JSON.stringify(answer)}); true;`);
}

/**
 * A missing tag becomes null, since JSON.stringify would leave out an undefined key.
 */
const dataReply = (id: number, data: Uint8Array, etag: string | null | undefined): TileRangeReply => ({
  id,
  range: { data: base64(data), etag: etag ?? null },
});

export async function handleRunMapMessage(text: string, ctx: RunMapBridgeContext): Promise<void> {
  if (ctx.currentGeneration() !== ctx.generation) return;
  const message = parse(text);
  if (!message) return;
  switch (message.type) {
    case 'ready':
      ctx.onReady();
      return;
    case 'resumed':
      ctx.onResumed(message.probe);
      return;
    case 'restore-map':
      ctx.recover(ctx.generation);
      return;
    case 'open-google':
      ctx.openGoogle();
      return;
    case 'attribution':
      ctx.openAttribution();
      return;
    case 'map-entry': {
      const pack = ctx.offlinePack;
      // A refused name, a pack without delta compression or a pack that is not ready ends
      // silently; only a read that was tried is answered.
      if (!entryName.test(message.name) || !pack?.deltaCompression || !ctx.packReady) return;
      const data = await readDeltaEntry(pack, message.name).catch(() => null);
      reply(ctx, data ? dataReply(message.id, data, null) : { id: message.id, range: null });
      return;
    }
    case 'range': {
      const { id, offset, length } = message;
      if (!validMapRange(offset, length) || !ctx.packReady) {
        reply(ctx, { id, range: null });
        return;
      }
      // An offline read is never treated as warm-up, so it neither uses the budget nor gets
      // deferred.
      const warm = ctx.warmup && !message.offline;
      if (warm) {
        if (
          ctx.offlinePack ||
          ctx.networkOffline ||
          ctx.networkType.toLowerCase() !== 'wifi' ||
          ctx.warmupBytes.value + length > warmupBudgetBytes
        ) {
          reply(ctx, { id, deferred: true });
          return;
        }
        // Counted before the read is awaited, so messages handled meanwhile see the reduced
        // budget. The bytes stay counted if the read fails.
        ctx.warmupBytes.value += length;
      }
      // Stays null when there is no source: an offline read without a pack, or an online read
      // without an archive address or network. An offline read does not fall back to the network.
      let read: Promise<{ data: Uint8Array; etag?: string | null } | null | undefined> | null = null;
      if (message.offline) {
        if (ctx.offlinePack) read = readMapPackRange(ctx.offlinePack, offset, length);
      } else if (ctx.archiveUrl && !ctx.networkOffline) {
        read = onlineMapRange(ctx.archiveUrl, offset, length, ctx.onlineSince) as Promise<
          FetchedMapRange | undefined
        >;
      }
      if (!read) {
        reply(ctx, { id, range: null });
        return;
      }
      // A rejected read is handled like an empty result, so the page still gets an answer for its
      // id.
      const got = await read.catch(() => null);
      if (got) reply(ctx, dataReply(id, got.data, got.etag));
      else reply(ctx, warm ? { id, deferred: true } : { id, range: null });
      return;
    }
  }
}
