/*
 * Follows a photo from the camera cache through the resizer cache into the photo folder, and then
 * to its release, deletion or sweep. The tests put files into the test file store, call the photo
 * functions and look at which files are left, because most of the rules concern what may be
 * deleted and when. The file store, the log and the set of live photos are shared state, so they
 * are reset before each test. Photos made with retainPhoto or preparePhoto stay live until
 * released, discarded or cleared, while files written directly are unprotected from a sweep.
 */
import jpeg from 'jpeg-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { fileStore, resetFileStoreForTests, type TestFileStore } from '../../platform/fileStore';
import {
  fittedSize,
  type ImageResizer,
  imageResizerCacheFolder,
  installImageResizer,
  type ResizeOptions,
  resetImageResizerForTests,
} from '../../platform/imageResizer';
import { resetLogForTests, type TestLog } from '../../platform/log';
import { randomUuid, resetUuidForTests } from '../../platform/uuid';
import {
  cameraCacheFolder,
  clearPhotos,
  discardPhoto,
  isKeptPhotoUri,
  photoByteSize,
  photoFolder,
  preparePhoto,
  prunePhotos,
  releasePhoto,
  resetRecordPhotosForTests,
  retainPhoto,
} from './recordPhotos';

/**
 * Lower-case hex only, so a match also shows that the kept name is in the form isKeptPhotoUri
 * accepts.
 */
const keptPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/;

function jpegOf(width: number, height: number): Uint8Array {
  // Four bytes per pixel (RGBA): a 4000 × 3000 picture takes 48,000,000 bytes before encoding.
  const data = new Uint8Array(width * height * 4).fill(128);
  return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
}

let files: TestFileStore;
let log: TestLog;

/**
 * The default content is three bytes because retainPhoto refuses a copy of size 0. The folder is
 * cut after the last slash and made first.
 */
async function write(uri: string, bytes: Uint8Array = new Uint8Array([1, 2, 3])): Promise<string> {
  const folder = uri.slice(0, uri.lastIndexOf('/') + 1);
  await files.makeDirectory(folder);
  await files.writeBytes(uri, bytes);
  return uri;
}

const exists = (uri: string) => files.infoSync(uri).exists;
const cameraFile = (name = 'capture.jpg') => `${cameraCacheFolder()}${name}`;
const docs = () => fileStore().documentDirectory;
/**
 * Only builds a URI with a fresh name; no file exists until it is passed to write.
 */
const keptFile = () => `${photoFolder()}${randomUuid()}.jpg`;

/** A quick stand-in resizer that writes a tiny file and reports the size it was asked for. */
function quickResizer(sizeOf: () => { width: number; height: number }) {
  // The caller gets this same array, so it fills up as resizes happen and is read after
  // preparePhoto has ended.
  const calls: ResizeOptions[] = [];
  const resizer: ImageResizer = {
    async resize(_uri, options) {
      calls.push(options);
      const source = sizeOf();
      // The result must lie directly in the resizer cache, as the clean-up after preparing deletes
      // temporary files only from the cache folders it knows.
      const target = `${imageResizerCacheFolder()}${randomUuid()}.jpg`;
      await write(target);
      return { uri: target, ...fittedSize(source.width, source.height, options) };
    },
  };
  installImageResizer(resizer);
  return calls;
}

// The resizer is not reset here, so a test that prepares a photo installs or resets its own first.
beforeEach(() => {
  files = resetFileStoreForTests();
  log = resetLogForTests();
  resetUuidForTests();
  resetRecordPhotosForTests();
});

