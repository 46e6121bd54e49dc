// A signed-in session against the fake API, for screens that write directly.

import { overrideConfigForTests, resetConfigForTests } from '../src/config/appConfig';
import { resetSessionForTests } from '../src/core/session/session';
import { resetHttpForTests } from '../src/platform/http';
import { resetLocationServiceForTests } from '../src/platform/location';
import { resetSecureStoreForTests } from '../src/platform/secureStore';
import { type FakeFetch, installFakeFetch } from './fakeFetch';

export const testApiOrigin = 'https://api.tolven.example';

export function signedInApi(): FakeFetch {
  const store = resetSecureStoreForTests();
  store.backing.set('tolven.bearer', 'test-bearer');
  resetSessionForTests();
  resetConfigForTests();
  overrideConfigForTests({ apiUrl: `${testApiOrigin}/` });
  // Direct reports take the action location first: here the phone says at once that none is allowed.
  const location = resetLocationServiceForTests();
  location.foreground = { ...location.foreground, granted: false };
  return installFakeFetch();
}

export function signOutApi(): void {
  resetHttpForTests();
  resetConfigForTests();
}
