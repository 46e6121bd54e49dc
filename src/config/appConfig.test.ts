/*
 * Checks how app settings are resolved: a test override comes first, then a non-blank environment
 * value, then the default. Settings are read at each use, so the cases change the environment and
 * read again without reloading the module. Overrides and environment are shared state and have to
 * be cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  appConfig,
  config,
  configDefaults,
  configValue,
  overrideConfigForTests,
  productVersion,
  resetConfigForTests,
} from './appConfig';
import { envSetting } from './env';

afterEach(() => {
  resetConfigForTests();
  vi.unstubAllEnvs();
});

describe('app configuration', () => {
  it('uses the documented defaults when the build sets nothing', () => {
    // Holds only while none of the VITE_ settings is present in the environment running the tests.
    expect(appConfig()).toEqual(configDefaults);
    expect(config.apiUrl).toBe('https://api.tolven.example');
  });

  it('holds HTTPS origins for the API pairs and the web site', () => {
    const c = appConfig();
    for (const origin of [
      c.productionApiOrigin,
      c.productionDashboardOrigin,
      c.developmentApiOrigin,
      c.developmentDashboardOrigin,
      c.webSiteOrigin,
    ]) {
      // An origin equals its own parsed origin only without a path or trailing slash.
      expect(new URL(origin).origin).toBe(origin);
      expect(origin.startsWith('https://')).toBe(true);
    }
    expect(new URL(c.tilesUrl).protocol).toBe('https:');
  });

  it('reads a setting from the environment at every use', () => {
    vi.stubEnv('VITE_API_URL', 'https://api.other.example');
    expect(config.apiUrl).toBe('https://api.other.example');
    // A blank value counts as unset, so the default returns instead of an empty address.
    vi.stubEnv('VITE_API_URL', '  ');
    expect(config.apiUrl).toBe(configDefaults.apiUrl);
    vi.stubEnv('VITE_WEB_SITE_ORIGIN', 'https://site.example');
    expect(appConfig().webSiteOrigin).toBe('https://site.example');
  });

  it('lets a test change one setting and put it back', () => {
    overrideConfigForTests({ apiUrl: 'https://api.dev.tolven.example' });
    expect(config.apiUrl).toBe('https://api.dev.tolven.example');
    expect(config.tilesUrl).toBe(configDefaults.tilesUrl);
    resetConfigForTests();
    expect(config.apiUrl).toBe(configDefaults.apiUrl);
  });

  it('carries the build version from the package manifest', () => {
    // The number is fixed here, so raising the version in package.json requires changing this line
    // too.
    expect(productVersion).toBe('0.1.193');
  });

  it('answers the fallback for an unknown setting', () => {
    expect(envSetting('VITE_NOT_SET_ANYWHERE', 'x')).toBe('x');
  });
});

describe('the store switch', () => {
  // These cases write to process.env directly, which vi.unstubAllEnvs doesn't undo.
  afterEach(() => {
    delete process.env.VITE_PLAY_STORE;
  });

  it.each([
    [undefined, false],
    ['true', true],
    ['TRUE', false],
    ['1', false],
  ])('reads %s as %s', (setting, expected) => {
    // Node turns an assigned undefined into the text "undefined", so the unset case must skip the
    // assignment to leave the variable absent.
    if (setting !== undefined) process.env.VITE_PLAY_STORE = setting;
    expect(configValue('playStore')).toBe(expected);
  });
});
