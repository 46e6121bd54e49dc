// A signed-in controller over the real command queue and session, with a fake API, for the
// tests of the save pipeline and the run handlers.

import { vi } from 'vitest';
import { overrideConfigForTests, resetConfigForTests } from '../src/config/appConfig';
import {
  createSavePipeline,
  type SavePipeline,
  type SaveServices,
} from '../src/controller/save/savePipeline';
import type { DriverController } from '../src/controller/state/driverController';
import { createDriverController } from '../src/controller/state/driverController';
import { reloadQueue } from '../src/controller/state/queueView';
import { request } from '../src/core/api/request';
import { syncCommands } from '../src/core/delivery/commandSender';
import { driverLane } from '../src/core/delivery/driverLane';
import { type CommandQueue, resetQueueForTests } from '../src/core/queue/commandQueue';
import type { QueueOwner } from '../src/core/queue/commands';
import type { MeProfile } from '../src/core/records/profile';
import type { RecordsContext } from '../src/core/records/recordsContext';
import type { BandFinish, Trip } from '../src/core/records/trip';
import { resetSessionForTests, session } from '../src/core/session/session';
import { resetHttpForTests } from '../src/platform/http';
import { resetSecureStoreForTests } from '../src/platform/secureStore';
import { resetSqliteForTests, type TestSqlite } from '../src/platform/sqlite';
import { buildMembership, buildMeProfile, buildTrip } from './builders';
import type { TestClock } from './clock';
import { pointRecord, vehicleA } from './dayFixtures';
import { type FakeFetch, installFakeFetch } from './fakeFetch';

export const apiUrl = 'https://api.tolven.example';
/** The server runs with the phone's clock of the test (08:00 Japan time on 1 April). */
const serverDate = 'Mon, 31 Mar 2025 23:00:00 GMT';

export const leg = (n: number) => `aaaaaaaa-0000-4000-8000-${String(n).padStart(12, '0')}`;
export const cycleId = 'cccccccc-cccc-4ccc-8ccc-cccccccccccc';

/** One leg of a run: picked up at home at 09:30, dropped at the day service at 10:00. */
export function runLeg(n: number, overrides: Partial<Trip> = {}): Trip {
  return buildTrip({
    id: leg(n),
    orderId: `bbbbbbbb-0000-4000-8000-${String(n).padStart(12, '0')}`,
    runId: '66666666-6666-4666-8666-666666666666',
    startsAt: '2025-04-01T00:30:00.000Z',
    endsAt: '2025-04-01T01:00:00.000Z',
    vehicle: { id: vehicleA, name: '1号車', plate: '品川300あ1234' },
    ...overrides,
  });
}

/** The band finish of the run of `runLeg(1)`, ending at 10:00, not yet reported. */
export function morningBand(assignmentGeneration = 'g-1'): BandFinish {
  return {
    assignmentGeneration,
    tripIds: [leg(1)],
    name: '朝便',
    plannedAt: '2025-04-01T01:00:00.000Z',
    runId: '66666666-6666-4666-8666-666666666666',
    event: null,
  };
}

/** The run of `finishedLeg`, before the clock's 08:00. */
export const earlyRunId = '66666666-6666-4666-8666-000000000001';

/** The first leg of a run finished on the duty's car at 07:50, before the clock's 08:00. */
export function finishedLeg(bandFinish?: BandFinish): Trip {
  return runLeg(1, {
    runId: earlyRunId,
    startsAt: '2025-03-31T22:40:00.000Z',
    endsAt: '2025-03-31T22:50:00.000Z',
    departedAt: '2025-03-31T22:41:00.000Z',
    endedAt: '2025-03-31T22:50:00.000Z',
    executionState: 'completed',
    bandFinish,
  });
}

/** The band finish of the run of `finishedLeg`, not yet reported. */
export const earlyBand: BandFinish = {
  assignmentGeneration: 'g-1',
  tripIds: [leg(1)],
  name: '朝便',
  plannedAt: '2025-03-31T22:50:00.000Z',
  runId: earlyRunId,
  event: null,
};

/** A day whose roll call is confirmed and whose duty is open on the leg's vehicle. */
export function openDayContext(overrides: Partial<RecordsContext> = {}): RecordsContext {
  return {
    policy: null,
    records: [
      pointRecord({ performedAt: '2025-03-31T22:00:00.000Z', createdAt: '2025-03-31T22:00:05.000Z' }),
    ],
    vehicles: [],
    pointCall: { requireOffice: true },
    openDuty: {
      id: cycleId,
      vehicleId: vehicleA,
      dutyDate: '2025-04-01',
      startsAt: '2025-03-31T22:30:00.000Z',
      odometerStart: 1200,
    },
    ...overrides,
  };
}

export interface SaveHarness {
  ctl: DriverController;
  queue: CommandQueue;
  fake: FakeFetch;
  time: TestClock;
  sqlite: TestSqlite;
  profile: MeProfile;
  owner: QueueOwner;
  services: SaveServices & { [K in 'flushRun' | 'revalidate']: ReturnType<typeof vi.fn> };
  pipeline: SavePipeline;
  /** Holds the serial lane until the returned function is called. */
  holdLane(): () => void;
  close(): Promise<void>;
}

/** Holds the serial lane until the returned function is called. */
function holdLane(): () => void {
  let open = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  void driverLane.run(() => gate);
  return open;
}

/** Call with the test clock the test started (`useTestClock()`); `close` restores it. */
export async function createSaveHarness(
  time: TestClock,
  options: { trips?: Trip[]; context?: RecordsContext; profile?: MeProfile } = {},
): Promise<SaveHarness> {
  resetSecureStoreForTests();
  resetSessionForTests({ clearHooks: true });
  resetConfigForTests();
  overrideConfigForTests({ apiUrl });
  const fake = installFakeFetch();
  const sqlite = resetSqliteForTests();
  const queue = resetQueueForTests();

  await session.saveToken('token-1');
  fake.once('GET', '/auth/me', { json: options.profile ?? buildMeProfile(), headers: { date: serverDate } });
  const profile = (await request('/auth/me')) as MeProfile;
  await session.saveMe(profile);
  const company = buildMembership();
  const owner: QueueOwner = { userId: profile.user.id, companyId: company.id };
  await queue.activate(owner);
  await queue.cache(options.trips ?? [runLeg(1)]);
  await queue.saveContext(options.context ?? openDayContext());

  const ctl = createDriverController();
  ctl.store.set({ me: profile, meRef: profile, booted: true });
  await reloadQueue(ctl);
  const services = {
    flushRun: vi.fn(),
    revalidate: vi.fn(),
    syncCommands: (scope, onDelivered, context, giveWay, target) =>
      syncCommands(scope, onDelivered, context, giveWay, target),
    actionLocation: () => undefined,
    captureActionLocation: async () => ({ reason: 'timeout' as const }),
    finalReturnShown: () => false,
    playFinalReturn: async () => {},
    canPrompt: () => false,
    offerLocationPermission: async () => {},
    suspendApproach: () => {},
    expireSession: async () => {},
    afterFrames: async () => {},
  } satisfies SaveServices;
  const pipeline = createSavePipeline(ctl, services);
  return {
    ctl,
    queue,
    fake,
    time,
    sqlite,
    profile,
    owner,
    services,
    pipeline,
    holdLane,
    async close() {
      await sqlite.closeAll();
      resetHttpForTests();
      resetConfigForTests();
      time.restore();
    },
  };
}
