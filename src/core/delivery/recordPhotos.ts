import { fileStore } from '../../platform/fileStore';
import { imageResizer, imageResizerCacheFolder } from '../../platform/imageResizer';
import { logInfo } from '../../platform/log';
import { randomUuid } from '../../platform/uuid';
import { isUuid } from '../records/uuid';

export const photoSaveFailedText = '写真を端末に保存できませんでした';

/** Longer side of a kept photo, in pixels, and its JPEG quality on the resizer's 0..1 scale. */
export const photoMaxSide = 1600;
export const photoQuality = 0.75;

export interface CapturedPhoto {
  uri: string;
  width: number;
  height: number;
}

/** Where every kept record photo lives: one "{uuid}.jpg" per photo, kept across restarts. */
export function photoFolder(): string {
  return `${fileStore().documentDirectory}meter-photos/`;
}

/** Where the camera leaves its captures, in the app's cache directory. */
export function cameraCacheFolder(): string {
  return `${fileStore().cacheDirectory}Camera/`;
}

/** Files in use that no stored command refers to yet (a capture being prepared, a photo in an open form). */
const live = new Set<string>();

const keptName = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.jpg$/;
/** A single plain path segment: no separators, escapes, queries or dot segments. */
const plainName = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** True for a "{uuid}.jpg" directly inside the photo folder: the only files a command may name. */
export function isKeptPhotoUri(uri: unknown): uri is string {
  if (typeof uri !== 'string') return false;
  const folder = photoFolder();
  if (!uri.startsWith(folder)) return false;
  const match = keptName.exec(uri.slice(folder.length));
  return match !== null && isUuid(match[1]);
}

/** A file directly inside the camera or resizer cache, which the app itself may clean up. */
function isCacheFileUri(uri: string): boolean {
  for (const folder of [cameraCacheFolder(), imageResizerCacheFolder()]) {
    if (!uri.startsWith(folder)) continue;
    const name = uri.slice(folder.length);
    if (plainName.test(name) && !name.includes('..')) return true;
  }
  return false;
}

/** Delete a file when it still exists; anything outside the app's own photo places is left alone. */
function removeFile(uri: string, allowCaches: boolean): void {
  if (!isKeptPhotoUri(uri) && !(allowCaches && isCacheFileUri(uri))) return;
  try {
    const files = fileStore();
    if (files.infoSync(uri).exists) files.deleteSync(uri);
  } catch {
    // A file that could not be deleted now is found by the next sweep.
  }
}

/** Scale, compress and keep a camera photo; the camera file is deleted whatever happens. */
export async function preparePhoto(photo: CapturedPhoto): Promise<string> {
  const files = fileStore();
  live.add(photo.uri);
  let temporary: string | null = null;
  try {
    const bytes = (await files.info(photo.uri)).size;
    logInfo(`TOLVEN meter camera ${Number(photo.width)}x${Number(photo.height)} bytes ${bytes}`);
    const resized = await imageResizer().resize(photo.uri, {
      ...scaleFor(photo.width, photo.height),
      quality: photoQuality,
    });
    temporary = resized.uri;
    live.add(temporary);
    return await retainPhoto(temporary);
  } finally {
    live.delete(photo.uri);
    removeFile(photo.uri, true);
    if (temporary !== null) {
      live.delete(temporary);
      removeFile(temporary, true);
    }
  }
}

function scaleFor(width: number, height: number): { width?: number; height?: number } {
  if (!(Math.max(width, height) > photoMaxSide)) return {};
  return width >= height ? { width: photoMaxSide } : { height: photoMaxSide };
}

/** Copy a file into the photo folder under a fresh name; the source goes only after a good copy. */
export async function retainPhoto(source: string): Promise<string> {
  const files = fileStore();
  const folder = photoFolder();
  await files.makeDirectory(folder);
  const id = randomUuid().toLowerCase();
  if (!isUuid(id)) throw new Error(photoSaveFailedText);
  const target = `${folder}${id}.jpg`;
  live.add(target);
  try {
    try {
      await files.copy(source, target);
    } catch (error) {
      throw new Error(photoSaveFailedText, { cause: error });
    }
    const copied = await files.info(target);
    if (!copied.exists || copied.isDirectory || !(copied.size > 0)) throw new Error(photoSaveFailedText);
    if (source !== target) removeFile(source, true);
    return target;
  } catch (error) {
    discardPhoto(target);
    throw error;
  }
}

/** The photo is now referred to by a stored command; the file stays. */
export function releasePhoto(uri: string): void {
  live.delete(uri);
}

/** Forget the photo and delete its file (only ever a kept photo of the photo folder). */
export function discardPhoto(uri: string): void {
  live.delete(uri);
  removeFile(uri, false);
}

/**
 * Delete every file of the photo folder (and, with `caches`, of the camera and resizer caches)
 * that neither the keep list nor the live set spares. Housekeeping only: an entry that cannot be
 * read or deleted now is left for the next sweep.
 */
export function prunePhotos(keep: Iterable<string | null | undefined>, caches = false): void {
  const spared = new Set<string>(live);
  for (const uri of keep) if (typeof uri === 'string') spared.add(uri);
  sweep(photoFolder(), spared, 0);
  if (caches) {
    sweep(cameraCacheFolder(), spared, 0);
    sweep(imageResizerCacheFolder(), spared, 0);
  }
}

/** Sub-folders are swept too, to a bounded depth, and never deleted themselves. */
const sweepDepth = 8;

function sweep(folder: string, spared: ReadonlySet<string>, depth: number): void {
  const files = fileStore();
  let names: string[];
  try {
    const info = files.infoSync(folder);
    if (!info.exists || !info.isDirectory) return;
    names = files.listSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (name === '.' || name === '..' || name.includes('/') || name.includes('\\')) continue;
    const uri = `${folder}${encodeURIComponent(name)}`;
    try {
      if (files.infoSync(uri).isDirectory) {
        if (depth < sweepDepth) sweep(`${uri}/`, spared, depth + 1);
      } else if (!spared.has(uri)) {
        files.deleteSync(uri);
      }
    } catch {
      // Left for the next sweep.
    }
  }
}

/** Forget every live photo and delete the whole photo folder. */
export function clearPhotos(): void {
  live.clear();
  const files = fileStore();
  const folder = photoFolder();
  if (files.infoSync(folder).exists) files.deleteSync(folder);
}

/**
 * Bytes of a kept photo; 0 for a missing or empty file, and for a URI that is not a photo of the
 * photo folder, so that nothing else on the phone is ever uploaded in its place.
 */
export function photoByteSize(uri: string): number {
  if (!isKeptPhotoUri(uri)) return 0;
  const info = fileStore().infoSync(uri);
  return info.exists && !info.isDirectory ? info.size : 0;
}

/** Empty the live set, as after a start of the app. */
export function resetRecordPhotosForTests(): void {
  live.clear();
}
