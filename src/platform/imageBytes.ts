// Showing image bytes that the app fetched itself (with its own credentials) as an image source:
// the browser form makes an object URL of the bytes, revoked once the image goes; the Node form
// for tests gives a data URL and records what is live, so a test can see that nothing leaks.

export interface ImageBytesUrl {
  url: string;
  release(): void;
}

export interface ImageBytes {
  displayUrl(bytes: Uint8Array, type: string): ImageBytesUrl;
}

export interface TestImageBytes extends ImageBytes {
  live(): number;
}

export function createTestImageBytes(): TestImageBytes {
  let live = 0;
  return {
    displayUrl(bytes, type) {
      live += 1;
      let released = false;
      return {
        url: `data:${type};base64,${btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''))}`,
        release() {
          if (released) return;
          released = true;
          live -= 1;
        },
      };
    },
    live: () => live,
  };
}

export function createBrowserImageBytes(): ImageBytes {
  return {
    displayUrl(bytes, type) {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
      return { url, release: () => URL.revokeObjectURL(url) };
    },
  };
}

let current: ImageBytes = createTestImageBytes();

export function imageBytes(): ImageBytes {
  return current;
}

export function installImageBytes(impl: ImageBytes): void {
  current = impl;
}

export function resetImageBytesForTests(): TestImageBytes {
  const fresh = createTestImageBytes();
  current = fresh;
  return fresh;
}
