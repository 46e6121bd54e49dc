// The stand-in's roll-call paths of the office: a record as its sheet reads it, the
// confirmation and the return, the licence scan answered as absent, and photos served only
// with the bearer token.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isUuid } from '../src/core/api/apiPath';
import { request } from '../src/core/api/request';
import type { DutyRecord } from '../src/core/records/dutyRecord';
import { resetDriverUpdateForTests } from '../src/core/session/requiredUpdate';
import { fixtureJpeg } from '../src/platform/licenceCamera';
import { fitBefore } from './dayFixtures';
import { type StandInRun, startStandInRun } from './standInHarness';

let run: StandInRun;
let driver: string;
let office: string;

// Each test gets its own run, because a decision on a roll call cannot be taken back and would
// spill into the next test.
beforeEach(async () => {
  run = await startStandInRun();
  driver = await run.signIn('driver');
  office = await run.signIn('office');
});

afterEach(async () => {
  await run?.close();
  // This state belongs to the session module and not to the run, so closing the run does not clear
  // it.
  resetDriverUpdateForTests();
});

/**
 * Makes the driver's roll call before duty, still undecided. The office paths in the tests need
 * the id it returns, so it has to come first.
 */
const reported = () =>
  request<DutyRecord>(
    '/records',
    'POST',
    { kind: 'point_call', payload: fitBefore, trips: [], location: null },
    undefined,
    driver,
  );

describe('the roll-call paths of the office', () => {
  it('serves the record with the sheet fields and takes a phone confirmation once', async () => {
    const made = await reported();
    const sheet = await request<Record<string, unknown>>(
      `/records/${made.id}`,
      'GET',
      undefined,
      undefined,
      office,
    );
    // Matches just the fields named here; the record may carry others. All three methods are open
    // while the roll call can still be confirmed.
    expect(sheet).toMatchObject({
      pointCallCanConfirm: true,
      pointCallMethods: ['face_to_face', 'phone', 'it'],
      actionLocation: null,
    });
    const path = `/records/${made.id}/point-call-confirmation`;
    const body = { method: 'phone', decision: 'allow', phoneReasonCode: 'remote_start', location: null };
    const confirmed = await request<DutyRecord>(path, 'POST', body, undefined, office);
    expect(confirmed.pointCall).toMatchObject({ status: 'confirmed', method: 'phone' });
    // The same body a second time is a 409, since the record is no longer waiting.
    await expect(request(path, 'POST', body, undefined, office)).rejects.toMatchObject({ status: 409 });
    // The driver reads the same record by its id and has to see the office's decision.
    const own = await request<DutyRecord>(`/records/${made.id}`, 'GET', undefined, undefined, driver);
    expect(own.pointCall?.status).toBe('confirmed');
  });

  it('returns a roll call with its reason; a driver may not decide', async () => {
    const made = await reported();
    // The driver is refused first, and the office's return then still goes through with its own
    // reason, so the refused attempt has decided nothing.
    await expect(
      request(`/records/${made.id}/point-call-return`, 'POST', { reason: 'x' }, undefined, driver),
    ).rejects.toMatchObject({ status: 403 });
    const returned = await request<DutyRecord>(
      `/records/${made.id}/point-call-return`,
      'POST',
      { reason: '撮り直し' },
      undefined,
      office,
    );
    expect(returned.pointCall).toMatchObject({ status: 'returned', reason: '撮り直し' });
  });

  it('reads only a JPEG as a licence front, and gives a photo only with the token', async () => {
    // A photo that is no JPEG gets the code that asks for the front again, not a general error.
    await expect(
      request('/license-point-call/scan', 'POST', { photo: 'x' }, undefined, driver),
    ).rejects.toMatchObject({ status: 422, code: 'LICENSE_RETAKE_FRONT' });
    const scan = await request<{ id: string }>(
      '/license-point-call/scan',
      'POST',
      { photo: fixtureJpeg },
      undefined,
      driver,
    );
    expect(isUuid(scan.id)).toBe(true);
    const form = new FormData();
    form.set('purpose', 'duty_meter_photo');
    // The smallest body that passes as a JPEG here: the start marker 255 216, two bytes of filling
    // and the end marker 255 217.
    form.set(
      'photo',
      new Blob([new Uint8Array([255, 216, 1, 2, 255, 217])], { type: 'image/jpeg' }),
      'm.jpg',
    );
    const { id } = await request<{ id: string }>('/media/meter', 'POST', form, undefined, driver);
    // The last argument makes request return the raw bytes instead of parsed JSON, so they can be
    // compared one by one with what was sent. The office may read a photo the driver uploaded.
    const bytes = await request(`/media/${id}`, 'GET', undefined, undefined, office, undefined, 'jpeg');
    expect([...bytes]).toEqual([255, 216, 1, 2, 255, 217]);
    // A plain fetch of the same address sends no Authorization header, so knowing the id is not
    // enough.
    const bare = await run.fetch(`${run.standIn.origin}/media/${id}`);
    expect(bare.status).toBe(401);
  });
});
