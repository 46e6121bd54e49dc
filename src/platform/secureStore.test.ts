/*
 * Exercises the in-memory secure store and the wrapper that shares concurrent reads. Most cases
 * reset the module's current store first and then call through the accessor, so the handle
 * returned by the reset sees and steers the same calls. The sharing case leaves the current store
 * alone: it wraps its own memory store and counts the reads that reach it.
 */
import { describe, expect, it } from 'vitest';
import {
  createTestSecureStore,
  resetSecureStoreForTests,
  secureStore,
  shareConcurrentReads,
} from './secureStore';

describe('secure store', () => {
  it('reads a missing key as null and deletes it without error', async () => {
    resetSecureStoreForTests();
    expect(await secureStore().getItem('tolven.bearer')).toBeNull();
    await expect(secureStore().deleteItem('tolven.bearer')).resolves.toBeUndefined();
  });

  it('keeps values across a simulated restart over the same backing store', async () => {
    const before = resetSecureStoreForTests();
    await secureStore().setItem('tolven.clock', '{"boot":"b1"}');
    await secureStore().setItem('tolven.bearer', 'secret');
    await secureStore().deleteItem('tolven.bearer');

    // Only the map is handed over; the call log, queued failures and damage marks belong to each
    // store and start empty.
    const after = createTestSecureStore(before.backing);
    expect(await after.getItem('tolven.clock')).toBe('{"boot":"b1"}');
    expect(await after.getItem('tolven.bearer')).toBeNull();
  });

  it('fails the next call, or the next call of one operation, then works again', async () => {
    const store = resetSecureStoreForTests();
    const failure = new Error('keystore locked');
    store.failNext(failure);
    await expect(secureStore().getItem('a')).rejects.toBe(failure);
    await secureStore().setItem('a', '1');

    // A failure tied to one operation stays queued while others pass, so the read succeeds first.
    // The write then rejects before it touches the map, which leaves '1' in place.
    store.failNext(undefined, 'setItem');
    expect(await secureStore().getItem('a')).toBe('1');
    await expect(secureStore().setItem('a', '2')).rejects.toThrow();
    expect(await secureStore().getItem('a')).toBe('1');
  });

  it('refuses keys the phone would refuse', async () => {
    resetSecureStoreForTests();
    await expect(secureStore().setItem('tolven/bearer', 'x')).rejects.toThrow('invalid secure store key');
    // The pattern needs at least one character, so an empty key is refused like the slash above.
    await expect(secureStore().getItem('')).rejects.toThrow('invalid secure store key');
    await expect(secureStore().setItem('tolven.schedule.12', 'x')).resolves.toBeUndefined();
  });

  it('records keys of calls but never values', async () => {
    const store = resetSecureStoreForTests();
    await secureStore().setItem('tolven.bearer', 'token-123');
    expect(store.calls).toEqual([{ operation: 'setItem', key: 'tolven.bearer' }]);
    expect(JSON.stringify(store.calls)).not.toContain('token-123');
  });

  it('shares a read of one key only while it is under way and no write or delete came since', async () => {
    const inner = createTestSecureStore(new Map([['tolven.bearer', 'first']]));
    const store = shareConcurrentReads(inner);
    const reads = () => inner.calls.filter((call) => call.operation === 'getItem').length;

    expect(await Promise.all([store.getItem('tolven.bearer'), store.getItem('tolven.bearer')])).toEqual([
      'first',
      'first',
    ]);
    expect(reads()).toBe(1);
    // Settled, it is read afresh: another tab may have replaced the login meanwhile.
    inner.backing.set('tolven.bearer', 'second');
    expect(await store.getItem('tolven.bearer')).toBe('second');
    expect(reads()).toBe(2);

    // The calls start in array order without waiting, and the memory store does its work at once.
    // The write and the delete each drop the pending read, so the later reads go through: three
    // for the bearer key and one for the clock key, taking the count from 2 to 6.
    const burst = await Promise.all([
      store.getItem('tolven.bearer'),
      store.setItem('tolven.bearer', 'third'),
      store.getItem('tolven.bearer'),
      store.deleteItem('tolven.bearer'),
      store.getItem('tolven.bearer'),
      store.getItem('tolven.clock'),
    ]);
    expect(burst).toEqual(['second', undefined, 'third', undefined, null, null]);
    expect(reads()).toBe(6);

    // A failed read fails every caller that shared it, and the next one tries again.
    inner.failNext(new Error('keystore locked'), 'getItem');
    // One failure is queued, so both can reject only by sharing a read.
    const failed = await Promise.allSettled([store.getItem('tolven.clock'), store.getItem('tolven.clock')]);
    expect(failed.map((each) => each.status)).toEqual(['rejected', 'rejected']);
    expect(await store.getItem('tolven.clock')).toBeNull();
  });
});
