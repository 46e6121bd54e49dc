/*
 * Drives the required-update latch through the shared driverUpdate object, against a test store
 * whose contents, call log and next failure the cases can read or set. The first group covers
 * require and release; the second puts text into the store by hand and calls restore, as a start
 * of the app would. Checks with toBe matter where the record's identity counts, since release
 * compares references, while toEqual only compares fields.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSecureStoreForTests, type TestSecureStore } from '../../platform/secureStore';
import { driverUpdate, requiredUpdateKey, resetDriverUpdateForTests } from './requiredUpdate';

let store: TestSecureStore;

// The latch asks for the store at each use, so it picks up the new one; its own reset also drops
// listeners left by the previous test.
beforeEach(() => {
  store = resetSecureStoreForTests();
  resetDriverUpdateForTests();
});

/**
 * A missing key reads as null here, because JSON.parse would throw on undefined.
 */
const stored = () => JSON.parse(store.backing.get(requiredUpdateKey) ?? 'null');

describe('required-update latch', () => {
  it('latches, stores and tells listeners; an unsafe link is kept as null', async () => {
    const listener = vi.fn();
    driverUpdate.subscribe(listener);
    await driverUpdate.require({
      minimumDriverAppVersion: '0.2.0',
      downloadUrl: 'http://example.com/app.apk',
    });
    expect(driverUpdate.get()).toEqual({ minimumDriverAppVersion: '0.2.0', downloadUrl: null });
    expect(stored()).toEqual({ minimumDriverAppVersion: '0.2.0', downloadUrl: null });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The missing link and the refused one both become null, so the second call matches the latch
  // and returns before making a record or telling listeners.
  it('changes nothing for the same version with a link it would refuse anyway', async () => {
    await driverUpdate.require({ minimumDriverAppVersion: '0.2.0' });
    const latch = driverUpdate.get();
    const listener = vi.fn();
    driverUpdate.subscribe(listener);
    await driverUpdate.require({
      minimumDriverAppVersion: '0.2.0',
      downloadUrl: 'https://user@example.com/a',
    });
    expect(driverUpdate.get()).toBe(latch);
    expect(listener).not.toHaveBeenCalled();
  });

  // The version is parsed before anything is assigned, so a rejection leaves both memory and store
  // untouched.
  it('refuses a bad version and changes nothing', async () => {
    await expect(driverUpdate.require({ minimumDriverAppVersion: '0.2' })).rejects.toThrow(
      'バージョンは 0.2.0 または 0.2.0-dev.1 の形式で入力してください',
    );
    await expect(driverUpdate.require({ minimumDriverAppVersion: '21.0.0' })).rejects.toThrow(
      'バージョンの番号が上限を超えています',
    );
    expect(driverUpdate.get()).toBeNull();
    expect(store.calls).toEqual([]);
  });

  // The latch is set before the write starts, and the write chain swallows the failure.
  it('holds the latch in memory when the write fails', async () => {
    store.failNext(new Error('keystore locked'), 'setItem');
    await expect(driverUpdate.require({ minimumDriverAppVersion: '0.2.0' })).resolves.toBeUndefined();
    expect(driverUpdate.get()?.minimumDriverAppVersion).toBe('0.2.0');
  });

  it('releases only the very record that is latched', async () => {
    await driverUpdate.require({ minimumDriverAppVersion: '0.2.0' });
    const latch = driverUpdate.get();
    if (!latch) throw new Error('not latched');
    // The copy has equal fields but is another object, so it must not release the latch.
    await driverUpdate.release({ ...latch });
    expect(driverUpdate.get()).toBe(latch);
    await driverUpdate.release(latch);
    expect(driverUpdate.get()).toBeNull();
    expect(store.backing.has(requiredUpdateKey)).toBe(false);
  });
});

describe('restoring the latch at start', () => {
  // Both rows must compare at or below productVersion, while 0.1.194 further down must stay above
  // it.
  it.each([
    ['the installed version', '0.1.193'],
    ['an older version', '0.1.192-dev.4'],
  ])('drops a stored latch for %s and tells nobody', async (_, version) => {
    store.backing.set(
      requiredUpdateKey,
      JSON.stringify({ minimumDriverAppVersion: version, downloadUrl: null }),
    );
    const listener = vi.fn();
    driverUpdate.subscribe(listener);
    await driverUpdate.restore();
    expect(driverUpdate.get()).toBeNull();
    expect(store.backing.has(requiredUpdateKey)).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('latches a newer minimum, with a safe link kept and an unsafe one dropped', async () => {
    store.backing.set(
      requiredUpdateKey,
      JSON.stringify({ minimumDriverAppVersion: '0.2.0', downloadUrl: 'https://example.com/app.apk' }),
    );
    const listener = vi.fn();
    driverUpdate.subscribe(listener);
    await driverUpdate.restore();
    expect(driverUpdate.get()).toEqual({
      minimumDriverAppVersion: '0.2.0',
      downloadUrl: 'https://example.com/app.apk',
    });
    expect(listener).toHaveBeenCalledTimes(1);

    // A new instance forgets the first latch but not the store. Restoring drops the bad link in
    // memory only, without rewriting the stored text.
    resetDriverUpdateForTests();
    store.backing.set(
      requiredUpdateKey,
      JSON.stringify({ minimumDriverAppVersion: '0.1.194', downloadUrl: 'ftp://x' }),
    );
    await driverUpdate.restore();
    expect(driverUpdate.get()).toEqual({ minimumDriverAppVersion: '0.1.194', downloadUrl: null });
  });

  // The rows stop at different steps: JSON parsing, version parsing and the object check, all
  // ahead of the delete.
  it.each([['{broken'], [JSON.stringify({ minimumDriverAppVersion: '01.2.3' })], ['null']])(
    'ignores a damaged stored latch %s and leaves it stored',
    async (text) => {
      store.backing.set(requiredUpdateKey, text);
      await expect(driverUpdate.restore()).resolves.toBeUndefined();
      expect(driverUpdate.get()).toBeNull();
      expect(store.backing.get(requiredUpdateKey)).toBe(text);
    },
  );

  it('never fails when the store does', async () => {
    store.failNext(new Error('keystore locked'), 'getItem');
    await expect(driverUpdate.restore()).resolves.toBeUndefined();
  });

  it('gives way to a latch required while it read', async () => {
    store.backing.set(
      requiredUpdateKey,
      JSON.stringify({ minimumDriverAppVersion: '0.1.0', downloadUrl: null }),
    );
    // Restore notes revision 0 and waits; require then raises it to 1 synchronously. Without that
    // comparison, restore could find 0.1.0 outdated and delete the key after 0.3.0 was written.
    const restoring = driverUpdate.restore();
    const requiring = driverUpdate.require({ minimumDriverAppVersion: '0.3.0' });
    await Promise.all([restoring, requiring]);
    expect(driverUpdate.get()?.minimumDriverAppVersion).toBe('0.3.0');
    expect(stored()).toEqual({ minimumDriverAppVersion: '0.3.0', downloadUrl: null });
  });
});