describe('preparing a camera photo', () => {
  it('turns a 4000 × 3000 capture into a 1600 × 1200 kept JPEG, logs it and removes the capture', async () => {
    resetImageResizerForTests();
    const bytes = jpegOf(4000, 3000);
    const camera = await write(cameraFile(), bytes);

    const kept = await preparePhoto({ uri: camera, width: 4000, height: 3000 });

    expect(kept.startsWith(photoFolder())).toBe(true);
    expect(kept.slice(photoFolder().length)).toMatch(keptPattern);
    // The kept file is decoded again to measure its real pixels: width is the longer side, so it
    // becomes 1600 and the height 3000 × 1600 / 4000 = 1200.
    const decoded = jpeg.decode(await files.readBytes(kept), { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual([1600, 1200]);
    expect(log.lines).toEqual([`TOLVEN meter camera 4000x3000 bytes ${bytes.byteLength}`]);
    expect(exists(camera)).toBe(false);
    // The temporary file goes too: retainPhoto removes it after a good copy, and the second
    // removal in preparePhoto finds nothing left to delete.
    expect(files.listSync(imageResizerCacheFolder())).toEqual([]);
  });

  // Only the longer side is asked for, and the other follows: 3000 × 4000 asks for height 1600 and
  // gets width 1200. A square counts as wide. A longer side of exactly 1600 is not above the
  // limit, so no size is asked for and only the quality is passed.
  it.each([
    [3000, 4000, { height: 1600 }, [1200, 1600]],
    [2000, 2000, { width: 1600 }, [1600, 1600]],
    [1600, 1200, {}, [1600, 1200]],
    [900, 1600, {}, [900, 1600]],
  ])('scales a %i × %i capture with %o', async (width, height, asked, size) => {
    const calls = quickResizer(() => ({ width, height }));
    const camera = await write(cameraFile());
    const kept = await preparePhoto({ uri: camera, width, height });
    expect(calls).toEqual([{ ...asked, quality: 0.75 }]);
    expect(fittedSize(width, height, calls[0])).toEqual({ width: size[0], height: size[1] });
    expect(exists(kept)).toBe(true);
  });

  it('removes the camera file also when resizing fails, and keeps nothing', async () => {
    const resizer = resetImageResizerForTests();
    resizer.failNext(new Error('decoder broke'));
    const camera = await write(cameraFile());
    // The resizer's own error comes through unchanged, since the fixed save text belongs to
    // retainPhoto, which is not reached.
    await expect(preparePhoto({ uri: camera, width: 10, height: 10 })).rejects.toThrow('decoder broke');
    expect(exists(camera)).toBe(false);
    // The photo folder is made by retainPhoto, so it may not exist yet and is listed only when it
    // does.
    expect(exists(photoFolder()) ? files.listSync(photoFolder()) : []).toEqual([]);
  });

  it('spares the capture and the prepared photo from a sweep while they are in use', async () => {
    // Starts as a no-op because the real sweep needs the camera URI, which is known only after the
    // resizer is installed.
    let sweepDuringResize = () => {};
    installImageResizer({
      async resize(_uri, options) {
        sweepDuringResize();
        const target = `${imageResizerCacheFolder()}${randomUuid()}.jpg`;
        await write(target);
        return { uri: target, ...fittedSize(10, 10, options) };
      },
    });
    const camera = await write(cameraFile());
    sweepDuringResize = () => {
      // The keep list is empty and the caches are included, so only the live entry made before the
      // resize saves the capture.
      prunePhotos([], true);
      expect(exists(camera)).toBe(true);
    };
    const kept = await preparePhoto({ uri: camera, width: 10, height: 10 });
    prunePhotos([], true);
    expect(exists(kept)).toBe(true);
    // Releasing deletes nothing itself. It ends the protection, so the next sweep with an empty
    // keep list removes the file.
    releasePhoto(kept);
    prunePhotos([]);
    expect(exists(kept)).toBe(false);
  });
});

describe('keeping a copy', () => {
  it('reports the fixed text when the copy fails, leaves nothing behind and keeps the source', async () => {
    const source = await write(cameraFile());
    files.failNext('copy', new Error('disk full'));
    await expect(retainPhoto(source)).rejects.toThrow('写真を端末に保存できませんでした');
    expect(exists(source)).toBe(true);
    // The folder can be listed because it is made before the copy is tried; the failed target has
    // been discarded.
    expect(files.listSync(photoFolder())).toEqual([]);
  });

  it('refuses an empty copy', async () => {
    const source = await write(cameraFile(), new Uint8Array());
    await expect(retainPhoto(source)).rejects.toThrow('写真を端末に保存できませんでした');
    expect(exists(source)).toBe(true);
    expect(files.listSync(photoFolder())).toEqual([]);
  });

  it('makes the photo folder again after it was cleared', async () => {
    clearPhotos();
    const first = await retainPhoto(await write(cameraFile('a.jpg')));
    clearPhotos();
    expect(exists(photoFolder())).toBe(false);
    // Clearing twice is allowed, since the folder is deleted only when it exists.
    clearPhotos();
    const second = await retainPhoto(await write(cameraFile('b.jpg')));
    expect(exists(first)).toBe(false);
    expect(exists(second)).toBe(true);
  });
});

describe('deleting photos', () => {
  it('discards a kept photo, and a photo already gone is no error', async () => {
    const kept = await write(keptFile());
    discardPhoto(kept);
    expect(exists(kept)).toBe(false);
    expect(() => discardPhoto(kept)).not.toThrow();
  });

  // Each row gives the URI to try and the place it would lead to if its path were resolved. For
  // the climbing path, the folder prefix matches, but the rest, "../{uuid}.jpg", fails the name
  // pattern.
  it.each([
    ['a file in the documents folder', () => [`${docs()}driver-notes.jpg`, `${docs()}driver-notes.jpg`]],
    ['a photo-like name outside the folder', (id: string) => [`${docs()}${id}.jpg`, `${docs()}${id}.jpg`]],
    [
      'a path that climbs out of the folder',
      (id: string) => [`${photoFolder()}../${id}.jpg`, `${docs()}${id}.jpg`],
    ],
    ['an escaped separator', (id: string) => [`${photoFolder()}..%2F${id}.jpg`, `${docs()}${id}.jpg`]],
    ['another name in the folder', () => [`${photoFolder()}notes.txt`, `${photoFolder()}notes.txt`]],
    ['a capture in the camera cache', () => [cameraFile(), cameraFile()]],
  ])('never deletes %s by a command photo URI', async (_, place) => {
    const [uri, file] = place(randomUuid());
    // The file is written at the resolved place, so a deletion through the odd URI would show.
    await write(file);
    discardPhoto(uri);
    expect(exists(file)).toBe(true);
    expect(photoByteSize(uri)).toBe(0);
    expect(isKeptPhotoUri(uri)).toBe(false);
  });

  it('gives the size of a kept photo and 0 once its file is gone', async () => {
    const kept = await write(keptFile(), new Uint8Array(42));
    expect(photoByteSize(kept)).toBe(42);
    discardPhoto(kept);
    expect(photoByteSize(kept)).toBeLessThanOrEqual(0);
  });
});

describe('sweeping', () => {
  it('deletes every file nobody refers to, inside sub-folders too, and keeps the folders', async () => {
    const queued = await write(keptFile());
    const quarantined = await write(keptFile());
    const stray = await write(keptFile());
    // This one is missing from the keep list below and survives only because retainPhoto made it
    // live.
    const shown = await retainPhoto(await write(cameraFile()));
    const nested = await write(`${photoFolder()}old/${randomUuid()}.jpg`);
    const odd = await write(`${photoFolder()}leftover.tmp`);

    // Null entries are skipped, so callers can pass commands' photo fields without filtering them.
    prunePhotos([queued, quarantined, null]);

    expect([queued, quarantined, shown].map(exists)).toEqual([true, true, true]);
    expect([stray, nested, odd].map(exists)).toEqual([false, false, false]);
    expect(exists(`${photoFolder()}old/`)).toBe(true);
  });

  it('with an empty keep list spares only the photo a form holds', async () => {
    await write(keptFile());
    await write(keptFile());
    const shown = await retainPhoto(await write(cameraFile()));
    prunePhotos([]);
    expect(files.listSync(photoFolder())).toEqual([shown.slice(photoFolder().length)]);
  });

  it('touches the camera and resizer caches only when asked to', async () => {
    const capture = await write(cameraFile());
    const resized = await write(`${imageResizerCacheFolder()}${randomUuid()}.jpg`);
    // Lies in the cache directory but outside the two swept folders, so it must survive even a
    // sweep with caches.
    const otherCache = await write(`${fileStore().cacheDirectory}http-cache/entry.bin`);
    prunePhotos([]);
    expect([capture, resized].map(exists)).toEqual([true, true]);
    prunePhotos([], true);
    expect([capture, resized].map(exists)).toEqual([false, false]);
    expect(exists(otherCache)).toBe(true);
  });

  it('does nothing without a photo folder', () => {
    expect(() => prunePhotos([], true)).not.toThrow();
    expect(() => clearPhotos()).not.toThrow();
  });

  it('goes on past a file it cannot delete now', async () => {
    const first = await write(keptFile());
    const second = await write(keptFile());
    // Fails a single deletion. Errors are caught per entry, so the loop still deletes the other
    // file: one is left after the first sweep and none after the second.
    files.failNext('delete');
    prunePhotos([]);
    expect([first, second].filter(exists)).toHaveLength(1);
    prunePhotos([]);
    expect([first, second].filter(exists)).toHaveLength(0);
  });
});
