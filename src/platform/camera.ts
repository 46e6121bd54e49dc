// The camera as the app uses it: ask for permission, take one picture without EXIF data, and get
// back a file in the app's cache (or nothing when the person cancelled).

import { fileStore } from './fileStore';
import { randomUuid } from './uuid';

export interface CameraPicture {
  uri: string;
  width: number;
  height: number;
}

export interface Camera {
  requestPermission(): Promise<boolean>;
  /** Null when the person cancelled. */
  takePicture(options: { exif: false }): Promise<CameraPicture | null>;
}

export interface TestCamera extends Camera {
  /** Permission answers; true when nothing is set. */
  grant(value: boolean): void;
  /** The next picture: bytes written into the cache, or null for a cancel, or an error thrown. */
  nextPicture(next: Uint8Array | null | Error, size?: { width: number; height: number }): void;
  /** Holds the permission answer until `release` runs, so a test can act meanwhile. */
  holdPermission(): { release(): void };
  readonly taken: number;
}

export function cameraCacheUri(): string {
  return `${fileStore().cacheDirectory}Camera/`;
}

async function writePicture(bytes: Uint8Array, width: number, height: number): Promise<CameraPicture> {
  const files = fileStore();
  const folder = cameraCacheUri();
  await files.makeDirectory(folder);
  const uri = `${folder}${randomUuid()}.jpg`;
  await files.writeBytes(uri, bytes);
  return { uri, width, height };
}

export function createTestCamera(): TestCamera {
  let granted = true;
  let held: Promise<void> | null = null;
  const queue: { next: Uint8Array | null | Error; width: number; height: number }[] = [];
  let taken = 0;
  return {
    grant(value) {
      granted = value;
    },
    nextPicture(next, size = { width: 8, height: 8 }) {
      queue.push({ next, ...size });
    },
    holdPermission() {
      let release = () => {};
      held = new Promise<void>((resolve) => {
        release = resolve;
      });
      return { release: () => release() };
    },
    get taken() {
      return taken;
    },
    async requestPermission() {
      if (held) {
        const waiting = held;
        held = null;
        await waiting;
      }
      return granted;
    },
    async takePicture() {
      const item = queue.shift();
      if (!item || item.next === null) return null;
      if (item.next instanceof Error) throw item.next;
      taken += 1;
      return writePicture(item.next, item.width, item.height);
    },
  };
}

/** The browser form: a file chooser that prefers the back camera; the file goes into the cache. */
export function createBrowserCamera(doc: Document = document): Camera {
  return {
    async requestPermission() {
      return true;
    },
    takePicture() {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/jpeg';
        input.setAttribute('capture', 'environment');
        input.addEventListener('cancel', () => resolve(null));
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) {
            resolve(null);
            return;
          }
          file
            .arrayBuffer()
            .then(async (buffer) => {
              const bitmap = await createImageBitmap(file).catch(() => null);
              const picture = await writePicture(
                new Uint8Array(buffer),
                bitmap?.width ?? 0,
                bitmap?.height ?? 0,
              );
              bitmap?.close();
              resolve(picture);
            })
            .catch(reject);
        });
        input.click();
      });
    },
  };
}

let current: Camera | null = null;

export function camera(): Camera {
  if (!current) current = createTestCamera();
  return current;
}

export function installCamera(impl: Camera): void {
  current = impl;
}

export function resetCameraForTests(): TestCamera {
  const test = createTestCamera();
  current = test;
  return test;
}
