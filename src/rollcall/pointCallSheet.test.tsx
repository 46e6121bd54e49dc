/*
 * Opens the office sheet for one roll call against a fake API and checks what it sends and says. A
 * rendering test registers the record's answer, lets the sheet load, acts through radios, buttons
 * and the slide, and then reads the recorded POST request or the visible text. Signing in and
 * resetting the snackbars before each test, and signing out after it, keep the tests apart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInApi, signOutApi } from '../../test/apiSession';
import { fitBefore } from '../../test/dayFixtures';
import type { FakeFetch } from '../../test/fakeFetch';
import { completeSlide } from '../../test/slide';
import { resetSnacksForTests } from '../kit/snackbar';
import type { OfficePointRecord } from './PointCallSheet';
import { PointCallSheet } from './PointCallSheet';
import { pointCallConfirmDefaults } from './pointCallConfirm';

/**
 * The same id goes into the record and into the routes registered below, so the two must stay in
 * step.
 */
const recordId = 'aaaaaaaa-1111-4111-8111-111111111111';
let api: FakeFetch;

/**
 * Overrides replace whole top-level fields: a test that changes one payload value must spread
 * `fitBefore` again.
 */
function record(overrides: Partial<OfficePointRecord> = {}): OfficePointRecord {
  return {
    id: recordId,
    kind: 'point_call',
    driverId: 'd',
    vehicleId: 'v',
    driverName: '佐藤 一郎',
    performedAt: new Date().toISOString(),
    payload: { ...fitBefore, illness: 'fit', sleep: 'fit', licenseCarried: 'yes' },
    pointCall: { status: 'pending' },
    pointCallMethods: ['face_to_face', 'phone'],
    pointCallCanConfirm: true,
    ...overrides,
  };
}

/**
 * The GET answer is registered before rendering, because the sheet asks for the record on its own.
 * The returned array is filled later by onDone, so it can be checked after the slide.
 */
async function openSheet(answer: OfficePointRecord) {
  api.on('GET', `/records/${recordId}`, { json: answer });
  const done: string[] = [];
  render(<PointCallSheet recordId={recordId} onClose={() => undefined} onDone={(text) => done.push(text)} />);
  await act(async () => {
    // Real timers are in use here; one turn of the timer queue lets the load and its state updates
    // finish inside act.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return done;
}

beforeEach(() => {
  api = signedInApi();
  resetSnacksForTests();
});

afterEach(() => {
  signOutApi();
});

describe('the office roll-call sheet', () => {
  it.each([
    ['before', 'remote_start', '安全運転でお願いします。気をつけて運転してください。'],
    ['after', 'remote_end', 'お疲れさまでした。'],
  ])(
    'defaults a %s roll call to a phone confirmation with its reason and instructions',
    (phase, code, text) => {
      expect(pointCallConfirmDefaults(phase)).toEqual({
        method: 'phone',
        phoneReasonCode: code,
        instructions: text,
      });
    },
  );

  it('posts a phone confirmation with its reason code and the location, then says so', async () => {
    const done = await openSheet(record());
    expect(screen.getByText(/佐藤 一郎（運転）の乗務前点呼/)).toBeTruthy();
    expect(screen.getByRole('radio', { name: '電話' }).getAttribute('aria-checked')).toBe('true');
    api.on('POST', `/records/${recordId}/point-call-confirmation`, { json: {} });
    await completeSlide('確認');
    const post = api.requests.find((request) => request.method === 'POST');
    // Nothing was edited, so the body holds the defaults for `before` together with the decision
    // and a location, whose content is left open by the empty matcher.
    expect(post?.json()).toEqual({
      method: 'phone',
      decision: 'allow',
      instructions: '安全運転でお願いします。気をつけて運転してください。',
      phoneReasonCode: 'remote_start',
      location: expect.objectContaining({}),
    });
    expect(post?.header('Idempotency-Key')).toBeUndefined();
    expect(done).toEqual(['佐藤 一郎（運転）の乗務前点呼を確認しました']);
  });

  it('a face-to-face confirmation sends no phone reason; a refused send shows the failure with 再試行', async () => {
    await openSheet(record());
    fireEvent.click(screen.getByRole('radio', { name: '対面' }));
    api.on('POST', `/records/${recordId}/point-call-confirmation`, {
      status: 409,
      json: { message: 'すでに確認されています' },
    });
    await completeSlide('確認');
    const post = api.requests.find((request) => request.method === 'POST');
    // Switching away from the phone drops the preselected reason instead of sending it along.
    expect(post?.json()).not.toHaveProperty('phoneReasonCode');
    expect(screen.getByText('確認を送信できませんでした。すでに確認されています')).toBeTruthy();
    expect(screen.getByRole('button', { name: '再試行' })).toBeTruthy();
  });

  it('an abnormal roll call needs a decision and its reason; one that must stop offers only 乗務させない', async () => {
    await openSheet(record({ payload: { ...fitBefore, health: 'unfit', result: 'stop', memo: '頭痛' } }));
    expect(screen.queryByRole('radio', { name: '条件付きで乗務' })).toBeNull();
    // The route would accept a POST, so the missing request shows that the sheet itself held the
    // send back.
    api.on('POST', `/records/${recordId}/point-call-confirmation`, { json: {} });
    await completeSlide('確認');
    expect(api.requests.some((request) => request.method === 'POST')).toBe(false);
    expect(screen.getAllByText('乗務の可否を選んでください').length).toBeGreaterThan(0);
  });

  it('returns a roll call with its trimmed reason', async () => {
    const done = await openSheet(record());
    fireEvent.click(screen.getByRole('button', { name: '差し戻しにする' }));
    fireEvent.change(screen.getByLabelText(/差し戻しの理由/), {
      target: { value: ' 数値を撮り直してください ' },
    });
    api.on('POST', `/records/${recordId}/point-call-return`, { json: {} });
    await completeSlide('差し戻し');
    const post = api.requests.find((request) => request.method === 'POST');
    expect(post?.json()).toMatchObject({ reason: '数値を撮り直してください' });
    expect(done[0]).toBe('佐藤 一郎（運転）の乗務前点呼を差し戻しました');
  });

  it.each([
    ['a record with a successor', { successorId: 'x' }],
    ['a record the member may not confirm', { pointCallCanConfirm: false }],
  ])('%s is only shown', async (_name, change) => {
    // Each row changes a single field, and either one alone makes the sheet read-only, with no
    // slide to confirm.
    await openSheet(record(change));
    expect(screen.getByText(/この点呼は見るだけです。/)).toBeTruthy();
    expect(screen.queryAllByTestId('slide-track')).toHaveLength(0);
  });
});
