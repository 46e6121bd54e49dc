/*
 * Sends JSON messages to handleRunMapMessage the way the map page would, and checks the scripts it
 * injects and the callbacks it calls. The context builder records both in arrays, while a fake map
 * server supplies the archive bytes for online reads. Packs come either from the real staging and
 * publishing calls or from a plain object with nothing stored behind it. Stores, range cache and
 * server are set up anew before each test, so one test's reads cannot answer another's. The last
 * group checks the page source and the base64 helper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { archiveUrl, type MapServer, serveMaps } from '../../test/mapServer';
import { resetHttpForTests } from '../platform/http';
import { resetSqliteForTests } from '../platform/sqlite';
import { resetMapRangesForTests } from './archiveRange';
import type { MapPack } from './mapRecords';
import {
  publishMapPack,
  resetPackStoreForTests,
  saveMapRange,
  setMapPackEnabled,
  stageMapPack,
} from './packStore';
import { runMapPageSource, runMapPageText, runMapPlaceholder, runMapPolicy } from './page/runMapPage';
import { base64, handleRunMapMessage, type RunMapBridgeContext } from './runMapBridge';

let server: MapServer;
beforeEach(async () => {
  await resetPackStoreForTests();
  resetSqliteForTests();
  resetMapRangesForTests();
  server = serveMaps();
});
afterEach(resetHttpForTests);

/**
 * Each call has its own arrays, generation counter and warm-up byte count, so two contexts in one
 * test do not affect each other. Overrides are spread last and replace the defaults, which
 * describe a ready map on Wi-Fi without a pack.
 */
function context(overrides: Partial<RunMapBridgeContext> = {}) {
  const scripts: string[] = [];
  const events: string[] = [];
  let current = 0;
  const ctx: RunMapBridgeContext = {
    generation: 0,
    // ctx.generation stays 0 while reload() raises this value, which is how a test makes the
    // context stale.
    currentGeneration: () => current,
    packReady: true,
    warmup: false,
    archiveUrl,
    networkOffline: false,
    networkType: 'wifi',
    onlineSince: Number.NEGATIVE_INFINITY,
    warmupBytes: { value: 0 },
    inject: (s) => scripts.push(s),
    onReady: () => events.push('ready'),
    onResumed: (p) => events.push(`resumed:${p}`),
    recover: (g) => events.push(`recover:${g}`),
    openGoogle: () => events.push('google'),
    openAttribution: () => events.push('attribution'),
    ...overrides,
  };
  // Strips the call around each answer and parses the rest:
  // 'window.receiveTileRange({"id":7,"range":null}); true;' becomes { id: 7, range: null }. It
  // must match the wrapper that reply() writes, or JSON.parse throws.
  const replies = () =>
    scripts.map((s) => JSON.parse(s.replace('window.receiveTileRange(', '').replace('); true;', '')));
  return { ctx, scripts, events, replies, reload: () => (current += 1) };
}

/**
 * The offline key is left out unless it is true; the handler reads a missing key as false.
 */
const range = (offset: number, length: number, offline?: boolean) =>
  JSON.stringify({ type: 'range', id: 7, offset, length, ...(offline ? { offline } : {}) });

/**
 * Installs a pack holding the archive's first 100 bytes by enabling, staging, saving the range and
 * publishing, in that order. The returned record is built by hand with the same key and tag, so
 * reads against it must stay within those 100 bytes.
 */
async function rangePack(): Promise<MapPack> {
  const company = 'c-1';
  await setMapPackEnabled(company, true);
  const manifest = { tilesUrl: archiveUrl, radiusKm: 1, centers: [] };
  await stageMapPack(
    company,
    {
      key: 'k',
      manifest,
      plan: { archiveTag: '"a1"', coverage: [], ranges: [{ offset: 0, length: 100 }], bytes: 100 },
    },
    1,
  );
  // The slice has exactly the planned range's length, 100 bytes from offset 0.
  await saveMapRange(company, 'k', 0, server.data.archive.slice(0, 100));
  await publishMapPack(company, 'k', 2);
  return { company, key: 'k', manifest, archiveTag: '"a1"', coverage: [], bytes: 100, installedAt: 2 };
}

