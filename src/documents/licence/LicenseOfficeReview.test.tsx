/*
 * Runs the office review against a fake API and checks what the user sees together with the
 * requests sent. Each test starts signed in, with the app active and a small JPEG served for both
 * sides; the tests add the document and decision answers themselves. The decision tests follow one
 * document from loading through the buttons to the POST body and the screen afterwards. The last
 * group checks the JPEG helpers and the event line without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi } from '../../../test/apiSession';
import type { FakeFetch } from '../../../test/fakeFetch';
import { resetAppActivityForTests } from '../../platform/appActivity';
import { fixtureJpeg } from '../../platform/licenceCamera';
import { eventLine, type LicenseDocument, LicenseOfficeReview } from './LicenseOfficeReview';
import { jpegSize, jpegString } from './officePhoto';

const id = '33333333-3333-4333-8333-333333333333';
/**
 * One area shared by both fields, given as fractions of the photo rather than pixels.
 */
const box = { x: 0.1, y: 0.1, width: 0.5, height: 0.1 };
let api: FakeFetch;

/**
 * A pending document whose parts a test can replace through extra. The confidences 0.8 and 0.79
 * lie on the two sides of the limit for the 要確認 mark, which is why the first test expects exactly
 * one mark.
 */
const pendingDoc = (extra: Partial<LicenseDocument> = {}): LicenseDocument => ({
  staffName: '山田太郎',
  status: 'pending',
  nameMatches: true,
  fields: {
    name: { value: '山田太郎', box, confidence: 0.8 },
    expiresOn: { value: '2029-03-31', box, confidence: 0.79 },
  },
  timeline: [{ id: 'e1', kind: 'submitted', actorName: '山田太郎', at: '2026-12-27T00:05:00Z' }],
  ...extra,
});

const jpegBytes = () => new Uint8Array(Buffer.from(fixtureJpeg, 'base64'));

beforeEach(() => {
  api = signedInApi();
  resetAppActivityForTests('active');
  for (const side of ['front', 'back']) {
    api.on('GET', `/license-documents/${id}/photos/${side}`, {
      body: jpegBytes(),
      headers: { 'Content-Type': 'image/jpeg' },
    });
  }
});

/**
 * The awaited act lets resolved promises and the state changes they cause settle before the next
 * expectation.
 */
async function tap(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}
/**
 * The default normalizer collapses white space, which would turn the full-width space in the
 * headings into an ordinary one and trim the typed reason. Returning the text unchanged keeps both
 * comparable.
 */
const exact = { normalizer: (text: string) => text };
const button = (name: string) => screen.findByRole('button', { name });
/**
 * Lists the requested sides in order, taken from the last part of each photo path, so a repeated
 * load shows up as an extra entry.
 */
const photoLoads = () =>
  api.requests.filter((r) => r.path.includes('/photos/')).map((r) => r.path.split('/').pop());

