import { afterEach, describe, expect, it } from 'vitest';
import { useTestClock } from '../../../test/clock';
import { createSaveHarness, type SaveHarness } from '../../../test/saveHarness';
import { resetTrackingPortForTests } from '../run/trackingPort';
import { licenseSubmissionCards, openPointOutcome } from './WorkspaceSlot';

describe('what the controller hands the notices page', () => {
  it('gives the office only the licence submissions of the home notices, with their review ref', () => {
    const notice = { mode: 'office' as const, unread: true, urgent: false, at: '2026-12-27T01:00:00Z' };
    expect(
      licenseSubmissionCards([
        { ...notice, id: 'n1', kind: 'license_submission', title: '運転免許証の確認', ref: 'doc-1' },
        { ...notice, id: 'n2', kind: 'closed', title: '締め切りました' },
        { ...notice, id: 'n3', kind: 'license_submission', title: '運転免許証の確認' },
      ]),
    ).toEqual([
      { id: 'n1', title: '運転免許証の確認', at: notice.at, ref: 'doc-1' },
      { id: 'n3', title: '運転免許証の確認', at: notice.at },
    ]);
  });
});

describe('opening the outcome of the own roll call from a notice', () => {
  let h: SaveHarness;
  afterEach(async () => {
    resetTrackingPortForTests();
    await h?.close();
  });

  it('shows its card on the today page, or keeps it in the result bar while an input is open', async () => {
    h = await createSaveHarness(useTestClock());
    let todays = 0;
    openPointOutcome(h.ctl, 'point-1', () => {
      todays += 1;
    });
    expect(h.ctl.store.get().outcomeTarget).toMatchObject({ id: 'point-1' });
    expect(h.ctl.store.get().pointJumpTarget).toMatchObject({ id: 'point-1' });
    expect(todays).toBe(1);

    h.ctl.store.set({ outcomeTarget: null, pointJumpTarget: null, busy: true });
    openPointOutcome(h.ctl, 'point-2', () => {
      todays += 1;
    });
    expect(h.ctl.store.get().pendingPointResult).toMatchObject({ id: 'point-2' });
    expect(h.ctl.store.get().outcomeTarget).toBeNull();
    expect(todays).toBe(1);
  });
});
