// A controller over the app's real session, queue and serial lane, with a fake API that answers
// the sign-in paths of one seeded driver: what the controller's tests drive.

import { overrideConfigForTests } from '../src/config/appConfig';
import { handleAccessLost } from '../src/controller/session/loginEnd';
import { createDriverController, type DriverController } from '../src/controller/state/driverController';
import '../src/controller/session/refreshCycle';
import { startLogin } from '../src/controller/session/signIn';
import { driverLane } from '../src/core/delivery/driverLane';
import { queue } from '../src/core/queue/commandQueue';
import type { MeProfile } from '../src/core/records/profile';
import type { Trip } from '../src/core/records/trip';
import { onDriverAccessLost } from '../src/core/session/driverAccess';
import { resetDriverUpdateForTests } from '../src/core/session/requiredUpdate';
import { resetSessionForTests } from '../src/core/session/session';
import { resetSecureStoreForTests, secureStore, type TestSecureStore } from '../src/platform/secureStore';
import { buildMembership, buildMeProfile } from './builders';
import { type FakeFetch, installFakeFetch } from './fakeFetch';

export const apiUrl = 'https://api.test.example';
export const token = 'token-of-the-driver';
export const companyB = buildMembership({
  id: 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa',
  name: 'ひまわり交通',
  membershipId: 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb',
});

export interface ControllerHarness {
  ctl: DriverController;
  fake: FakeFetch;
  store: TestSecureStore;
  /** The profile "/auth/me" answers; change it to change the server's answer. */
  profile: MeProfile;
  close(): void;
}

export function profileAnswer(profile: MeProfile) {
  return { json: profile, headers: { date: new Date().toUTCString() } };
}

/** Answers the sign-in and profile paths of the driver; with several companies the first is not selected. */
export interface HarnessOptions {
  companies?: MeProfile['companies'];
  selected?: string | null;
  /** A restart of the app: the queue's database and the secure store stay as the last run left them. */
  restart?: boolean;
}

export async function createControllerHarness(options: HarnessOptions = {}): Promise<ControllerHarness> {
  const store = options.restart ? (secureStore() as TestSecureStore) : resetSecureStoreForTests();
  resetSessionForTests();
  resetDriverUpdateForTests();
  driverLane.reset();
  if (!options.restart) await queue.clear();
  overrideConfigForTests({ apiUrl });
  const fake = installFakeFetch();
  const companies = options.companies ?? [buildMembership()];
  const harness: ControllerHarness = {
    ctl: createDriverController(),
    fake,
    store,
    profile: buildMeProfile({
      companies,
      selectedCompanyId:
        options.selected === undefined ? (companies.length === 1 ? null : null) : options.selected,
    }),
    close: () => stopAccess(),
  };
  fake.on('POST', '/auth/login', { json: { token } });
  fake.on('GET', '/auth/me', () => profileAnswer(harness.profile));
  fake.on('POST', '/auth/company', (request) => {
    const { companyId } = request.json() as { companyId: string };
    harness.profile = { ...harness.profile, selectedCompanyId: companyId };
    return { json: {} };
  });
  fake.on('GET', '/driver/trips', { json: [] });
  fake.on('GET', '/records/settings', { json: { soloMode: false } });
  fake.on('GET', /^\/records\?from=/, { json: [] });
  fake.on('GET', '/driver/record-options', { json: { vehicles: [], dutyMovementEnabled: true } });
  fake.on('POST', '/auth/logout', { json: {} });
  const stopAccess = onDriverAccessLost((profile, reason) => handleAccessLost(harness.ctl, profile, reason));
  return harness;
}

/** Lets the serial lane and the promises behind it settle. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A harness whose driver has signed in through the login card and seen one refresh with these trips. */
export async function signedInHarness(trips: Trip[]): Promise<ControllerHarness> {
  const harness = await createControllerHarness();
  harness.fake.on('GET', '/driver/trips', { json: trips });
  harness.ctl.store.set({ loginId: 'driver01', password: 'secret' });
  await startLogin(harness.ctl);
  await settle();
  return harness;
}