describe('run-map bridge', () => {
  // 4194305 is 4 × 1048576 plus one byte. The last row has an ordinary range, but the context has
  // no offlinePack, so no read is started.
  it.each([
    ['a length over 4 MiB', range(0, 4194305)],
    ['a zero length', range(0, 0)],
    ['a negative offset', range(-1, 10)],
    ['offline without a pack', range(0, 10, true)],
  ])('answers none for %s', async (_n, message) => {
    const { ctx, replies } = context();
    await handleRunMapMessage(message, ctx);
    expect(replies()).toEqual([{ id: 7, range: null }]);
  });

  it('serves online bytes with their tag, and pack bytes with the pack tag', async () => {
    const { ctx, replies } = context();
    await handleRunMapMessage(range(0, 16), ctx);
    expect(replies()[0]).toEqual({
      id: 7,
      range: { data: base64(server.data.archive.slice(0, 16)), etag: '"a1"' },
    });
    const pack = await rangePack();
    // With the network marked offline, the bytes can come only from the pack. Offset 10 with
    // length 20 ends before byte 30.
    const offline = context({ offlinePack: pack, networkOffline: true });
    await handleRunMapMessage(range(10, 20, true), offline.ctx);
    expect(offline.replies()[0].range.data).toBe(base64(server.data.archive.slice(10, 30)));
  });

  it('answers none online while offline, but defers a warm-up read', async () => {
    const plain = context({ networkOffline: true });
    await handleRunMapMessage(range(0, 16), plain.ctx);
    expect(plain.replies()).toEqual([{ id: 7, range: null }]);
    // The same request differs only in the warm-up flag, which turns the null range into a
    // deferral.
    const warm = context({ networkOffline: true, warmup: true });
    await handleRunMapMessage(range(0, 16), warm.ctx);
    expect(warm.replies()).toEqual([{ id: 7, deferred: true }]);
  });

  it('keeps warm-up reads on Wi-Fi within 2 MiB, and defers a failed warm-up read', async () => {
    const warm = context({ warmup: true });
    await handleRunMapMessage(range(0, 2000000), warm.ctx);
    // 2000000 + 200000 is 2200000, above the budget of 2097152, so this second read is deferred
    // without being started.
    await handleRunMapMessage(range(0, 200000), warm.ctx);
    const [first, second] = warm.replies();
    expect(first.range).not.toBeNull();
    expect(second).toEqual({ id: 7, deferred: true });
    server.offline = true;
    // A new context starts its byte count at 0, so 10 bytes fit the budget and the deferral comes
    // from the failed read.
    const failing = context({ warmup: true });
    await handleRunMapMessage(range(500, 10), failing.ctx);
    expect(failing.replies()).toEqual([{ id: 7, deferred: true }]);
  });

  it.each([
    ['glyph:0-255', true],
    ['glyph:0-255x', false],
    ['12345678901', false],
    ['style', true],
  ])('answers the entry %s of a delta pack: %s', async (name, answered) => {
    // Nothing is stored for this pack, so an accepted name is answered with a null range, while a
    // refused name gets no reply at all. Eleven digits are one too many for the name pattern.
    const pack = {
      company: 'c',
      key: 'd',
      manifest: { tilesUrl: archiveUrl, radiusKm: 1, centers: [] },
      archiveTag: 'd',
      coverage: [],
      bytes: 0,
      installedAt: 0,
      deltaCompression: 'gzip',
    };
    const { ctx, replies } = context({ offlinePack: pack });
    await handleRunMapMessage(JSON.stringify({ type: 'map-entry', id: 3, name }), ctx);
    expect(replies()).toEqual(answered ? [{ id: 3, range: null }] : []);
  });

  it('drops replies to a page that was reloaded, and ignores broken messages', async () => {
    const { ctx, replies, reload, events } = context();
    const pending = handleRunMapMessage(range(0, 16), ctx);
    // The handler has already passed its first generation check and is waiting for the bytes, so
    // the check inside reply() is what drops this answer.
    reload();
    await pending;
    expect(replies()).toEqual([]);
    const fresh = context();
    // In order: text that is not JSON, an id of the wrong type, an unknown type, and a resumed
    // message without its probe.
    for (const text of ['not json', '{"type":"range","id":"1"}', '{"type":"other"}', '{"type":"resumed"}']) {
      await handleRunMapMessage(text, fresh.ctx);
    }
    expect(fresh.scripts).toEqual([]);
    expect(fresh.events).toEqual([]);
    for (const type of ['ready', 'restore-map', 'open-google', 'attribution'])
      await handleRunMapMessage(JSON.stringify({ type }), fresh.ctx);
    await handleRunMapMessage('{"type":"resumed","probe":2}', fresh.ctx);
    expect(fresh.events).toEqual(['ready', 'recover:0', 'google', 'attribution', 'resumed:2']);
    expect(events).toEqual([]);
  });
});

describe('run-map page', () => {
  it('holds its policy, the placeholder once, and takes the state literally with "<" escaped', () => {
    const text = runMapPageText();
    expect(text).toContain(`content="${runMapPolicy}"`);
    // Two pieces after the split mean the placeholder occurs exactly once.
    expect(text.split(runMapPlaceholder)).toHaveLength(2);
    expect(text).toContain('<html lang="ja">');
    // "$&" would insert the matched text if it were used as a replacement pattern, and "</script>"
    // would end the script element early.
    const source = runMapPageSource(JSON.stringify({ status: '</script><b>$&' }));
    expect(source).toContain('"\\u003c/script>\\u003cb>$&"');
    expect(source).not.toContain(runMapPlaceholder);
  });

  it('encodes base64 in pieces that join into one text', () => {
    // 20000 bytes make three full pieces of 6144 and a rest of 1568, so the joins between pieces
    // are tested. Values run from 0 to 250, which includes bytes above the ASCII range.
    const bytes = Uint8Array.from({ length: 20000 }, (_, i) => i % 251);
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
