// Where the required-update screen sends the member, and opening it.

import { configValue } from '../config/appConfig';
import { apiOrigin } from '../core/api/apiOrigin';
import { safeDownloadUrl } from '../core/api/appVersion';
import type { RequiredUpdate } from '../core/session/requiredUpdate';
import { links } from '../platform/links';

export interface UpdateDestination {
  label: string;
  url: string;
  error: string;
}

/** The origin an entry of the build's list names: a bare host (or host:port) means HTTPS. */
function originOf(entry: string): string | null {
  try {
    return new URL(entry.includes('://') ? entry : `https://${entry}`).origin;
  } catch {
    return null;
  }
}

/**
 * A download link from the server is offered only from an origin the build names, or the API's
 * own origin, compared whole (scheme, host and port): a link to anywhere else, another port of
 * an allowed host included, would let whoever answers as the server choose what is installed.
 */
export function allowedDownloadUrl(url: string | null | undefined): url is string {
  if (!safeDownloadUrl(url)) return false;
  const origins = configValue('downloadHosts')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map(originOf);
  try {
    origins.push(apiOrigin(configValue('apiUrl')));
  } catch {
    // Without a usable API origin only the named origins count.
  }
  return origins.includes(new URL(url).origin);
}

export function updateDestination(update: RequiredUpdate): UpdateDestination | null {
  if (configValue('playStore') === true) {
    return {
      label: 'Google Playで更新',
      url: configValue('playStoreUrl'),
      error: 'Google Playを開けませんでした。事務所に連絡してください。',
    };
  }
  if (allowedDownloadUrl(update.downloadUrl)) {
    return {
      label: '新しいアプリをダウンロード',
      url: update.downloadUrl,
      error: 'ダウンロード先を開けませんでした。事務所に連絡してください。',
    };
  }
  return null;
}

export function openUpdateDestination({ url }: { url: string }): Promise<void> {
  return links().open(url);
}
