/*
 * Checks reading, ordering and raising of version texts through the package's public functions.
 * Parsing guards the other operations, so malformed and oversized texts are told apart by their
 * exact messages, and a raised version must itself stay within the limits.
 */
import { describe, expect, it } from 'vitest';
import { bumpVersion, compareVersions, parseVersion, versionCode } from './index';

/**
 * Both messages are written out rather than imported, so a change of wording in the package fails
 * these tests.
 */
const format = 'バージョンは 0.2.0 または 0.2.0-dev.1 の形式で入力してください';
const limit = 'バージョンの番号が上限を超えています';

describe('version texts', () => {
  it('reads a release and a development build', () => {
    expect(parseVersion('0.2.0')).toEqual({ major: 0, minor: 2, patch: 0, dev: null });
    expect(parseVersion('10.0.7-dev.98')).toEqual({ major: 10, minor: 0, patch: 7, dev: 98 });
  });

  // The code is (major * 1,000,000 + minor * 1,000 + patch) * 100 plus the suffix: 0.1.193 gives
  // 1,193 * 100 + 99 = 119399. The last case is the highest accepted version, just under the limit
  // of 2,100,000,000.
  it('gives release codes ending in 99 and development codes ending in N', () => {
    expect(versionCode('0.1.193')).toBe(119399);
    expect(versionCode('0.2.0-dev.1')).toBe(200001);
    expect(versionCode('20.999.999')).toBe(2099999999);
  });

  it('orders development builds before the release of the same number', () => {
    const ordered = ['0.1.999', '0.2.0-dev.1', '0.2.0-dev.2', '0.2.0', '0.2.1-dev.1', '1.0.0'];
    // Neighbours are compared in both directions, so the sign has to flip when the arguments do.
    for (let i = 0; i + 1 < ordered.length; i++) {
      expect(compareVersions(ordered[i], ordered[i + 1])).toBe(-1);
      expect(compareVersions(ordered[i + 1], ordered[i])).toBe(1);
    }
    expect(compareVersions('0.1.193', '0.1.193')).toBe(0);
  });

  it.each([
    ['01.2.3'],
    ['1.02.3'],
    ['1.2.03'],
    ['1.2'],
    ['1.2.3.4'],
    ['1.2.3-dev.0'],
    ['1.2.3-dev.01'],
    ['1.2.3-dev'],
    ['1.2.3-beta.1'],
    [' 1.2.3'],
    [''],
  ])('refuses the malformed text %j', (text) => {
    expect(() => parseVersion(text)).toThrow(new Error(format));
  });

  // dev.99 would share the release's suffix, a minor or patch of 1000 would spill into the next
  // number, and 21.0.0 gives 2,100,000,099, over the code limit.
  it.each([['0.2.0-dev.99'], ['0.1000.0'], ['0.0.1000'], ['21.0.0'], ['99999999999999999999.0.0']])(
    'refuses %s as over the limits',
    (text) => {
      expect(() => parseVersion(text)).toThrow(new Error(limit));
    },
  );
});

describe('bumping a version', () => {
  // A release raised by "dev" moves to the next patch, because 0.2.0-dev.1 would sort before
  // 0.2.0. A development build of x.y.0 raised by "minor" only loses its suffix; with a patch
  // above 0 the minor goes up.
  it.each([
    ['0.2.0', 'dev', '0.2.1-dev.1'],
    ['0.2.1-dev.1', 'dev', '0.2.1-dev.2'],
    ['1.2.3', 'major', '2.0.0'],
    ['1.2.3', 'minor', '1.3.0'],
    ['1.2.3', 'patch', '1.2.4'],
    ['1.2.3-dev.4', 'major', '2.0.0'],
    ['1.2.3-dev.4', 'minor', '1.3.0'],
    ['1.2.0-dev.4', 'minor', '1.2.0'],
    ['1.2.3-dev.4', 'patch', '1.2.3'],
  ] as const)('%s raised by %s gives %s', (from, part, to) => {
    expect(bumpVersion(from, part)).toBe(to);
  });

  it('refuses 1.0.0 without the finished flag and gives it with the flag', () => {
    expect(() => bumpVersion('0.9.4', 'major')).toThrow(
      new Error('1.0.0 にするには、完成したというオーナーの判断後に --finished を指定してください'),
    );
    expect(() => bumpVersion('0.9.4-dev.2', 'major')).toThrow(/--finished/);
    expect(bumpVersion('0.9.4', 'major', true)).toBe('1.0.0');
  });

  // The starting versions are valid; the results, dev.99, minor 1000 and major 21, are what gets
  // refused.
  it('refuses a result beyond the limits', () => {
    expect(() => bumpVersion('1.2.3-dev.98', 'dev')).toThrow(new Error(limit));
    expect(() => bumpVersion('1.999.0', 'minor')).toThrow(new Error(limit));
    expect(() => bumpVersion('20.1.0', 'major')).toThrow(new Error(limit));
  });
});
