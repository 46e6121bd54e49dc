/*
 * Drives the licence submission screen and the camera page with a fake API, a fake camera and a
 * controllable app state. The submission tests go from opening the camera through both photos to
 * the upload, then look at the messages and the POST requests. The camera tests cover the
 * permission request, a missing camera view, failed checks and answers that arrive too late. The
 * shared setup replaces the fakes before each test, so changes to the camera state or the activity
 * do not carry over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi } from '../../../test/apiSession';
import type { FakeFetch } from '../../../test/fakeFetch';
import { ApiError } from '../../core/api/apiError';
import { resetLiveHubForTests } from '../../core/live/liveHub';
import { resetAppActivityForTests, type TestAppActivity } from '../../platform/appActivity';
import { resetLicenseCameraForTests, type TestLicenseCamera } from '../../platform/licenceCamera';
import { LicenseCamera, updateNeededText } from './LicenseCamera';
import { LicenseSubmissionScreen } from './LicenseSubmissionScreen';
import { permitLicenseCamera } from './licenceCamera';

const me = '11111111-1111-4111-8111-111111111111';
/**
 * The second member on the staff list, used where an office member photographs somebody else.
 */
const other = '22222222-2222-4222-8222-222222222222';
let api: FakeFetch;
let camera: TestLicenseCamera;
let activity: TestAppActivity;

beforeEach(() => {
  api = signedInApi();
  resetLiveHubForTests({ live: true });
  activity = resetAppActivityForTests('active');
  // The fake takes a photo on shutter or capture(), and records permission requests in asked and
  // the resume pauses in resumed.
  camera = resetLicenseCameraForTests();
  api.on('GET', '/license-documents/staff', {
    json: [
      { staffId: me, staffName: '山田太郎', nameKana: 'やまだたろう' },
      { staffId: other, staffName: '佐藤花子', nameKana: 'さとうはなこ' },
    ],
  });
});

