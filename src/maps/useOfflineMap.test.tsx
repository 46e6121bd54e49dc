/*
 * Runs the hook against the real session, pack store and downloader, with a fake server and a
 * controllable network. Each test starts signed in, with a manifest on the server and offline maps
 * enabled for the company, so the hook finds an enabled state but no pack. Real timers are used,
 * and the number of manifest requests shows whether an update has started.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildMeProfile } from '../../test/builders';
import { archiveUrl, type MapServer, seedCenter, serveMaps } from '../../test/mapServer';
import { overrideConfigForTests, resetConfigForTests } from '../config/appConfig';
import { resetSessionForTests, session } from '../core/session/session';
import { resetAppActivityForTests } from '../platform/appActivity';
import { resetHttpForTests } from '../platform/http';
import { resetNetworkStateForTests, type TestNetworkState } from '../platform/networkState';
import { resetSecureStoreForTests } from '../platform/secureStore';
import { resetSqliteForTests } from '../platform/sqlite';
import { resetMapRangesForTests } from './archiveRange';
import { setOfflineMapEnabled } from './download';
import { resetPackStoreForTests } from './packStore';
import { useOfflineMap } from './useOfflineMap';

const profile = buildMeProfile();
const company = profile.selectedCompanyId as string;
let server: MapServer;
let network: TestNetworkState;

beforeEach(async () => {
  await resetPackStoreForTests();
  resetSqliteForTests();
  resetSecureStoreForTests();
  resetSessionForTests();
  resetMapRangesForTests();
  resetAppActivityForTests('active');
  network = resetNetworkStateForTests();
  overrideConfigForTests({ apiUrl: 'https://api.test.example/', tilesUrl: archiveUrl });
  await session.saveToken('token');
  await session.saveMe(profile);
  server = serveMaps({ apiOrigin: 'https://api.test.example' });
  server.manifest = { tilesBuild: '20261201T000000Z', styleVersion: 1, radiusKm: 1, centers: [seedCenter] };
  await setOfflineMapEnabled(company, true);
});
afterEach(() => {
  resetHttpForTests();
  resetConfigForTests();
});

/**
 * Waits in real time inside act, so state updates from timers and promises are applied before the
 * next check.
 */
const pause = (ms: number) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
const manifestCalls = () => server.requests.filter((r) => r.url.endsWith('/driver/map-manifest')).length;

// The state loads even while hidden, so ready and enabled are true before any update may start.
it('starts an update 4 s after a named page shows, and none while hidden', async () => {
  const view = renderHook(({ visible }) => useOfflineMap(company, visible), {
    initialProps: { visible: false },
  });
  await pause(300);
  expect(view.result.current.ready).toBe(true);
  expect(view.result.current.enabled).toBe(true);
  view.rerender({ visible: true });
  // The 4000 ms delay counts from the moment the page becomes visible, so nothing has been
  // requested after 3000 ms.
  await pause(3000);
  expect(manifestCalls()).toBe(0);
  // Polls for up to about ten seconds, stopping as soon as the pack is active.
  for (let i = 0; i < 100 && !view.result.current.activePack; i += 1) await pause(100);
  expect(manifestCalls()).toBe(1);
  expect(view.result.current.activePack).not.toBeNull();
  view.unmount();
});

it('waits on mobile data under the Wi-Fi preference when asked to check', async () => {
  const view = renderHook(() => useOfflineMap(company, true));
  await pause(300);
  // Arrives after about 300 ms, well inside the 4 s delay, so the pending update is cancelled
  // before it requests anything.
  act(() => network.set({ type: 'cellular' }));
  // The explicit check is what produces the waiting status; without it a null status would stay
  // null.
  act(() => view.result.current.check());
  await pause(100);
  expect(view.result.current.status).toEqual({ kind: 'waiting' });
  expect(manifestCalls()).toBe(0);
  view.unmount();
});

// Without a company there is no state to load, so ready is true from the start and no request may
// be made.
it('gives no company no offline map work at all', async () => {
  const view = renderHook(() => useOfflineMap(null, true));
  await pause(300);
  expect(view.result.current).toMatchObject({ ready: true, enabled: false, activePack: null });
  expect(server.requests).toHaveLength(0);
});
