import type * as JpegJs from 'jpeg-js';
import { fileStore } from './fileStore';
import { requireNode } from './nodeBuiltins';
import { randomUuid } from './uuid';

/**
 * Give a width or a height (the other side keeps the aspect ratio), both to fit inside a box, or
 * neither to keep the size and only re-encode.
 */
export interface ResizeOptions {
  width?: number;
  height?: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
}

export interface ResizedImage {
  /** A new JPEG file in the resizer's cache folder. */
  uri: string;
  width: number;
  height: number;
}

export interface ImageResizer {
  resize(uri: string, options: ResizeOptions): Promise<ResizedImage>;
}

export interface TestImageResizer extends ImageResizer {
  failNext(error?: Error): void;
  readonly calls: { uri: string; options: ResizeOptions }[];
}

/** The size that keeps the aspect ratio of width × height at the asked width and/or height. */
export function fittedSize(
  width: number,
  height: number,
  options: ResizeOptions,
): { width: number; height: number } {
  const valid = (n: number | undefined) => n === undefined || (Number.isInteger(n) && n > 0 && n <= 20_000);
  if (!valid(options.width) || !valid(options.height)) {
    throw new Error('resize needs a positive whole width or height');
  }
  if (options.width === undefined && options.height === undefined) return { width, height };
  const scale = Math.min(
    options.width !== undefined ? options.width / width : Number.POSITIVE_INFINITY,
    options.height !== undefined ? options.height / height : Number.POSITIVE_INFINITY,
  );
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Area-average resampling of RGBA pixels. */
function resample(source: Uint8Array, sw: number, sh: number, tw: number, th: number): Uint8Array {
  const out = new Uint8Array(tw * th * 4);
  const sx = sw / tw;
  const sy = sh / th;
  for (let y = 0; y < th; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.min(sh, Math.floor((y + 1) * sy)));
    for (let x = 0; x < tw; x++) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.min(sw, Math.floor((x + 1) * sx)));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let yy = y0; yy < y1; yy++) {
        let i = (yy * sw + x0) * 4;
        for (let xx = x0; xx < x1; xx++, i += 4) {
          r += source[i];
          g += source[i + 1];
          b += source[i + 2];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * tw + x) * 4;
      out[o] = Math.round(r / n);
      out[o + 1] = Math.round(g / n);
      out[o + 2] = Math.round(b / n);
      out[o + 3] = 255;
    }
  }
  return out;
}

/** The folder of the cache directory where the resizer leaves its files (a clean-up sweeps it). */
export function imageResizerCacheFolder(): string {
  return `${fileStore().cacheDirectory}ImageManipulator/`;
}

let jpegCodec: typeof JpegJs | null = null;

function loadJpeg(): typeof JpegJs {
  if (!jpegCodec) {
    const require = requireNode('imageResizer').module.createRequire(import.meta.url);
    jpegCodec = require('jpeg-js') as typeof JpegJs;
  }
  return jpegCodec;
}

/** The Node form: decodes and encodes JPEG in JavaScript, reading and writing through the file store. */
export function createNodeImageResizer(): TestImageResizer {
  const failures: Error[] = [];
  const calls: TestImageResizer['calls'] = [];
  return {
    calls,
    failNext(error = new Error('image could not be resized')) {
      failures.push(error);
    },
    async resize(uri, options) {
      calls.push({ uri, options: { ...options } });
      const failure = failures.shift();
      if (failure) throw failure;
      if (!(options.quality >= 0 && options.quality <= 1)) throw new Error('quality must be from 0 to 1');
      const jpeg = loadJpeg();
      const files = fileStore();
      const image = jpeg.decode(await files.readBytes(uri), {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: 100,
        maxMemoryUsageInMB: 1024,
      });
      const size = fittedSize(image.width, image.height, options);
      const pixels = resample(image.data, image.width, image.height, size.width, size.height);
      const encoded = jpeg.encode(
        { data: pixels, width: size.width, height: size.height },
        Math.round(options.quality * 100),
      );
      const folder = imageResizerCacheFolder();
      await files.makeDirectory(folder);
      const target = `${folder}${randomUuid()}.jpg`;
      await files.writeBytes(
        target,
        new Uint8Array(encoded.data.buffer, encoded.data.byteOffset, encoded.data.byteLength),
      );
      return { uri: target, ...size };
    },
  };
}

let current: ImageResizer | null = null;

export function imageResizer(): ImageResizer {
  if (!current) current = createNodeImageResizer();
  return current;
}

export function installImageResizer(impl: ImageResizer): void {
  current = impl;
}

export function resetImageResizerForTests(): TestImageResizer {
  const resizer = createNodeImageResizer();
  current = resizer;
  return resizer;
}