describe('office licence review', () => {
  it('allows the eye check only once both sides were shown, then approves and shows the history', async () => {
    api.once('GET', `/license-documents/${id}`, { json: pendingDoc() });
    const onDecided = vi.fn();
    render(<LicenseOfficeReview id={id} close={() => {}} onDecided={onDecided} />);
    expect(await screen.findByText('山田太郎（運転）さん　確認待ち', exact)).toBeTruthy();
    expect(await screen.findByLabelText('免許証の表')).toBeTruthy();
    expect(screen.getAllByText('要確認')).toHaveLength(1);
    // Only the front has loaded at this point, so the checkbox must still be disabled.
    expect(screen.getByRole('checkbox').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('「裏」の写真を表示すると、チェックできます。')).toBeTruthy();
    // Approving without the tick shows the report instead of sending a decision.
    await tap(await button('承認する'));
    expect(await screen.findByText('免許証の両面を目視で確認してください。')).toBeTruthy();
    await tap(await button('裏'));
    await screen.findByLabelText('免許証の裏');
    // One load for each side: a photo already held is not fetched again when the screen renders.
    expect(photoLoads()).toEqual(['front', 'back']);
    expect(screen.queryByText(/の写真を表示すると、チェックできます。$/)).toBeNull();
    await tap(screen.getByRole('checkbox'));
    // Registered before the tap, because a successful decision makes the screen ask for the
    // document again straight away.
    api.once('GET', `/license-documents/${id}`, {
      json: pendingDoc({ status: 'approved', purgedAt: '2026-12-27T00:09:00Z', purgeReason: 'approved' }),
    });
    api.once('POST', `/license-documents/${id}/decision`, { json: {} });
    await tap(await button('承認する'));
    expect(await screen.findByText('山田太郎（運転）さん　確認済み', exact)).toBeTruthy();
    expect(api.requests.find((r) => r.method === 'POST')?.json()).toEqual({
      decision: 'approved',
      eyesChecked: true,
    });
    expect(onDecided).toHaveBeenCalledTimes(1);
    expect(screen.getByText('写真は削除済みです')).toBeTruthy();
    expect(screen.getByText('削除済み')).toBeTruthy();
    expect(screen.queryByText('要確認')).toBeNull();
    expect(screen.queryByLabelText('免許証の表')).toBeNull();
  });

  it('asks for a reason before returning, sends no blank memo, and keeps the form on a refusal', async () => {
    api.on('GET', `/license-documents/${id}`, { json: pendingDoc({ nameMatches: false }) });
    render(<LicenseOfficeReview id={id} close={() => {}} onDecided={() => {}} />);
    expect(await screen.findByText('読み取った氏名がスタッフの登録名と一致しません。')).toBeTruthy();
    // The first press only opens the reason form; the second one checks the reason and would send
    // it.
    await tap(await button('差し戻す（撮り直しを頼む）'));
    const reason = await screen.findByLabelText('差し戻しの理由');
    // Three blanks count as no reason, since the text is trimmed before the check.
    fireEvent.change(reason, { target: { value: '   ' } });
    await tap(await button('差し戻す（撮り直しを頼む）'));
    expect(await screen.findByText('差し戻しの理由を入力してください。')).toBeTruthy();
    expect(api.requests.some((r) => r.method === 'POST')).toBe(false);
    fireEvent.change(reason, { target: { value: ' ぼけています ' } });
    fireEvent.change(screen.getByLabelText('事務所メモ（任意）'), { target: { value: '  ' } });
    api.once('POST', `/license-documents/${id}/decision`, {
      status: 403,
      json: { code: 'FORBIDDEN', message: '免許証の確認は事務所だけができます。' },
    });
    await tap(await button('差し戻す（撮り直しを頼む）'));
    expect(await screen.findByText('免許証の確認は事務所だけができます。')).toBeTruthy();
    // The reason is sent trimmed, and the memo of two blanks is left out of the body altogether.
    expect(api.requests.find((r) => r.method === 'POST')?.json()).toEqual({
      decision: 'returned',
      reason: 'ぼけています',
    });
    // The field still holds the untrimmed text, so the user can send again after the 403 without
    // retyping.
    expect(screen.getByDisplayValue(' ぼけています ', exact)).toBeTruthy();
  });

  it('refuses an id that is not a document id without sending', async () => {
    // The id fails the UUID check before a path is built, so the error appears while the request
    // list stays empty.
    render(<LicenseOfficeReview id="../staff" close={() => {}} onDecided={() => {}} />);
    expect(await screen.findByText('送信できませんでした')).toBeTruthy();
    expect(api.requests).toHaveLength(0);
  });
});

describe('licence photo bytes', () => {
  it('reads a JPEG size and converts it to base64 across chunks', () => {
    expect(jpegSize(jpegBytes())).toEqual({ width: 1, height: 1 });
    // The pattern repeats every 251 bytes, which does not line up with power-of-two chunks, so a
    // lost or swapped chunk would change the result. As 20000 leaves a remainder of 2 when divided
    // by 3, the padding at the end is covered too.
    const big = new Uint8Array(20000).map((_, i) => i % 251);
    expect(jpegString(big)).toBe(Buffer.from(big).toString('base64'));
  });

  it('reads an event without an actor without a leading blank', () => {
    expect(eventLine({ id: 'e', kind: 'viewed', side: 'back', at: '' })).toBe('写真を表示（裏）');
  });
});
