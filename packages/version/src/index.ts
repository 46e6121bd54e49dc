/**
 * Version texts of the app: major.minor.patch for a release, major.minor.patch-dev.N for a
 * development build. The version code orders them so that every development build of a number
 * comes before the release of that number.
 */

export interface ParsedVersion {
  major: number;
  minor: number;
  patch: number;
  /** The development build number N, or null for a release. */
  dev: number | null;
}

export type VersionPart = 'major' | 'minor' | 'patch' | 'dev';

export const versionFormatMessage = 'バージョンは 0.2.0 または 0.2.0-dev.1 の形式で入力してください';
export const versionLimitMessage = 'バージョンの番号が上限を超えています';
export const finishedFlagMessage =
  '1.0.0 にするには、完成したというオーナーの判断後に --finished を指定してください';

const grammar = /^(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)(?:-dev\.([1-9][0-9]*))?$/;

/** A release's last two digits; development builds use 1 to 98. */
const releaseSuffix = 99;
const codeLimit = 2_100_000_000;

function codeOf(major: number, minor: number, patch: number, dev: number | null): number {
  return (major * 1_000_000 + minor * 1_000 + patch) * 100 + (dev ?? releaseSuffix);
}

export function parseVersion(text: string): ParsedVersion {
  const match = typeof text === 'string' ? grammar.exec(text) : null;
  if (!match) throw new Error(versionFormatMessage);
  const major = Number(match[1]);
  const minor = Number(match[2]);
  const patch = Number(match[3]);
  const dev = match[4] === undefined ? null : Number(match[4]);
  const code = codeOf(major, minor, patch, dev);
  if (
    minor >= 1000 ||
    patch >= 1000 ||
    (dev !== null && dev >= releaseSuffix) ||
    !Number.isSafeInteger(code) ||
    code >= codeLimit
  ) {
    throw new Error(versionLimitMessage);
  }
  return { major, minor, patch, dev };
}

export function versionCode(text: string): number {
  const { major, minor, patch, dev } = parseVersion(text);
  return codeOf(major, minor, patch, dev);
}

export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const difference = versionCode(a) - versionCode(b);
  return difference < 0 ? -1 : difference > 0 ? 1 : 0;
}

/** The next version text for release tooling; raising major from 0 needs the owner's word. */
export function bumpVersion(text: string, part: VersionPart, finished = false): string {
  const { major, minor, patch, dev } = parseVersion(text);
  let next: string;
  if (part === 'dev') {
    next =
      dev === null ? `${major}.${minor}.${patch + 1}-dev.1` : `${major}.${minor}.${patch}-dev.${dev + 1}`;
  } else if (part === 'major') {
    if (major === 0 && !finished) throw new Error(finishedFlagMessage);
    next = `${major + 1}.0.0`;
  } else if (dev === null) {
    next = part === 'minor' ? `${major}.${minor + 1}.0` : `${major}.${minor}.${patch + 1}`;
  } else if (part === 'minor' && patch > 0) {
    next = `${major}.${minor + 1}.0`;
  } else {
    // A development build of x.y.0 (or any build, for "patch") is finished by its own release.
    next = `${major}.${minor}.${patch}`;
  }
  parseVersion(next);
  return next;
}
