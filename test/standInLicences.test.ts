/*
 * Follows a licence from the driver's upload to the office's decision, reading the driver's row
 * again after the steps to see which fields it gained or lost. Both tests share one run and its
 * licence data, so the second starts with the approval the first left; it sends and approves a
 * licence of its own first, and so does not rely on that. The uploads carry client keys, and the
 * decisions are sent without one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from '../src/core/api/request';
import type { LicenseStaffRow } from '../src/documents/licence/licenceLabels';
import { fixtureJpeg } from '../src/platform/licenceCamera';
import { bytesAs, type StandInRun, startStandInRun } from './standInHarness';

let run: StandInRun;
let office: string;
let driver: string;

beforeAll(async () => {
  run = await startStandInRun();
  office = await run.signIn('office');
  driver = await run.signIn('driver');
});

afterAll(async () => {
  await run?.close();
});

const rows = (token: string) =>
  request<LicenseStaffRow[]>('/license-documents/staff', 'GET', undefined, undefined, token);
const photos = { front: fixtureJpeg, back: fixtureJpeg };

describe('the stand-in licence paths', () => {
  it('takes a driver’s own licence once, refuses another member’s, and lets the office decide', async () => {
    // The driver's list is read for its first row, which is taken as the driver's own; the
    // office's list supplies the other members.
    const [own] = await rows(driver);
    const others = (await rows(office)).filter((row) => row.staffId !== own.staffId);
    await expect(
      request(`/license-documents/staff/${others[0].staffId}`, 'POST', photos, crypto.randomUUID(), driver),
    ).rejects.toMatchObject({ status: 403, message: '他のスタッフの免許証は事務所だけが送れます。' });
    const key = crypto.randomUUID();
    await request(`/license-documents/staff/${own.staffId}`, 'POST', photos, key, driver);
    // The same key goes out twice, as on a retry after a lost answer, and the second call must
    // succeed rather than be refused.
    await request(`/license-documents/staff/${own.staffId}`, 'POST', photos, key, driver);
    const [pending] = await rows(driver);
    expect(pending.pendingId).toBeTruthy();
    const id = pending.pendingId as string;
    const bytes = await bytesAs(`/license-documents/${id}/photos/back`, office, 'jpeg');
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    // The sender may not approve their own licence. The same body sent by the office just below is
    // accepted, so the refusal rests on who asks.
    await expect(
      request(
        `/license-documents/${id}/decision`,
        'POST',
        { decision: 'approved', eyesChecked: true },
        undefined,
        driver,
      ),
    ).rejects.toMatchObject({ status: 403 });
    await request(
      `/license-documents/${id}/decision`,
      'POST',
      { decision: 'approved', eyesChecked: true },
      undefined,
      office,
    );
    const [approved] = await rows(driver);
    expect(approved).toMatchObject({ approvedId: id, expiresOn: '2029-03-31' });
    // Approval moves the id from `pendingId` to `approvedId`, and the old field is gone from the
    // row, not left there empty.
    expect(approved).not.toHaveProperty('pendingId');
  });
});

describe('a renewal of an approved licence', () => {
  it('keeps the approved licence while a renewal waits, is sent again or is returned', async () => {
    const [own] = await rows(driver);
    // A new key for each call makes every send a submission of its own, unlike the repeated key in
    // the test above.
    const send = () =>
      request(`/license-documents/staff/${own.staffId}`, 'POST', photos, crypto.randomUUID(), driver);
    const decide = (id: string, body: object) =>
      request(`/license-documents/${id}/decision`, 'POST', body, undefined, office);
    await send();
    const approved = (await rows(driver))[0].pendingId as string;
    await decide(approved, { decision: 'approved', eyesChecked: true });
    // The fields of the approved licence that must stay the same through the next steps, until a
    // renewal is approved.
    const kept = { approvedId: approved, expiresOn: '2029-03-31', types: ['普通', '普二'] };

    await send();
    // The second send comes while the first still waits. The row then shows one waiting id beside
    // the approved licence.
    await send();
    const [waiting] = await rows(driver);
    expect(waiting).toMatchObject({ ...kept, pendingId: expect.any(String) });
    expect(waiting).not.toHaveProperty('returnReason');

    await decide(waiting.pendingId as string, { decision: 'returned', reason: '反射しています' });
    const [returned] = await rows(driver);
    // A return ends the waiting and adds its reason, while the approval, expiry date and types
    // stay as they were.
    expect(returned).toMatchObject({ ...kept, returnReason: '反射しています' });
    expect(returned).not.toHaveProperty('pendingId');

    await send();
    const renewal = (await rows(driver))[0].pendingId as string;
    await decide(renewal, { decision: 'approved', eyesChecked: true });
    const [renewed] = await rows(driver);
    // Only now does `approvedId` change to the renewal's id. The reason from the earlier return
    // must go as well, or the member would still see a rejection beside a valid licence.
    expect(renewed).toMatchObject({ approvedId: renewal, expiresOn: '2029-03-31' });
    expect(renewed).not.toHaveProperty('returnReason');
    expect(renewed).not.toHaveProperty('pendingId');
  });
});