async function tap(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * Keeps the full-width spaces in the camera titles, which the default normalizer would turn into
 * ordinary ones.
 */
const exact = { normalizer: (text: string) => text };
/**
 * The camera steps must not add to this list: the tests expect a POST only for the final send.
 */
const uploads = () => api.requests.filter((r) => r.method === 'POST');

/**
 * Takes the front and then the back. The page moves on to the back by itself after the first
 * photo, so the title is awaited before the second press; otherwise the front page could be
 * pressed twice.
 */
async function photographBoth() {
  await tap(await screen.findByRole('button', { name: '自分の運転免許証を撮影する' }));
  expect(await screen.findByText('運転免許証　1/2 表', exact)).toBeTruthy();
  await tap(screen.getByRole('button', { name: '撮影する' }));
  expect(await screen.findByText('運転免許証　2/2 裏', exact)).toBeTruthy();
  await tap(screen.getByRole('button', { name: '撮影する' }));
  await screen.findByText('撮影した写真');
}

describe('licence submission', () => {
  it('sends both sides once with one key, and repeats that key after a send without answer', async () => {
    render(<LicenseSubmissionScreen membershipId={me} office={false} close={() => {}} />);
    expect(await screen.findByText('未確認')).toBeTruthy();
    await photographBoth();
    expect(screen.getByLabelText('免許証の表')).toBeTruthy();
    // This send gets no answer at all, so the client cannot know whether the server stored the
    // photos.
    api.once('POST', `/license-documents/staff/${me}`, { refuse: true });
    await tap(screen.getByRole('button', { name: '事務所に送る' }));
    expect(await screen.findByText('電波のある所で撮ってください')).toBeTruthy();
    api.once('POST', `/license-documents/staff/${me}`, { json: {} });
    await tap(screen.getByRole('button', { name: '事務所に送る' }));
    expect(
      await screen.findByText('事務所に送りました。確認が終わると「連絡」でお知らせします。'),
    ).toBeTruthy();
    const [first, second] = uploads();
    // An equal key lets the server recognise the repeat as the same submission instead of storing
    // a second one.
    expect(first.header('Idempotency-Key')).toBe(second.header('Idempotency-Key'));
    // The body holds the two photos as strings and nothing else; toEqual would fail on a further
    // defined field.
    expect(second.json()).toEqual({ front: expect.any(String), back: expect.any(String) });
  });

  it('asks for the missing back and sends nothing', async () => {
    render(<LicenseSubmissionScreen membershipId={me} office={false} close={() => {}} />);
    await tap(await screen.findByRole('button', { name: '自分の運転免許証を撮影する' }));
    await tap(await screen.findByRole('button', { name: '撮影する' }));
    await screen.findByText('運転免許証　2/2 裏', exact);
    // Leaves the camera with its first button, the one in the top bar, while only the front has
    // been taken.
    await tap(screen.getAllByRole('button')[0]);
    expect(await screen.findByText('まだ撮影していません')).toBeTruthy();
    await tap(screen.getByRole('button', { name: '事務所に送る' }));
    expect(await screen.findByText('免許証の裏を撮影してください。')).toBeTruthy();
    // The missing side is found on the device, so no upload is attempted.
    expect(uploads()).toHaveLength(0);
  });

  it('drops the side the server asks to retake and sends again with a new key', async () => {
    render(<LicenseSubmissionScreen membershipId={me} office={false} close={() => {}} />);
    await photographBoth();
    api.once('POST', `/license-documents/staff/${me}`, {
      status: 422,
      json: { code: 'LICENSE_RETAKE_BACK', message: '裏の文字が読めませんでした。' },
    });
    await tap(screen.getByRole('button', { name: '事務所に送る' }));
    // The advice for the named side is shown, not the message the server sent.
    expect(await screen.findByText('裏の写真を撮り直してください。')).toBeTruthy();
    // With the back dropped, sending stays disabled until a new photo replaces it.
    expect(screen.getByRole('button', { name: '事務所に送る' }).getAttribute('aria-disabled')).toBe('true');
    // Here the button belongs to the submission page and opens the camera for the back; the press
    // after the title takes the photo.
    await tap(screen.getByRole('button', { name: '撮影する' }));
    await screen.findByText('運転免許証　2/2 裏', exact);
    await tap(screen.getByRole('button', { name: '撮影する' }));
    await screen.findByText('撮影した写真');
    api.once('POST', `/license-documents/staff/${me}`, { json: {} });
    await tap(screen.getByRole('button', { name: '事務所に送る' }));
    await screen.findByText('事務所に送りました。確認が終わると「連絡」でお知らせします。');
    const [first, second] = uploads();
    // The content changed with the new back photo, so the old key would wrongly mark it as a
    // repeat of the first submission.
    expect(first.header('Idempotency-Key')).not.toBe(second.header('Idempotency-Key'));
  });

  it('forgets the photos when the app goes to the background', async () => {
    render(<LicenseSubmissionScreen membershipId={me} office={false} close={() => {}} />);
    await photographBoth();
    // Both photos have been taken but not sent, so this shows that they are dropped and the screen
    // returns to its starting state.
    act(() => activity.set('background'));
    expect(await screen.findByText('未確認')).toBeTruthy();
    expect(screen.queryByLabelText('免許証の表')).toBeNull();
  });

  it('lets an office member photograph another member, and shows the refusal of the server', async () => {
    render(<LicenseSubmissionScreen membershipId={me} office close={() => {}} />);
    await tap(await screen.findByRole('button', { name: '佐藤花子（運転）' }));
    await tap(await screen.findByRole('button', { name: '撮影する' }));
    // The same label is pressed again for the back; the lookup is repeated because the page was
    // rendered anew after the front.
    await tap(await screen.findByRole('button', { name: '撮影する' }));
    // The upload path carries the chosen member's id, not the id of the office member who is
    // signed in.
    api.once('POST', `/license-documents/staff/${other}`, {
      status: 403,
      json: { code: 'FORBIDDEN', message: '事務所の権限がありません。' },
    });
    await tap(await screen.findByRole('button', { name: '事務所に送る' }));
    expect(await screen.findByText('事務所の権限がありません。')).toBeTruthy();
  });

  it('shows the camera message when the permission is refused for good, without asking', async () => {
    // Refused, and the system will not show its question again, so asking would have no effect and
    // only the device settings help.
    camera.state = { granted: false, canAskAgain: false };
    render(<LicenseSubmissionScreen membershipId={me} office={false} close={() => {}} />);
    await tap(await screen.findByRole('button', { name: '自分の運転免許証を撮影する' }));
    expect(await screen.findByText('端末の設定でカメラを許可してください。')).toBeTruthy();
    expect(camera.asked).toBe(0);
  });
});

describe('licence camera', () => {
  it('asks only while the system still can', async () => {
    camera.state = { granted: false, canAskAgain: true };
    expect(await permitLicenseCamera()).toBe(true);
    // The refused state turned into a granted one through exactly one request.
    expect(camera.asked).toBe(1);
    camera.state = { granted: false, canAskAgain: false };
    expect(await permitLicenseCamera()).toBe(false);
    // Still 1 from the first half of the test, so the second call answered false without a
    // request.
    expect(camera.asked).toBe(1);
  });

  it('shows the update text and no shutter without the camera part', () => {
    // Passing false leaves the fake platform without a camera view.
    resetLicenseCameraForTests(false);
    render(<LicenseCamera side="front" onClose={() => {}} onCapture={() => {}} />);
    expect(screen.getByText(updateNeededText)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '撮影する' })).toBeNull();
  });

  // Each row gives the failure, the text to show and the pause in milliseconds. The first replaces
  // the error's own "x", the second keeps the server's text, and the third falls back because its
  // message is empty.
  it.each([
    [new ApiError(0, 'x'), '電波のある所で撮ってください', 5000],
    [new ApiError(429, '混み合っています。'), '混み合っています。', 10000],
    [new ApiError(422, ''), '免許証を確認できませんでした。', 2500],
  ])('resumes after a failed check (%s)', async (failure, text, pause) => {
    const onReadError = vi.fn();
    const onCapture = vi.fn();
    render(
      <LicenseCamera
        side="front"
        quick
        onClose={() => {}}
        verify={() => Promise.reject(failure)}
        onCapture={onCapture}
        onReadError={onReadError}
      />,
    );
    // With quick set, the title has no step count.
    expect(screen.getByText('運転免許証　表', exact)).toBeTruthy();
    await tap(screen.getByRole('button', { name: '撮影する' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // The single entry proves both the length of the pause and that the camera was resumed only
    // once.
    await waitFor(() => expect(camera.resumed).toEqual([pause]));
    expect(onReadError).toHaveBeenCalledTimes(1);
    expect(onCapture).not.toHaveBeenCalled();
  });

  it('ignores a second capture during a check and a late answer after the app went away', async () => {
    // Holds the resolve function of the pending check, so the test decides when the answer
    // arrives.
    let answer: (id: string) => void = () => {};
    const onCapture = vi.fn();
    const onClose = vi.fn();
    render(
      <LicenseCamera
        side="front"
        onClose={onClose}
        verify={() => new Promise<string>((resolve) => (answer = resolve))}
        onCapture={onCapture}
      />,
    );
    act(() => camera.capture());
    // Arrives while the first check is still open and must not start another one.
    act(() => camera.capture());
    expect(screen.getByText('読み取り中…')).toBeTruthy();
    act(() => activity.set('background'));
    // The mocked onClose does not unmount the page, so it is the closed flag that drops this
    // answer and not the removal of the component.
    await act(async () => answer('scan-1'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onCapture).not.toHaveBeenCalled();
  });
});
