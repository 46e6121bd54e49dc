// The published plans of the week on the home, as the member body draws them over the real plan
// cache: what a failing plan list leaves the driver.
import { act, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { advance, paintFrame } from '../../../test/actTimers';
import { buildStaffHome } from '../../../test/builders';
import { useTestClock } from '../../../test/clock';
import type { FakeAnswer } from '../../../test/fakeFetch';
import { samplePdf } from '../../../test/pdfFixtures';
import { createSaveHarness, type SaveHarness } from '../../../test/saveHarness';
import { receiveLiveChange, resetLiveHubForTests } from '../../core/live/liveHub';
import { planCache } from '../../documents/planClient';
import { plansUnavailableText } from '../../documents/publishedPlans';
import { resetFileStoreForTests } from '../../platform/fileStore';
import type { StaffHome } from '../../staff/useStaffHome';
import { MemberBody } from '../MemberBody';
import { resetTrackingPortForTests } from '../run/trackingPort';
import { useControllerState } from '../state/controllerStore';
import type { DriverController } from '../state/driverController';

function HomeScreen({ ctl, staffHome }: { ctl: DriverController; staffHome: StaffHome }) {
  const state = useControllerState(ctl.store);
  useSyncExternalStore(ctl.navigation.subscribe, ctl.navigation.state);
  return <MemberBody ctl={ctl} state={state} staffHome={staffHome} />;
}

const publicationId = 'aaaaaaa1-2222-4222-8222-222222222222';
const plan = {
  publicationId,
  date: '2025-04-02',
  version: 1,
  sentAt: '2025-04-01T00:05:00Z',
  viewedAt: null,
  changes: { mine: [], others: [] },
};

/** Moves the fake timers on in steps until `check` passes (the cache's reads and writes between). */
async function settled(check: () => unknown): Promise<void> {
  for (let step = 0; step < 50; step += 1) {
    try {
      check();
      return;
    } catch {
      await advance(20);
    }
  }
  check();
}

let h: SaveHarness;
afterEach(async () => {
  resetTrackingPortForTests();
  await h?.close();
});

describe('the plans on the home when the plan list fails', () => {
  // The plan cache opens its database once per process, so the answers follow each other here.
  it('keeps the saved plan through a server error or too many requests, clears it on a refusal, and says so each time', async () => {
    const pdf = await samplePdf('plan');
    const time = useTestClock();
    h = await createSaveHarness(time, { trips: [] });
    // The day's list came back empty, so the member lands on the home.
    h.ctl.store.set({ assignmentFresh: true });
    resetLiveHubForTests();
    resetFileStoreForTests();
    await planCache.clear();
    let list: FakeAnswer = { json: [plan] };
    h.fake.on('GET', /^\/staff-app\/plans\?/, () => list);
    h.fake.on('GET', `/staff-app/plans/${publicationId}/pdf`, {
      headers: { 'content-type': 'application/pdf' },
      body: pdf,
    });
    const saved = async () =>
      (await planCache.plans(h.profile.companies[0].membershipId, '2025-04-01', '2025-04-07')).length;
    const answer = (next: FakeAnswer) => {
      list = next;
      act(() => receiveLiveChange({ kind: 'plan' }));
    };
    render(<HomeScreen ctl={h.ctl} staffHome={buildStaffHome(time.wall())} />);
    await paintFrame();
    // No trip list is fetched here, so the day never lands on the home by itself.
    act(() => h.ctl.navigation.setPage('home'));
    await settled(() => screen.getByRole('button', { name: '配車表を開く' }));

    for (const failure of [
      { status: 503, json: { message: '混み合っています' } },
      { status: 429, json: { message: 'しばらくお待ちください' } },
    ]) {
      answer(failure);
      await settled(() => screen.getByText(plansUnavailableText));
      expect(screen.getByRole('button', { name: '配車表を開く' })).toBeTruthy();
      expect(await saved()).toBe(1);
      // The next good answer takes the message away again.
      answer({ json: [plan] });
      await settled(() => expect(screen.queryByText(plansUnavailableText)).toBeNull());
    }

    answer({ status: 404, json: { message: 'ありません' } });
    await settled(() => screen.getByText(plansUnavailableText));
    expect(screen.queryByRole('button', { name: '配車表を開く' })).toBeNull();
    expect(await saved()).toBe(0);
  });
});
