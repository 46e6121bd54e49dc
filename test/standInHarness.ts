// The local API stand-in started in-process on a free loopback port over HTTPS, with the app's
// HTTP platform form and API origin pointed at it: what the network tests of the client drive.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type StandIn, type StandInOptions, startStandIn } from '../dev/api';
import { members, seedPasswords } from '../dev/api/seed';
import { standInFetch } from '../dev/api/standInFetch';
import { overrideConfigForTests, resetConfigForTests } from '../src/config/appConfig';
import { request } from '../src/core/api/request';
import type { MeProfile } from '../src/core/records/profile';
import { resetDriverUpdateForTests } from '../src/core/session/requiredUpdate';
import { resetSessionForTests } from '../src/core/session/session';
import { type HttpFetch, installHttp, resetHttpForTests } from '../src/platform/http';

export type SeedRole = keyof typeof members;

/** A GET of the stand-in as the member of `token`, through the app's client. */
export const getAs = <T>(path: string, token: string) => request<T>(path, 'GET', undefined, undefined, token);

/** The bytes of a PDF or photo of the stand-in, fetched as the member of `token` through the app's client. */
export const bytesAs = (path: string, token: string, kind: 'pdf' | 'jpeg') =>
  request(path, 'GET', undefined, undefined, token, undefined, kind);

export interface StandInRun {
  standIn: StandIn;
  fetch: HttpFetch;
  /** Signs the member in through the app's client, chooses the company, and answers the token. */
  signIn(role?: SeedRole): Promise<string>;
  profile(token: string): Promise<MeProfile>;
  close(): Promise<void>;
}

export async function startStandInRun(options: StandInOptions = {}): Promise<StandInRun> {
  const certDir = mkdtempSync(join(tmpdir(), 'tolven-standin-'));
  const standIn = await startStandIn({ certDir, ...options });
  const fetch = standInFetch(standIn.certificate.cert);
  installHttp(fetch);
  overrideConfigForTests({ apiUrl: standIn.origin });
  const passwords = seedPasswords();
  return {
    standIn,
    fetch,
    async signIn(role = 'driver') {
      const member = members[role];
      const { token } = await request<{ token: string }>(
        '/auth/login',
        'POST',
        { kind: 'id_password', identifier: member.loginId, password: passwords[role], remember: true },
        undefined,
        '',
      );
      const me = await request<MeProfile>('/auth/me', 'GET', undefined, undefined, token);
      await request('/auth/company', 'POST', { companyId: me.companies[0].id }, undefined, token);
      return token;
    },
    profile: (token) => request<MeProfile>('/auth/me', 'GET', undefined, undefined, token),
    async close() {
      fetch.close();
      await standIn.close();
      resetHttpForTests();
      resetConfigForTests();
      resetSessionForTests();
      resetDriverUpdateForTests();
      rmSync(certDir, { recursive: true, force: true });
    },
  };
}
