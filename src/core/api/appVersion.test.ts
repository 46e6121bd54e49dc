/*
 * Pins the version, update text and platform side of the build, and checks which values pass as
 * download links. A value that does not parse as a URL gives false instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { driverUpdateMessage, iosDriver, productVersion, safeDownloadUrl } from './appVersion';

describe('this build', () => {
  it('carries its version, the update text and the Android side', () => {
    expect(productVersion).toBe('0.1.193');
    expect(driverUpdateMessage).toBe('アップデートが必要です。');
    expect(iosDriver).toBe(false);
  });
});

describe('download links', () => {
  const base = 'https://example.com/';

  // The base has 20 characters, so 2028 letters reach exactly 2048, which still passes; one more
  // makes 2049, and the limit refuses only what is longer than 2048.
  it.each([
    ['an HTTPS link of 2048 characters', base + 'a'.repeat(2048 - base.length), true],
    ['a link one character longer', base + 'a'.repeat(2049 - base.length), false],
    ['a plain HTTP link', 'http://example.com/app.apk', false],
    ['a link with a user name', 'https://user@example.com/app.apk', false],
    ['a link with a password', 'https://:secret@example.com/app.apk', false],
    ['a text that is no URL', 'example.com/app.apk', false],
    ['another scheme', 'market://details?id=x', false],
    ['a value that is no text', 42, false],
  ])('%s is accepted: %s', (_, value, expected) => {
    expect(safeDownloadUrl(value)).toBe(expected);
  });
});
