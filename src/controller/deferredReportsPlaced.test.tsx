// A report put off with "事後報告にする" stays reachable: the contact page and the run completion
// list it, writing opens the incident sheet on it, dismissing drops it so that logout may go on.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { paintFrame } from '../../test/actTimers';
import { type TestClock, useTestClock } from '../../test/clock';
import { MemberScreen, pressButton, pressTab } from '../../test/memberScreen';
import { createSaveHarness, type SaveHarness } from '../../test/saveHarness';
import type { IncidentItem } from '../core/records/incidentItem';
import { saveDeferred } from './reports/reportFlow';
import { resetTrackingPortForTests } from './run/trackingPort';
import { logoutDeferredRefused, logoutRefusal } from './session/logout';

/**
 * 22:40 UTC on 31 March is 07:40 on 1 April in Japan, the time that the list texts below show.
 */
const nearMiss: IncidentItem = {
  kind: 'near_miss',
  id: 'eeeeeeee-0000-4000-8000-000000000001',
  occurredAt: '2025-03-31T22:40:00.000Z',
  legIds: [],
};

describe('a deferred report on the pages', () => {
  let h: SaveHarness;
  afterEach(async () => {
    resetTrackingPortForTests();
    await h?.close();
  });

  // Saves the deferred report before the first render, so that the pages can list it from the
  // start, then goes to the contact tab. It also fills the shared h that the cases read
  // afterwards.
  async function openContact(time: TestClock) {
    h = await createSaveHarness(time);
    await saveDeferred(h.ctl, nearMiss);
    render(<MemberScreen ctl={h.ctl} />);
    await paintFrame();
    await pressTab('連絡');
  }

  it('is listed on the contact page and opens the incident sheet on itself, as a later report', async () => {
    await openContact(useTestClock());
    expect(screen.getByText('未記入の事後報告事項 1件：ヒヤリハット 07:40')).toBeTruthy();
    await pressButton('書く');
    // The matching id shows that the sheet took up the stored report instead of beginning another
    // one.
    expect(h.ctl.store.get().incidentEditor).toMatchObject({ item: { id: nearMiss.id }, later: true });
  });

  it('is dismissed from the list, after which logout is no longer refused for it', async () => {
    await openContact(useTestClock());
    // Logout has to be refused for the deferred report first; otherwise the check after the
    // dismissal would prove nothing.
    expect(logoutRefusal(await h.queue.snapshot(), h.profile.user.id, null)).toBe(logoutDeferredRefused);
    await pressButton('報告しない');
    await vi.waitFor(async () => expect((await h.queue.snapshot()).deferredReports ?? []).toEqual([]));
    // Only this one reason must be gone. Another refusal may still apply, so the result is not
    // compared with null.
    expect(logoutRefusal(await h.queue.snapshot(), h.profile.user.id, null)).not.toBe(logoutDeferredRefused);
    await vi.waitFor(() => expect(screen.queryByText(/未記入の事後報告事項/)).toBeNull());
  });

  it("opens the drawer of the day's reports with the phone's and the server's reports", async () => {
    await openContact(useTestClock());
    // The day asked for is the Japan day: both reports are dated 31 March in UTC but fall on 1
    // April, at 07:45 and 07:46.
    h.fake.on('GET', /^\/driver\/incident-reports\?day=2025-04-01$/, {
      json: {
        reports: [
          { kind: 'driver_incident', id: 'i-1', occurredAt: '2025-03-31T22:45:00.000Z', revision: 1 },
          { kind: 'near_miss', id: 'i-2', occurredAt: '2025-03-31T22:46:00.000Z' },
        ],
      },
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('link', { name: '事後報告事項を書く' }));
    });
    expect(h.ctl.store.get().reportHubOwner).toBeTruthy();
    const drawer = screen.getByRole('dialog', { name: '事後報告事項' });
    // The server's report can appear only after its answer has come, hence the wait. The phone's
    // own near miss is then looked for in the same drawer.
    await vi.waitFor(() =>
      expect(within(drawer).getByRole('button', { name: '07:45 事故・けが・緊急の詳細を書く' })).toBeTruthy(),
    );
    expect(within(drawer).getByText('未記入の事後報告事項 1件：ヒヤリハット 07:40')).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(drawer).getByRole('button', { name: '苦情' }));
    });
    // Choosing a kind does two things at once: it clears the drawer's owner and opens the editor
    // on a complaint marked as a later report.
    expect(h.ctl.store.get()).toMatchObject({
      reportHubOwner: null,
      incidentEditor: { item: { kind: 'customer_complaint' }, later: true },
    });
  });
});
