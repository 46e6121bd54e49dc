/*
 * Exercises the Node file store against real temporary folders on disk. Each test installs a store
 * over a new root and then works through `fileStore()`, keeping the returned test form where it
 * needs the root, local paths or planned failures. Folder URIs already end with "/", so the tests
 * build paths by appending names to them.
 */
import { describe, expect, it } from 'vitest';
import { fileStore, resetFileStoreForTests } from './fileStore';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('file store', () => {
  it('gives document and cache folders as file URIs under its root', async () => {
    const store = resetFileStoreForTests();
    const files = fileStore();
    expect(files.documentDirectory).toMatch(/^file:\/\/\/.*\/$/);
    expect(files.cacheDirectory).toMatch(/^file:\/\/\/.*\/$/);
    expect(store.pathOf(files.documentDirectory).startsWith(store.root)).toBe(true);
    expect(await files.info(files.documentDirectory)).toEqual({ exists: true, isDirectory: true, size: 0 });
  });

  it('makes folders with parents, lists, copies, reads and reports sizes', async () => {
    resetFileStoreForTests();
    const files = fileStore();
    const folder = `${files.documentDirectory}photos/2025/`;
    await files.makeDirectory(folder);
    // Repeated on purpose: making a folder that already exists must succeed.
    await files.makeDirectory(folder);
    await files.writeBytes(`${folder}b.jpg`, bytes(1, 2, 3));
    await files.copy(`${folder}b.jpg`, `${folder}a.jpg`);
    // `b.jpg` was written first, so this order comes from the sorting and not from the order of
    // creation.
    expect(await files.list(folder)).toEqual(['a.jpg', 'b.jpg']);
    expect(await files.info(`${folder}a.jpg`)).toEqual({ exists: true, isDirectory: false, size: 3 });
    expect([...(await files.readBytes(`${folder}a.jpg`))]).toEqual([1, 2, 3]);
    expect(await files.info(`${folder}none.jpg`)).toEqual({ exists: false, isDirectory: false, size: 0 });
    await expect(files.list(`${folder}missing/`)).rejects.toThrow();
  });

  it('deletes files and folders recursively, and a missing entry is no error, synchronously too', async () => {
    resetFileStoreForTests();
    const files = fileStore();
    const folder = `${files.documentDirectory}photos/`;
    await files.makeDirectory(`${folder}inner/`);
    await files.writeBytes(`${folder}inner/x.jpg`, bytes(9));
    await files.writeBytes(`${folder}y.jpg`, bytes(9));

    files.deleteSync(`${folder}y.jpg`);
    expect(files.listSync(folder)).toEqual(['inner']);
    expect(files.infoSync(`${folder}inner/`).isDirectory).toBe(true);
    files.deleteSync(folder);
    expect(files.infoSync(folder).exists).toBe(false);
    expect(() => files.deleteSync(folder)).not.toThrow();
    await expect(files.delete(`${folder}gone.jpg`)).resolves.toBeUndefined();
  });

  it('moves a file into the place of another, and a move that fails leaves both as they were', async () => {
    const store = resetFileStoreForTests();
    const files = fileStore();
    const kept = `${files.documentDirectory}kept.pdf`;
    const aside = `${files.documentDirectory}kept.pdf.part`;
    await files.writeBytes(kept, bytes(1));
    await files.writeBytes(aside, bytes(2, 2));
    // The planned failure is thrown before any path is resolved or file touched, which is why both
    // files keep their content below.
    store.failNext('move');
    await expect(files.move(aside, kept)).rejects.toThrow();
    expect([...(await files.readBytes(kept))]).toEqual([1]);
    await files.move(aside, kept);
    expect([...(await files.readBytes(kept))]).toEqual([2, 2]);
    expect(await files.list(files.documentDirectory)).toEqual(['kept.pdf']);
    // The successful move renamed `aside` away, so the same move now has no source file and
    // rejects.
    await expect(files.move(aside, kept)).rejects.toThrow();
  });

  it('keeps files across a restart over the same root', async () => {
    const first = resetFileStoreForTests();
    await fileStore().writeBytes(`${fileStore().documentDirectory}kept.bin`, bytes(7));
    // A second store over the first root stands for an app restart. Creating the store makes its
    // folders only where they are missing, so what was written before stays.
    resetFileStoreForTests({ root: first.root });
    expect([...(await fileStore().readBytes(`${fileStore().documentDirectory}kept.bin`))]).toEqual([7]);
  });

  it('refuses URIs outside its root and other schemes', async () => {
    resetFileStoreForTests();
    const files = fileStore();
    // Starting in the documents folder, the three steps up lead to the root, its parent and the
    // folder above that. The path is resolved before it is compared with the root, so the ".."
    // parts cannot hide where it ends.
    const outside = `${files.documentDirectory}../../../etc/passwd`;
    await expect(files.readBytes(outside)).rejects.toThrow('outside');
    expect(() => files.infoSync('file:///etc/passwd')).toThrow('outside');
    expect(() => files.listSync('https://example.com/')).toThrow('not a file URI');
  });

  it('fails the next call of an operation, in its synchronous form too', async () => {
    const store = resetFileStoreForTests();
    const files = fileStore();
    const uri = `${files.cacheDirectory}a.bin`;
    await files.writeBytes(uri, bytes(1));
    // Planned under the name `delete` but met by `deleteSync`: both forms run the same code and
    // share one list of failures.
    store.failNext('delete', new Error('busy'));
    expect(() => files.deleteSync(uri)).toThrow('busy');
    expect(files.infoSync(uri).exists).toBe(true);
    store.failNext('copy');
    await expect(files.copy(uri, `${files.cacheDirectory}b.bin`)).rejects.toThrow();
    store.failNext('info');
    await expect(files.info(uri)).rejects.toThrow();
    // A planned failure is used up by the call it breaks, so the same query now answers normally.
    expect((await files.info(uri)).size).toBe(1);
  });
});
