/*
 * Renders the office confirmation list against a fake API and checks the texts on screen, the
 * requests sent and the snackbar. The tests register their answers first, render, wait for the
 * first load to settle and only then press anything. The fake API, live hub, app activity and
 * snackbar are shared module state, so they are set up again before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi } from '../../test/apiSession';
import type { FakeFetch } from '../../test/fakeFetch';
import { press } from '../../test/press';
import { resetLiveHubForTests } from '../core/live/liveHub';
import { clockNow } from '../core/session/session';
import { currentSnack, resetSnacksForTests } from '../kit/snackbar';
import { resetAppActivityForTests } from '../platform/appActivity';
import { OfficeConfirm } from './OfficeConfirm';
import type { OfficeNoticeItem } from './officeNotices';

/**
 * Ids become parts of request paths, so the fixtures use full UUIDs; the last test shows what
 * happens with an id that is not one.
 */
const requestId = '6f1c2a4e-1b2c-4d3e-8f40-5a6b7c8d9e01';
const noticeId = '7a2b3c4d-5e6f-4a1b-8c2d-3e4f5a6b7c8d';
let api: FakeFetch;

/**
 * Items are stamped from the session clock, the same one the component uses to work out how long
 * they have waited.
 */
const now = () => new Date(clockNow()).toISOString();

/**
 * An open request, since it has no `handledAt`. Its version 3 must come back as `expectedVersion`
 * when it is answered.
 */
function late(fields: Partial<OfficeNoticeItem> = {}): OfficeNoticeItem {
  return {
    id: requestId,
    kind: 'late_request',
    at: now(),
    line: '',
    personName: '鈴木 次郎',
    staffRole: 'attendant',
    request: { version: 3, reason: '通院のため' },
    ...fields,
  };
}

/**
 * There is no `readAt`, so the notice counts as unread; the read-all and expanding tests depend on
 * that.
 */
function notice(fields: Partial<OfficeNoticeItem> = {}): OfficeNoticeItem {
  return {
    id: noticeId,
    kind: 'notice',
    at: now(),
    line: '車両点検のお知らせ',
    noticeKind: 'vehicle',
    ...fields,
  };
}

beforeEach(() => {
  api = signedInApi();
  resetLiveHubForTests();
  // The component skips loading while the app is in the background or inactive, so every test
  // starts as active.
  resetAppActivityForTests('active');
  resetSnacksForTests();
});

/**
 * Waits in real time inside `act`, so that answered requests and the state updates they cause are
 * applied before the next expectation.
 */
async function wait(ms = 20): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

