import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { members } from '../dev/api/seed';
import { request } from '../src/core/api/request';
import { type StandInRun, startStandInRun } from './standInHarness';

let run: StandInRun;
let token: string;

beforeAll(async () => {
  run = await startStandInRun();
  token = await run.signIn('driver');
});

afterAll(async () => {
  await run?.close();
});

describe('handover notes at the stand-in', () => {
  it('stores one note for a retry under the same client id and a second for a new one', async () => {
    const note = {
      dutyId: 'c1111111-1111-4111-8111-111111111111',
      condition: 'clear',
      notice: '「異常なし」',
    };
    const key = 'a1111111-1111-4111-8111-111111111111';
    const first = await request<{ at: string }>('/driver/handovers', 'POST', note, key, token);
    const again = await request<{ at: string }>('/driver/handovers', 'POST', note, key, token);
    // The whole answer must match, including `at`, so the retry gets the stored result back rather
    // than a newly stamped one.
    expect(again).toEqual(first);
    // The note as the next driver's phone and the roll call after duty read it: who wrote it, for which car.
    expect(first).toMatchObject({ fromDriverId: members.driver.membershipId, fromName: '山田 太郎' });
    await request('/driver/handovers', 'POST', note, 'a2222222-2222-4222-8222-222222222222', token);
    const options = await request<{ handovers: { sent: unknown[] } }>(
      '/driver/record-options',
      'GET',
      undefined,
      undefined,
      token,
    );
    // Three posts went out under two keys, which leaves two notes although all three bodies were
    // identical.
    expect(options.handovers.sent).toHaveLength(2);
  });

  it('refuses a note without its duty, condition or text', async () => {
    const note = {
      dutyId: 'c3333333-3333-4333-8333-333333333333',
      condition: 'clear',
      notice: '「異常なし」',
    };
    // After the empty body, each case spoils one field of an otherwise valid note, so a refusal
    // can be put down to that field. A notice of one space counts as no text.
    for (const body of [
      {},
      { ...note, dutyId: 'x' },
      { ...note, condition: 'dirty' },
      { ...note, notice: ' ' },
    ])
      await expect(
        request('/driver/handovers', 'POST', body, undefined, token),
        JSON.stringify(body),
      ).rejects.toMatchObject({
        status: 400,
      });
  });
});
