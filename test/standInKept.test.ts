// What the stand-in keeps beyond the seeded day: the members' licence documents with their photos,
// their notification sounds and their phones' push registrations survive many writes, a restart on
// the same data file and a new service day; and the answer of a key it applied stays for as long
// as a phone may still send that key again.

import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { members } from '../dev/api/seed';
import { request } from '../src/core/api/request';
import type { Trip } from '../src/core/records/trip';
import type { LicenseStaffRow } from '../src/documents/licence/licenceLabels';
import { fixtureJpeg } from '../src/platform/licenceCamera';
import type { OfficeNoticeItem } from '../src/rollcall/officeNotices';
import { fitBefore } from './dayFixtures';
import { bytesAs, type StandInRun, startStandInRun } from './standInHarness';

const dayMs = 86_400_000;

let folder: string;
let dataFile: string;
let run: StandInRun | undefined;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tolven-standin-kept-'));
  // Only the path is chosen here. A test that passes it to two runs in turn has the second start
  // from what the first wrote.
  dataFile = join(folder, 'api.db');
});
afterEach(async () => {
  // The run is closed before its folder is removed, because it may still hold the data file open.
  // Clearing `run` then keeps a later test whose start fails from closing this one a second time.
  await run?.close();
  run = undefined;
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Puts the token first and defaults to GET. Without a `key`, the request goes out with none.
 */
const call = <T>(token: string, path: string, method = 'GET', body?: unknown, key?: string) =>
  request<T>(path, method, body, key, token);
const photos = { front: fixtureJpeg, back: fixtureJpeg };

/** `count` writes the phone's outbox could make, each under its own key, a few at a time. */
async function writes(token: string, count: number): Promise<void> {
  // Any leg of the driver will do, as the reports serve only as bulk; the first is used for all of
  // them.
  const [leg] = await call<Trip[]>(token, '/driver/trips');
  // The last batch takes what is left: 2,000 writes make 50 batches of 40, and 50 would make one
  // of 40 and one of 10. A batch is awaited before the next starts, and one failed write fails the
  // whole call.
  for (let done = 0; done < count; done += 40) {
    await Promise.all(
      Array.from({ length: Math.min(40, count - done) }, () =>
        call(
          token,
          `/driver/trips/${leg.id}/location-reports`,
          'POST',
          { reason: 'other', memo: '入口が裏です', tappedAt: new Date().toISOString() },
          randomUUID(),
        ),
      ),
    );
  }
}

describe('what the stand-in keeps of its members', () => {
  it('keeps licences, their photos, the notification sound and the push registrations through many writes, a restart and a new day', async () => {
    run = await startStandInRun({ dataFile });
    const office = await run.signIn('office');
    const driver = await run.signIn('driver');
    const attendant = await run.signIn('attendant');
    const send = (token: string, member: keyof typeof members) =>
      call(token, `/license-documents/staff/${members[member].membershipId}`, 'POST', photos, randomUUID());
    // The attendant's licence is approved and the driver's left waiting, so both states are in
    // place before the restart.
    await send(attendant, 'attendant');
    const [attendantRow] = await call<LicenseStaffRow[]>(attendant, '/license-documents/staff');
    await call(office, `/license-documents/${attendantRow.pendingId}/decision`, 'POST', {
      decision: 'approved',
      eyesChecked: true,
    });
    await send(driver, 'driver');
    await call(driver, '/staff-app/notification-sound', 'PATCH', { sound: 'b3' });
    const pushToken = `kept-${randomUUID()}`;
    await call(office, '/staff-app/push-token', 'POST', { token: pushToken, nativePointCall: true });

    const rows = () => call<LicenseStaffRow[]>(office, '/license-documents/staff');
    const submissions = async (query: string) =>
      (await call<{ items: OfficeNoticeItem[] }>(office, `/office-notices${query}`)).items
        .filter((item) => item.kind === 'license_submission')
        .map((item) => item.id);
    // Taken before the bulk writes, this is the state that must come back unchanged after them.
    const before = await rows();
    const pendingId = before.find((row) => row.staffId === members.driver.membershipId)?.pendingId;
    expect(pendingId).toEqual(expect.any(String));
    expect(before.find((row) => row.staffId === members.attendant.membershipId)).toMatchObject({
      approvedId: attendantRow.pendingId,
      expiresOn: '2029-03-31',
      types: ['普通', '普二'],
    });
    expect(await submissions('')).toEqual([pendingId]);

    // The writes come after the licences, sound and push token, so anything that dropped the
    // oldest entries to make room would reach those first.
    await writes(driver, 2000);
    await run.close();
    // Starting again also points the app's client at the new run, so `call` needs no change. The
    // tokens from the first run are used on purpose without a new sign-in, so the sign-ins have to
    // survive in the data file too.
    run = await startStandInRun({ dataFile });
    // One day forward brings on a new service day.
    run.standIn.control.moveClock(dayMs);

    expect(await rows()).toEqual(before);
    expect(await submissions('')).toEqual([pendingId]);
    expect(await submissions('?view=all')).toEqual([pendingId]);
    const front = await bytesAs(`/license-documents/${pendingId}/photos/front`, office, 'jpeg');
    // 0xFF 0xD8 is the marker every JPEG starts with, so the photo itself came back and not merely
    // its row.
    expect([front[0], front[1]]).toEqual([0xff, 0xd8]);
    // A PATCH with an empty body changes nothing and answers the sound in force, which makes it a
    // way to read the setting.
    await expect(
      call<{ sound: string }>(driver, '/staff-app/notification-sound', 'PATCH', {}),
    ).resolves.toEqual({ sound: 'b3' });
    expect(run.standIn.control.pushTokens()).toEqual([pushToken]);
    // The answer 1 matches the single phone registered for the office member, and the message then
    // has to be in that phone's inbox.
    expect(run.standIn.control.deliverPush({ title: '確認', data: {} }, members.office.membershipId)).toBe(1);
    await expect(call<unknown[]>('', `/dev/push-inbox?token=${pushToken}`)).resolves.toHaveLength(1);
    // The waiting licence must still be open to a decision after the restart, not just listed.
    await call(office, `/license-documents/${pendingId}/decision`, 'POST', {
      decision: 'approved',
      eyesChecked: true,
    });
    expect((await rows()).find((row) => row.staffId === members.driver.membershipId)).toMatchObject({
      approvedId: pendingId,
    });
  });

  it('keeps the sign-ins, sounds and phones through a reseed, and seeds the licences afresh with the day', async () => {
    run = await startStandInRun({ dataFile });
    const driver = await run.signIn('driver');
    await call(
      driver,
      `/license-documents/staff/${members.driver.membershipId}`,
      'POST',
      photos,
      randomUUID(),
    );
    await call(driver, '/staff-app/notification-sound', 'PATCH', { sound: 'h2' });
    const pushToken = `reseed-${randomUUID()}`;
    await call(driver, '/staff-app/push-token', 'POST', { token: pushToken, nativePointCall: true });
    // The driver's token is used again after this without a new sign-in, so the reseed must leave
    // sign-ins in place.
    run.standIn.control.reseed();
    await expect(call(driver, '/staff-app/notification-sound')).resolves.toEqual({ sound: 'h2' });
    expect(run.standIn.control.pushTokens()).toEqual([pushToken]);
    const [row] = await call<LicenseStaffRow[]>(driver, '/license-documents/staff');
    // The licence sent above was waiting until the reseed, which puts the seeded licences back.
    // Merely moving to a new day, as in the test before, keeps a waiting one.
    expect(row).not.toHaveProperty('pendingId');
  });
});

describe('the answer kept under a key', () => {
  it('answers a key it applied the same way after the phone’s 30 days, and applies it once', async () => {
    run = await startStandInRun();
    let driver = await run.signIn('driver');
    const key = randomUUID();
    const body = { kind: 'point_call', payload: fitBefore, trips: [], location: null };
    const first = await call(driver, '/records', 'POST', body, key);
    // The count after the first send is the mark that the repeat must not raise.
    const held = run.standIn.control.data().records.length;

    // A phone whose clock could not be trusted ages its work only while it runs: it may send the
    // same key again long after its own 30 days, from a new sign-in of the same member.
    run.standIn.control.moveClock(31 * dayMs);
    // The repeat goes out under a new token, so the kept answer must not depend on the sign-in
    // that first sent the key.
    driver = await run.signIn('driver');
    // These 600 writes each bring a key of their own, so the old key has to outlast many newer
    // ones as well as the 31 days.
    await writes(driver, 600);
    await expect(call(driver, '/records', 'POST', body, key)).resolves.toEqual(first);
    // An equal answer alone would not show that the work was applied once; the unchanged record
    // count does.
    expect(run.standIn.control.data().records).toHaveLength(held);
  });
});
