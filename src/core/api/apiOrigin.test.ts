/*
 * Checks which configured API URLs reduce to a bare origin and which are refused, then which
 * notice paths become links on the dashboard paired with an API origin. The link test overrides
 * the configuration, so the reset after each test keeps its origins out of the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideConfigForTests, resetConfigForTests } from '../../config/appConfig';
import { apiOrigin, officeNoticeUrl } from './apiOrigin';

afterEach(() => {
  resetConfigForTests();
});

describe('the API origin', () => {
  // Parsing lowercases the host and the origin drops the root slash, while a port other than the
  // HTTPS default stays, here 8443.
  it.each([
    ['https://api.tolven.example', 'https://api.tolven.example'],
    ['https://api.tolven.example/', 'https://api.tolven.example'],
    ['https://API.tolven.example:8443/', 'https://api.tolven.example:8443'],
  ])('takes %s as %s', (url, origin) => {
    expect(apiOrigin(url)).toBe(origin);
  });

  // A bare "?" parses to an empty search, so only the test on the raw text refuses it. A user name
  // alone is enough for a refusal, even with an empty password.
  it.each([
    ['http://api.tolven.example'],
    ['https://api.tolven.example/api'],
    ['https://api.tolven.example/?x=1'],
    ['https://api.tolven.example/?'],
    ['https://api.tolven.example/#top'],
    ['https://user:pw@api.tolven.example'],
    ['https://user@api.tolven.example'],
  ])('refuses %s', (url) => {
    expect(() => apiOrigin(url)).toThrow(new Error('接続先を確認できません。事務所に連絡してください'));
  });

  it('refuses a value that is no text, and passes on the parser error of a text that is no URL', () => {
    expect(() => apiOrigin(undefined)).toThrow(new Error('接続先がありません。事務所に連絡してください'));
    // A text without a scheme passes the type check, and the TypeError of the URL parser then
    // leaves apiOrigin uncaught.
    expect(() => apiOrigin('api.tolven.example')).toThrow(TypeError);
  });
});

describe('office dashboard links', () => {
  it('links on the dashboard that belongs to the production or development API', () => {
    // The development API setting ends in a slash and still matches, because the setting is
    // reduced to its origin before the comparison.
    overrideConfigForTests({
      productionApiOrigin: 'https://api.example.jp',
      productionDashboardOrigin: 'https://office.example.jp',
      developmentApiOrigin: 'https://api.dev.example.jp/',
      developmentDashboardOrigin: 'https://office.dev.example.jp',
    });
    expect(officeNoticeUrl('https://api.example.jp', '/notices/n1?tab=2')).toBe(
      'https://office.example.jp/notices/n1?tab=2',
    );
    expect(officeNoticeUrl('https://api.dev.example.jp', '/notices/n1')).toBe(
      'https://office.dev.example.jp/notices/n1',
    );
  });

  it.each([
    ['another API origin', 'https://api.other.example', '/notices/n1'],
    ['a path without "/"', 'https://api.tolven.example', 'notices/n1'],
    ['a path that leaves the dashboard', 'https://api.tolven.example', '//collector.example/x'],
    ['a backslash path that leaves the dashboard', 'https://api.tolven.example', '/\\collector.example/x'],
  ])('offers nothing for %s', (_, origin, path) => {
    expect(officeNoticeUrl(origin, path)).toBeUndefined();
  });
});