describe('office confirmation list', () => {
  it('shows an open request only under 確認が必要, and counts what needs action', async () => {
    // The notice carries an action, so it adds to the count of 2 but not to the confirm heading,
    // which stays at 1.
    api.on('GET', '/office-notices', { json: { items: [late(), notice({ action: { kind: 'x' } })] } });
    const onCount = vi.fn();
    render(<OfficeConfirm companyId="c" active onCount={onCount} />);
    await wait();
    expect(screen.getByText('確認が必要（1件）')).toBeTruthy();
    expect(screen.getByText('変更申請（1件）')).toBeTruthy();
    // A length of 1 proves that the request is not repeated in the notice list below.
    expect(screen.getAllByText('鈴木 次郎さん（添乗）から変更申請が届きました')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '車両点検のお知らせ' })).toBeTruthy();
    expect(onCount).toHaveBeenLastCalledWith(2);
  });

  // Each row gives the typed text, the note expected in the body and the saved message. Typing '
  // メモです ' must send 'メモです', and a row with a note also makes the server answer with its warnings.
  it.each([
    ['', undefined, '鈴木 次郎（添乗）の変更申請を承認しました'],
    [
      '  メモです ',
      'メモです',
      '鈴木 次郎（添乗）の変更申請を承認しました。休みの日です。シフト表を確認してください',
    ],
  ])('approves with the note %j', async (typed, sent, saved) => {
    api.on('GET', '/office-notices', { json: { items: [late()] } });
    api.on('POST', `/shifts/late-requests/${requestId}/accept`, {
      json: sent ? { skippedMessage: '休みの日です', publishedWarning: true } : {},
    });
    render(<OfficeConfirm companyId="c" active />);
    await wait();
    await press('確認する');
    expect(screen.getByText('申請の理由')).toBeTruthy();
    if (typed) fireEvent.change(screen.getByLabelText('本人へのメモ（任意）'), { target: { value: typed } });
    await press('承認');
    await wait();
    const body = api.requests.find((request) => request.method === 'POST')?.json() as Record<string, unknown>;
    expect(body.expectedVersion).toBe(3);
    expect(body.decisionNote).toBe(sent);
    // The component itself passes only the version and the note, so the `location` key has to come
    // from `reportRequest`.
    expect('location' in body).toBe(true);
    expect(currentSnack()?.text).toBe(saved);
  });

  it('a refused answer stays in the sheet with the refusal', async () => {
    api.on('GET', '/office-notices', { json: { items: [late()] } });
    api.on('POST', `/shifts/late-requests/${requestId}/decline`, {
      status: 409,
      json: { message: '申請が先に変わっています', code: 'STATE_CONFLICT' },
    });
    render(<OfficeConfirm companyId="c" active />);
    await wait();
    await press('確認する');
    await press('却下');
    await wait();
    expect(screen.getByText('却下できませんでした。申請が先に変わっています')).toBeTruthy();
  });

  it.each([
    [3, '3件を既読にしました'],
    [0, '未読はありません'],
  ])('read-all answering %i', async (read, text) => {
    api.on('GET', '/office-notices', { json: { items: [] } });
    // Every view loads the plain list as well as its own query, so both answers must be
    // registered.
    api.on('GET', '/office-notices?view=all', { json: { items: [notice()] } });
    api.on('POST', '/office-notices/read-all', { json: { read } });
    render(<OfficeConfirm companyId="c" active />);
    await wait();
    await press('表示：すべて');
    await wait();
    await press('すべて既読にする');
    await wait();
    expect(currentSnack()?.text).toBe(text);
  });

  it('a failed load says so; a refusal says nothing', async () => {
    api.on('GET', '/office-notices', { status: 500, json: { message: 'x' } });
    const { unmount } = render(<OfficeConfirm companyId="c" active />);
    await wait();
    expect(screen.getByText('連絡を更新できません。電波を確認してください。')).toBeTruthy();
    unmount();
    // Unmounting and resetting give the second render a fresh error state and only the 403 answer,
    // so the missing text cannot be left over from the 500.
    api.reset();
    api.on('GET', '/office-notices', { status: 403, json: { message: '権限がありません' } });
    render(<OfficeConfirm companyId="c" active />);
    await wait();
    expect(screen.queryByText('連絡を更新できません。電波を確認してください。')).toBeNull();
  });

  it('the empty records view says there are no roll-call records', async () => {
    api.on('GET', '/office-notices', { json: { items: [] } });
    // The server does return an item here, but it is no roll call, so the empty text proves that
    // the view filters what it receives.
    api.on('GET', '/office-notices?handled=1', { json: { items: [notice()] } });
    render(<OfficeConfirm companyId="c" active />);
    await wait();
    await press('表示：点呼記録');
    await wait();
    expect(screen.getByText('30日以内の点呼記録はありません')).toBeTruthy();
  });

  it('expanding an unread notice marks it read under its UUID only', async () => {
    // Both rows are pressed, yet only the UUID may lead to a POST; '../records' would otherwise
    // point the request at another path.
    api.on('GET', '/office-notices', {
      json: { items: [notice(), notice({ id: '../records', line: '別の通知' })] },
    });
    api.on('POST', `/office-notices/${noticeId}/read`, { json: {} });
    render(<OfficeConfirm companyId="c" active />);
    await wait();
    await press('車両点検のお知らせ');
    await press('別の通知');
    await wait();
    expect(
      api.requests.filter((request) => request.method === 'POST').map((request) => request.path),
    ).toEqual([`/office-notices/${noticeId}/read`]);
  });
});
