/*
 * Checks the chunked cache against a test store whose raw entries can be inspected and damaged.
 * The cases follow a value from cutting and saving to reading back, then cover how a clear cancels
 * saves that took their checkpoint earlier. Reads are expected to answer null for unusable content
 * and to fail only when the count entry itself cannot be read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSecureStoreForTests, type TestSecureStore } from '../../platform/secureStore';
import { chunkText, createChunkedCache } from './chunkedCache';

const key = 'tolven.schedule';
let store: TestSecureStore;

beforeEach(() => {
  store = resetSecureStoreForTests();
});

/** The stored JSON text of {owner, data, updatedAt} is `overhead` code points plus the data text. */
const overhead = JSON.stringify({ owner: 'm1', data: '', updatedAt: 't' }).length;

describe('cutting the value into chunks', () => {
  // Lengths are those of the whole stored JSON, not of the data, and sit on both sides of the 400
  // limit: 800 code points fill two chunks exactly, one more opens a third.
  it.each([
    [400, 1],
    [401, 2],
    [800, 2],
    [801, 3],
  ])('stores a value of %i characters in %i chunks', async (length, chunks) => {
    const cache = createChunkedCache(key);
    const data = 'あ'.repeat(length - overhead);
    await cache.save('m1', data, 't', cache.checkpoint());
    // The bare key holds the number of chunks; the chunks follow under `.0`, `.1` and so on, so
    // the last index is one below the count.
    expect(store.backing.get(key)).toBe(String(chunks));
    expect(store.backing.has(`${key}.${chunks - 1}`)).toBe(true);
    expect(store.backing.has(`${key}.${chunks}`)).toBe(false);
    await expect(cache.read('m1')).resolves.toEqual({ data, updatedAt: 't' });
  });

  it('counts a character outside the basic plane once and never cuts it apart', () => {
    // The 399 letters and the one wide character make 400 code points but 401 UTF-16 units;
    // cutting by `length` would split that character in half.
    const text = `${'a'.repeat(399)}𠮷${'b'.repeat(5)}`;
    const chunks = chunkText(text);
    expect(chunks).toEqual([`${'a'.repeat(399)}𠮷`, 'bbbbb']);
    expect(chunkText('𠮷'.repeat(400))).toHaveLength(1);
    expect(chunkText('𠮷'.repeat(401))).toHaveLength(2);
  });

  it('removes the chunks of a longer earlier value when saving a shorter one', async () => {
    const cache = createChunkedCache(key);
    // About 1040 code points give three chunks, the short value one. Chunks `.1` and `.2` would
    // remain in the store if the save did not remove the old value first.
    await cache.save('m1', 'x'.repeat(1000), 't1', cache.checkpoint());
    await cache.save('m1', 'short', 't2', cache.checkpoint());
    expect([...store.backing.keys()].sort()).toEqual([key, `${key}.0`]);
    await expect(cache.read('m1')).resolves.toEqual({ data: 'short', updatedAt: 't2' });
  });
});

describe('reading a cache', () => {
  it("gives nothing for another member's value and keeps it stored", async () => {
    const cache = createChunkedCache(key);
    await cache.save('m1', { days: [1] }, 't', cache.checkpoint());
    await expect(cache.read('m2')).resolves.toBeNull();
    await expect(cache.read('m1')).resolves.toEqual({ data: { days: [1] }, updatedAt: 't' });
  });

  // The 500 characters plus the JSON around them take two chunks, so deleting `.1` leaves a gap. A
  // count of 'two' is treated like 0, and both mean that nothing is stored.
  it.each([
    ['nothing stored', () => store.backing.clear()],
    ['a count that is no number', () => store.backing.set(key, 'two')],
    ['a count of 0', () => store.backing.set(key, '0')],
    ['a missing chunk', () => store.backing.delete(`${key}.1`)],
    ['a damaged text', () => store.backing.set(`${key}.0`, '{{{')],
  ])('gives nothing for %s', async (_, damage) => {
    const cache = createChunkedCache(key);
    await cache.save('m1', 'x'.repeat(500), 't', cache.checkpoint());
    damage();
    await expect(cache.read('m1')).resolves.toBeNull();
  });

  it('fails only when the count cannot be read', async () => {
    const cache = createChunkedCache(key);
    await cache.save('m1', 'x'.repeat(500), 't', cache.checkpoint());
    // The failure hits one `getItem` call, the read of the count, and is passed on to the caller.
    // The second read succeeds, which shows that a failed operation does not block the chain.
    store.failNext(new Error('keystore locked'), 'getItem');
    await expect(cache.read('m1')).rejects.toThrow('keystore locked');
    await expect(cache.read('m1')).resolves.not.toBeNull();
  });
});

describe('clearing a cache', () => {
  it('forgets the value and makes a save with an older checkpoint write nothing', async () => {
    const cache = createChunkedCache(key);
    await cache.save('m1', 'x'.repeat(500), 't', cache.checkpoint());
    const before = cache.checkpoint();
    await cache.clear();
    expect(store.backing.size).toBe(0);
    // `before` was taken ahead of the clear, so its number no longer matches the cache's counter
    // and the save returns without writing.
    await cache.save('m1', 'late', 't', before);
    expect(store.backing.size).toBe(0);
    await cache.save('m1', 'new', 't', cache.checkpoint());
    await expect(cache.read('m1')).resolves.toEqual({ data: 'new', updatedAt: 't' });
  });

  it('drops a save already waiting on the chain when a clear comes first', async () => {
    const cache = createChunkedCache(key);
    const checkpoint = cache.checkpoint();
    // The read occupies the chain first, so the save is still waiting when `clear` raises the
    // counter. By the time the save runs its checkpoint is out of date, although it was called
    // before the clear.
    const slowRead = cache.read('m1');
    const save = cache.save('m1', 'loaded before the clear', 't', checkpoint);
    const clear = cache.clear();
    await Promise.all([slowRead, save, clear]);
    expect(store.backing.size).toBe(0);
  });

  it('keeps the two caches apart', async () => {
    const schedule = createChunkedCache('tolven.schedule');
    const requests = createChunkedCache('tolven.shift-requests');
    await schedule.save('m1', 's', 't', schedule.checkpoint());
    await requests.save('m1', 'r', 't', requests.checkpoint());
    await requests.clear();
    await expect(schedule.read('m1')).resolves.toEqual({ data: 's', updatedAt: 't' });
    // Clearing the requests leaves the schedule's counter at 0, so saves of the schedule that are
    // under way stay valid.
    expect(schedule.checkpoint()).toBe(0);
  });
});
