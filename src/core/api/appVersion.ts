import { parseVersion } from '@tolven/version';
import { productVersion as manifestVersion } from '../../config/appConfig';

/** The version text of this build; a malformed one stops the app when this module loads. */
export const productVersion: string = manifestVersion;
parseVersion(productVersion);

/** The message of every required-update refusal and the title of the update screen. */
export const driverUpdateMessage = 'アップデートが必要です。';

/** This build runs the Android side of every platform difference. */
export const iosDriver = false;

const downloadUrlLimit = 2048;

/** True for a download link the app may open: HTTPS, a host, no credentials, at most 2048 characters. */
export function safeDownloadUrl(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > downloadUrlLimit) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
}
