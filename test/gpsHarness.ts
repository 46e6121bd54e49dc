// GPS tracking over the real queue (a temporary `driver.db`), a stored login, a fake API, the test
// clock and the tracking platform's test forms, with the controller's state fresh as in a new process.
import { overrideConfigForTests, resetConfigForTests } from '../src/config/appConfig';
import { driverLane } from '../src/core/delivery/driverLane';
import { type CommandQueue, resetQueueForTests } from '../src/core/queue/commandQueue';
import type { MeProfile } from '../src/core/records/profile';
import { observeServerTime } from '../src/core/session/serverTime';
import { resetSessionForTests, session } from '../src/core/session/session';
import type { TrackingBand, TrackingTarget } from '../src/day/trackingTargets';
import { resetHttpForTests } from '../src/platform/http';
import type { LocationFix } from '../src/platform/location';
import type { LocationBatch } from '../src/platform/locationTask';
import { resetSqliteForTests, type TestSqlite } from '../src/platform/sqlite';
import { resetGpsStateForTests } from '../src/tracking/gpsState';
import { resetLocationStatusForTests } from '../src/tracking/locationStatus';
import { locationTaskName } from '../src/tracking/nativeTracking';
import { resetTrackingHealthForTests } from '../src/tracking/trackingHealth';
import { buildMeProfile } from './builders';
import { type TestClock, useTestClock } from './clock';
import { apiUrl, legA, owner, token } from './deliveryHarness';
import { type FakeFetch, installFakeFetch } from './fakeFetch';
import { resetTrackingPlatform, type TrackingPlatform } from './trackingPlatform';

export const hour = 3_600_000;
export const bandId = 'band:99999999-0000-4000-8000-000000000001';
export const band: TrackingBand = { id: bandId, legIds: [legA] };
export const approachA: TrackingTarget = { legId: legA, generation: 'gen-1', state: 'en_route' };

export interface GpsHarness {
  clock: TestClock;
  platform: TrackingPlatform;
  fake: FakeFetch;
  queue: CommandQueue;
  sqlite: TestSqlite;
  /** Saves this profile (the login's expiry) under the stored token. */
  login(profile?: Partial<MeProfile>): Promise<void>;
  /** A fix `ageMs` old on the phone's clock. */
  fix(ageMs?: number, latitude?: number): LocationFix;
  /** Hands a batch to the location task as the system does. */
  deliver(batch: LocationBatch): Promise<void>;
  /** "METHOD /path" of every request so far. */
  calls(): string[];
  close(): Promise<void>;
}

export async function createGpsHarness(options: { expiresInMs?: number } = {}): Promise<GpsHarness> {
  // biome-ignore lint/correctness/useHookAtTopLevel: the test clock is no React hook
  const clock = useTestClock();
  const platform = resetTrackingPlatform();
  resetSessionForTests();
  overrideConfigForTests({ apiUrl });
  const fake = installFakeFetch();
  const sqlite = resetSqliteForTests();
  const queue = resetQueueForTests();
  await queue.activate(owner);
  resetGpsStateForTests();
  resetTrackingHealthForTests();
  resetLocationStatusForTests();
  driverLane.reset();
  const harness: GpsHarness = {
    clock,
    platform,
    fake,
    queue,
    sqlite,
    async login(profile = {}) {
      await session.saveToken(token);
      await session.saveMe(
        buildMeProfile({
          expiresAt: new Date(clock.wall() + (options.expiresInMs ?? 8 * hour)).toISOString(),
          ...profile,
        }),
      );
    },
    fix(ageMs = 0, latitude = 35.68) {
      return {
        timestamp: clock.wall() - ageMs,
        coords: { latitude, longitude: 139.76, accuracy: 5, speed: 2 },
      };
    },
    deliver: (batch) => platform.tasks.deliver(locationTaskName, batch),
    calls: () => fake.requests.map((request) => `${request.method} ${request.path}`),
    async close() {
      driverLane.reset();
      await sqlite.closeAll();
      resetHttpForTests();
      resetConfigForTests();
      clock.restore();
    },
  };
  // A server time seen before the login makes the trusted clock verified, as after a real sign-in.
  observeServerTime(new Date(clock.wall()).toUTCString());
  await harness.login();
  return harness;
}
