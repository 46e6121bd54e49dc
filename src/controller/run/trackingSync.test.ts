/*
 * Runs the tracking sync on a harness controller with a fake tracking port, and checks what
 * reaches the GPS controller, the store and the health line. The fakes for the sync and the
 * permission write into one shared list of calls, so a case can assert their order as well as
 * their arguments. A case sets its issue and its trips before it starts the sync, because both are
 * read while the sync runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildMembership, buildMeProfile } from '../../../test/builders';
import { type TestClock, useTestClock } from '../../../test/clock';
import { createSaveHarness, runLeg, type SaveHarness } from '../../../test/saveHarness';
import type { Trip } from '../../core/records/trip';
import { absentTracking, resetTrackingPortForTests, type TrackingPort } from './trackingPort';
import { syncTracking, trackingFailedText } from './trackingSync';

let time: TestClock;
let h: SaveHarness;
let calls: string[];
let port: TrackingPort;
let issue: string | null;

const runId = '66666666-6666-4666-8666-666666666666';
const enRoute = runLeg(1, { executionState: 'en_route', assignmentGeneration: 'g-1' });

beforeEach(async () => {
  time = useTestClock();
  h = await createSaveHarness(time);
  calls = [];
  issue = null;
  // The spreads copy the port and its gps object, so a case that replaces gps.sync changes this
  // port and not the shared absentTracking.
  port = {
    ...absentTracking,
    gps: {
      ...absentTracking.gps,
      sync: vi.fn(async (_approach, _permitted, _routes, band) => {
        // A call without a band is logged as sync:none, whether it is the early stop or the normal
        // pass with nothing to track.
        calls.push(`sync:${band?.id ?? 'none'}`);
      }),
    },
    permissionStatus: vi.fn(async () => {
      calls.push('permission');
      return { issue, canPrompt: false };
    }),
    settingsGuide: (text) => `設定：${text}`,
    trackingHealth: { ...absentTracking.trackingHealth, set: vi.fn() },
  };
  // Installs this very object, so a function that a case replaces on it later is the one the sync
  // calls.
  resetTrackingPortForTests(port);
});

afterEach(async () => {
  resetTrackingPortForTests();
  await h.close();
});

function show(trips: Trip[], fresh: boolean, lastBandId: string | null = null) {
  // Without a records context the band is worked out with an undefined duty, so these cases need
  // no open duty.
  h.ctl.store.set({ cachedTrips: trips, assignmentFresh: fresh, lastBandId, recordsContext: null });
}

describe('the tracking sync', () => {
  it('hands the band, the approached leg and the permission to the GPS controller', async () => {
    show([enRoute], true);
    await syncTracking(h.ctl, () => false);
    expect(port.gps.sync).toHaveBeenCalledWith(
      { legId: enRoute.id, generation: 'g-1', state: 'en_route' },
      true,
      [],
      { id: `run:${runId}`, legIds: [enRoute.id] },
    );
    expect(h.ctl.store.get().lastBandId).toBe(`run:${runId}`);
  });

  it('stops tracking at once when the band’s last leg completed, before the permission is read', async () => {
    show([{ ...enRoute, executionState: 'completed' }], true, `run:${runId}`);
    await syncTracking(h.ctl, () => false);
    // The first sync:none is the early stop. The run then goes on to read the permission and makes
    // its normal pass, again with a null band, hence the second one.
    expect(calls).toEqual(['sync:none', 'permission', 'sync:none']);
    expect(h.ctl.store.get().lastBandId).toBeNull();
  });

  it.each([
    ['takes up no band from a list that is not fresh', null, 'sync:none'],
    ['keeps the band already tracked while the list is not fresh', `run:${runId}`, `sync:run:${runId}`],
  ])('%s', async (_, lastBandId, synced) => {
    show([enRoute], false, lastBandId);
    await syncTracking(h.ctl, () => false);
    // One sync in both rows: without a remembered id there is no band to stop, and with the
    // matching id the band is kept, so the early stop does not run.
    expect(calls).toEqual(['permission', synced]);
  });

  it('names the settings to fix while an approach waits for a permission', async () => {
    issue = 'device_location_off';
    show([enRoute], true);
    await syncTracking(h.ctl, () => false);
    expect(h.ctl.store.get().gpsPermission).toEqual({ issue, canPrompt: false });
    // The phone cannot prompt and no question is open, so the reason comes from the settings
    // guide; with canPrompt true it would be the fixed text that asks for the permission.
    expect(port.trackingHealth.set).toHaveBeenCalledWith(
      { sending: false, reason: '設定：device_location_off' },
      expect.any(Number),
    );
  });

  it('reports a failed sync unless the GPS controller reports it itself, and a stale run writes nothing', async () => {
    show([enRoute], true);
    h.ctl.store.set({ trackingActive: true });
    port.gps.sync = vi.fn(async () => {
      throw new Error('native');
    });
    await syncTracking(h.ctl, () => false);
    expect(h.ctl.store.get()).toMatchObject({ trackingActive: false, message: trackingFailedText });
    h.ctl.store.set({ trackingActive: true, message: '' });
    // When the port recognises the error as its own GPS failure, the sync leaves both
    // trackingActive and the message untouched.
    port.isGpsUnavailable = () => true;
    await syncTracking(h.ctl, () => false);
    expect(h.ctl.store.get()).toMatchObject({ trackingActive: true, message: '' });
    port.isGpsUnavailable = () => false;
    let stale = false;
    // The run turns stale while the permission is being read, so it returns at the check right
    // after that await, before the new issue is stored or the failing sync is called.
    port.permissionStatus = async () => {
      stale = true;
      return { issue: 'permission_off', canPrompt: true };
    };
    await syncTracking(h.ctl, () => stale);
    expect(h.ctl.store.get()).toMatchObject({
      trackingActive: true,
      message: '',
      gpsPermission: { issue: null },
    });
  });

  it('only clears the permission for a profile without the driver role', async () => {
    const office = buildMeProfile({ companies: [buildMembership({ roles: ['office'] })] });
    h.ctl.store.set({ me: office, gpsPermission: { issue: 'permission_off', canPrompt: true } });
    show([enRoute], true);
    await syncTracking(h.ctl, () => false);
    expect(h.ctl.store.get().gpsPermission).toEqual({ issue: null, canPrompt: false });
    // The return for a profile without the role comes before the band is worked out, so neither
    // the permission nor the GPS controller is asked.
    expect(calls).toEqual([]);
  });
});
