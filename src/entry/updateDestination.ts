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

/**
 * A download link from the server is offered only for a host the build names, or the API's own
 * host: a link to anywhere else would let whoever answers as the server choose what is installed.
 */
export function allowedDownloadUrl(url: string | null | undefined): url is string {
  if (!safeDownloadUrl(url)) return false;
  const host = new URL(url).hostname.toLowerCase();
  const hosts = configValue('downloadHosts')
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item !== '');
  try {
    hosts.push(new URL(apiOrigin(configValue('apiUrl'))).hostname.toLowerCase());
  } catch {
    // Without a usable API origin only the named hosts count.
  }
  return hosts.includes(host);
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
