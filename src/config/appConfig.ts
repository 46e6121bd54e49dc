import { version } from '../../package.json';
import { envSetting } from './env';

/** Deployment settings of the app. Every value can be set at build time; the defaults are examples. */
export interface AppConfig {
  /** The service's HTTPS JSON API (an origin with the root path only). VITE_API_URL */
  apiUrl: string;
  /** The offline map tiles archive. VITE_TILES_URL */
  tilesUrl: string;
  /** True when a required update is installed from the app's store page rather than a download link. VITE_PLAY_STORE */
  playStore: boolean;
  /** The production API origin and its office dashboard. VITE_PRODUCTION_API_ORIGIN, VITE_PRODUCTION_DASHBOARD_ORIGIN */
  productionApiOrigin: string;
  productionDashboardOrigin: string;
  /** The development API origin and its office dashboard. VITE_DEVELOPMENT_API_ORIGIN, VITE_DEVELOPMENT_DASHBOARD_ORIGIN */
  developmentApiOrigin: string;
  developmentDashboardOrigin: string;
  /** The service's web site, which serves "/terms" and "/privacy". VITE_WEB_SITE_ORIGIN */
  webSiteOrigin: string;
  /** The app's own page on Google Play, opened by the required-update screen. VITE_PLAY_STORE_URL */
  playStoreUrl: string;
  /**
   * Origins, comma-separated, from which a required update may be downloaded besides the API's own;
   * a bare host (or host:port) stands for HTTPS on it. VITE_DOWNLOAD_HOSTS
   */
  downloadHosts: string;
}

export const configDefaults: Readonly<AppConfig> = Object.freeze({
  apiUrl: 'https://api.tolven.example',
  tilesUrl: 'https://tiles.tolven.example/japan.pmtiles',
  playStore: false,
  productionApiOrigin: 'https://api.tolven.example',
  productionDashboardOrigin: 'https://dashboard.tolven.example',
  developmentApiOrigin: 'https://api.dev.tolven.example',
  developmentDashboardOrigin: 'https://dashboard.dev.tolven.example',
  webSiteOrigin: 'https://www.tolven.example',
  playStoreUrl: 'https://play.google.com/store/apps/details?id=example.tolven.driver',
  downloadHosts: '',
});

export const configEnvKeys: Readonly<Record<keyof AppConfig, string>> = Object.freeze({
  apiUrl: 'VITE_API_URL',
  tilesUrl: 'VITE_TILES_URL',
  playStore: 'VITE_PLAY_STORE',
  productionApiOrigin: 'VITE_PRODUCTION_API_ORIGIN',
  productionDashboardOrigin: 'VITE_PRODUCTION_DASHBOARD_ORIGIN',
  developmentApiOrigin: 'VITE_DEVELOPMENT_API_ORIGIN',
  developmentDashboardOrigin: 'VITE_DEVELOPMENT_DASHBOARD_ORIGIN',
  webSiteOrigin: 'VITE_WEB_SITE_ORIGIN',
  playStoreUrl: 'VITE_PLAY_STORE_URL',
  downloadHosts: 'VITE_DOWNLOAD_HOSTS',
});

/** The version text of this build, from the package manifest. */
export const productVersion: string = version;

let overrides: Partial<AppConfig> = {};

/** One setting, read afresh at every call so a changed setting takes effect on the next use. */
export function configValue<K extends keyof AppConfig>(key: K): AppConfig[K] {
  const override = overrides[key];
  if (override !== undefined) return override;
  const fallback = configDefaults[key];
  if (typeof fallback === 'boolean') {
    // Only the exact word "true" turns a switch on; anything else keeps the default.
    const text = envSetting(configEnvKeys[key], String(fallback));
    return (text === 'true') as AppConfig[K];
  }
  return envSetting(configEnvKeys[key], fallback as string) as AppConfig[K];
}

/** Every setting as it reads now. */
export function appConfig(): AppConfig {
  const all: Record<string, string | boolean> = {};
  for (const key of Object.keys(configDefaults) as (keyof AppConfig)[]) all[key] = configValue(key);
  return all as unknown as AppConfig;
}

/** The settings as live properties: `config.apiUrl` reads the current value. */
export const config: Readonly<AppConfig> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      (Object.keys(configDefaults) as (keyof AppConfig)[]).map((key) => [
        key,
        { enumerable: true, get: () => configValue(key) },
      ]),
    ),
  ) as AppConfig,
);

export function overrideConfigForTests(values: Partial<AppConfig>): void {
  overrides = { ...overrides, ...values };
}

export function resetConfigForTests(): void {
  overrides = {};
}
