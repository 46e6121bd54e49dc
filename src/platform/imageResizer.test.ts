/*
 * Runs the Node image resizer on a real JPEG, from decoding through resampling to the file it
 * writes, and checks the size arithmetic of `fittedSize` on its own. The picture is red on the
 * left and blue on the right, so a test can tell that the pixels kept their places. Files go
 * through the installed file store, which is therefore reset before each test along with the ids
 * used for file names.
 */
import jpeg from 'jpeg-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { fileStore, resetFileStoreForTests } from './fileStore';
import { fittedSize, imageResizer, imageResizerCacheFolder, resetImageResizerForTests } from './imageResizer';
import { resetUuidForTests } from './uuid';

/** A JPEG whose left half is red and right half blue. */
function sample(width: number, height: number): Uint8Array {
  // Four bytes per pixel, in the order red, green, blue, alpha.
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const left = x < width / 2;
      data.set([left ? 230 : 20, 20, left ? 20 : 230, 255], i);
    }
  }
  const encoded = jpeg.encode({ data, width, height }, 90).data;
  return new Uint8Array(encoded);
}

let source: string;

beforeEach(async () => {
  resetFileStoreForTests();
  resetUuidForTests(['5F0C3D2A-0000-4000-8000-000000000001']);
  // Must follow the file store reset, since the cache folder's URI depends on the new store's
  // root.
  source = `${fileStore().cacheDirectory}camera.jpg`;
  await fileStore().writeBytes(source, sample(400, 300));
});

describe('image resizer', () => {
  it('resizes to a width keeping the aspect ratio and writes a JPEG into the cache', async () => {
    resetImageResizerForTests();
    const result = await imageResizer().resize(source, { width: 200, quality: 0.7 });
    expect(result).toEqual({
      uri: `${fileStore().cacheDirectory}ImageManipulator/5f0c3d2a-0000-4000-8000-000000000001.jpg`,
      width: 200,
      height: 150,
    });
    const bytes = await fileStore().readBytes(result.uri);
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const decoded = jpeg.decode(bytes, { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual([200, 150]);
    // Samples the middle row, 75 of 150, at column 20 and then at column 180 of 200. The first
    // pixel starts at byte (75 * 200 + 20) * 4 = 60080, where index 0 is red and index 2 is blue.
    // JPEG is lossy, so the checks ask for more than 180 and not for the 230 that was drawn.
    const left = decoded.data.subarray((75 * 200 + 20) * 4);
    const right = decoded.data.subarray((75 * 200 + 180) * 4);
    expect(left[0]).toBeGreaterThan(180);
    expect(right[2]).toBeGreaterThan(180);
  });

  it('re-encodes at the same size when given no width or height', async () => {
    resetImageResizerForTests();
    const result = await imageResizer().resize(source, { quality: 0.75 });
    expect([result.width, result.height]).toEqual([400, 300]);
    expect(result.uri.startsWith(imageResizerCacheFolder())).toBe(true);
    expect(result.uri).not.toBe(source);
  });

  it('resizes to a height, and a lower quality gives a smaller file', async () => {
    resetImageResizerForTests();
    const high = await imageResizer().resize(source, { height: 150, quality: 1 });
    const low = await imageResizer().resize(source, { height: 150, quality: 0.1 });
    expect([high.width, high.height]).toEqual([200, 150]);
    expect(high.uri).not.toBe(low.uri);
    expect((await fileStore().info(low.uri)).size).toBeLessThan((await fileStore().info(high.uri)).size);
  });

  // With both sides given the smaller scale wins: 400×200 into 100×100 has scales 0.25 and 0.5,
  // and 0.25 gives 100×50. For 4000×10 at width 1 the height works out as 0.0025, which rounds to
  // 0 and is raised to 1.
  it.each([
    [{ width: 1000 }, 4000, 3000, { width: 1000, height: 750 }],
    [{ height: 1000 }, 3000, 4000, { width: 750, height: 1000 }],
    [{ width: 100, height: 100 }, 400, 200, { width: 100, height: 50 }],
    [{ width: 1 }, 4000, 10, { width: 1, height: 1 }],
    [{}, 1600, 1200, { width: 1600, height: 1200 }],
  ])('fits %o into %d×%d', (options, w, h, expected) => {
    expect(fittedSize(w, h, { ...options, quality: 1 })).toEqual(expected);
  });

  it.each([[{ width: 0 }], [{ width: 10.5 }], [{ height: -1 }]])('refuses the size %o', (options) => {
    expect(() => fittedSize(100, 100, { ...options, quality: 1 })).toThrow();
  });

  it('fails when asked, on a quality outside 0 to 1, and on a file that is not a JPEG', async () => {
    const resizer = resetImageResizerForTests();
    resizer.failNext(new Error('out of memory'));
    await expect(imageResizer().resize(source, { width: 10, quality: 0.5 })).rejects.toThrow('out of memory');
    // The planned failure went with the call before, so this one gets as far as the quality check,
    // which comes before the file is read.
    await expect(imageResizer().resize(source, { width: 10, quality: 1.5 })).rejects.toThrow();
    const text = `${fileStore().cacheDirectory}note.jpg`;
    await fileStore().writeBytes(text, new TextEncoder().encode('not an image'));
    await expect(imageResizer().resize(text, { width: 10, quality: 0.5 })).rejects.toThrow();
    // A call is recorded before anything can fail, so all three rejected calls count.
    expect(resizer.calls).toHaveLength(3);
  });
});
