import { configValue } from '../../config/appConfig';

export const missingOriginMessage = '接続先がありません。事務所に連絡してください';
export const badOriginMessage = '接続先を確認できません。事務所に連絡してください';

/** The origin of the configured API URL: HTTPS with the root path only, no credentials. */
export function apiOrigin(apiUrl: unknown): string {
  if (typeof apiUrl !== 'string') throw new Error(missingOriginMessage);
  const url = new URL(apiUrl);
  if (
    url.protocol !== 'https:' ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== '' ||
    // A bare "?" or "#" leaves search and hash empty but is still not an origin alone.
    /[?#]/.test(apiUrl)
  ) {
    throw new Error(badOriginMessage);
  }
  return url.origin;
}

function dashboardOriginFor(origin: string): string | null {
  const pairs: [string, string][] = [
    [configValue('productionApiOrigin'), configValue('productionDashboardOrigin')],
    [configValue('developmentApiOrigin'), configValue('developmentDashboardOrigin')],
  ];
  for (const [api, dashboard] of pairs) {
    try {
      if (new URL(api).origin === origin) return dashboard;
    } catch {
      // A setting that is not a URL matches no origin.
    }
  }
  return null;
}

/** The office dashboard link of a notice path, only on the dashboard that belongs to the API origin. */
export function officeNoticeUrl(origin: string, path: string): string | undefined {
  const dashboard = dashboardOriginFor(origin);
  if (dashboard === null || typeof path !== 'string' || !path.startsWith('/')) return undefined;
  let dashboardOrigin: string;
  let url: URL;
  try {
    dashboardOrigin = new URL(dashboard).origin;
    url = new URL(path, dashboardOrigin);
  } catch {
    return undefined;
  }
  return url.origin === dashboardOrigin ? url.href : undefined;
}
