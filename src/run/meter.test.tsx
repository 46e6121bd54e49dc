/*
 * Checks the fare-meter rules as plain functions and then the `Meter` card as a driver uses it:
 * choose a line, type, photograph, confirm, store. The camera, alerts, back button, resizer and
 * file store are test doubles that are reset before each test, while `add` is a mock whose calls
 * show what would be queued. Several tests look at the photo file itself as well as the screen,
 * because the card has to keep, hand over or delete that file depending on how the entry ends.
 * Camera and store work is asynchronous, so those steps run inside `act` and then wait for
 * `settle`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { smallJpeg } from '../../test/cameraPicture';
import { photoExists } from '../../test/deliveryHarness';
import { settle } from '../../test/slide';
import { photoFolder } from '../core/delivery/recordPhotos';
import type { DraftOf } from '../core/queue/commands';
import type { MeterInfo, MeterLine } from '../core/records/trip';
import { currentSnack, resetSnacksForTests } from '../kit/snackbar';
import { resetSystemAlertForTests, type TestAlert } from '../platform/alert';
import { resetBackButtonForTests } from '../platform/backButton';
import { resetCameraForTests, type TestCamera } from '../platform/camera';
import { fileStore, resetFileStoreForTests } from '../platform/fileStore';
import { resetImageResizerForTests } from '../platform/imageResizer';
import { Meter } from './meter';
import { meterAmount, meterConfirmTitle } from './meterRules';

const legId = 'abababab-abab-4bab-8bab-abababababab';
/**
 * A null amount means not yet recorded, which is what offers the entry button. The estimate of
 * 2000 sets the limits the confirmation titles are tested against.
 */
const fare: MeterLine = { lineKey: 'fare', label: '運賃', amount: null, estimate: 2000 };
const info = (photoRequired = false, lines = [fare]): MeterInfo => ({ lines, photoRequired });

/**
 * Filled again by each reset, so a test must read these variables rather than keep a handle from
 * an earlier one.
 */
let cam: TestCamera;
let alerts: TestAlert;

// These doubles live at module level and outlast a render. A photo or message left by one test
// would otherwise be counted by the next, as in the check for exactly one kept photo.
beforeEach(() => {
  resetFileStoreForTests();
  resetImageResizerForTests();
  resetBackButtonForTests();
  resetSnacksForTests();
  cam = resetCameraForTests();
  alerts = resetSystemAlertForTests();
});

describe('the fare-meter amount', () => {
  // Whole yen in plain ASCII digits, from 0 up to 2147483647, the largest signed 32-bit integer.
  // One more is refused, and so are full-width digits, decimals, signs, spaces and empty text.
  it.each([
    ['0', 0],
    ['2147483647', 2147483647],
    ['2147483648', undefined],
    ['１２００', undefined],
    ['12.5', undefined],
    ['-1', undefined],
    [' 100', undefined],
    ['', undefined],
  ])('%j reads as %j', (text, amount) => {
    expect(meterAmount(text)).toBe(amount);
  });

  // The title turns into a doubting question above twice or below half the estimate, and both
  // limits still count as normal. For 2000 that is 4000 and 1000, so 4001 and 999 are doubted.
  // Without an estimate there is nothing to compare with.
  it.each([
    [4001, 2000, '¥4,001 ですか?'],
    [4000, 2000, '¥4,000 を記録しますか？'],
    [1000, 2000, '¥1,000 を記録しますか？'],
    [999, 2000, '¥999 ですか?'],
    [99999, undefined, '¥99,999 を記録しますか？'],
  ])('%i against the estimate %j is titled %j', (amount, estimate, title) => {
    expect(meterConfirmTitle(amount, estimate)).toBe(title);
  });
});

/**
 * Returns the mock so that a test can read the queued command. By default storing succeeds; pass
 * an `add` that throws to test the failure.
 */
function meter(props: { info?: MeterInfo; add?: (command: DraftOf<'meter'>) => Promise<unknown> } = {}) {
  const add = vi.fn(props.add ?? (async () => undefined));
  render(<Meter legId={legId} info={props.info ?? info()} busy={false} add={add} />);
  return add;
}

/**
 * Lists the files in the photo folder, which shows a leftover photo that the screen no longer
 * displays.
 */
const keptPhotos = () => fileStore().listSync(photoFolder());
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const type = (value: string) =>
  fireEvent.change(screen.getByLabelText('メーターの金額（円）'), { target: { value } });

/**
 * The picture is queued before the press, since the camera double hands it out once the button
 * asks. The label varies with whether the photo is required.
 */
async function takePhoto(label: string) {
  cam.nextPicture(smallJpeg());
  await act(async () => {
    press(label);
  });
  await settle();
}

describe('the meter card', () => {
  it('shows nothing for a leg without meter lines', () => {
    const { container } = render(<Meter legId={legId} info={info(false, [])} busy={false} add={vi.fn()} />);
    expect(container.textContent).toBe('');
  });

  // Both amounts are set, so neither line can be entered again, not even the one still waiting to
  // be sent.
  it('lists recorded and queued amounts without an entry button', () => {
    meter({
      info: info(false, [
        { ...fare, amount: 1200 },
        { lineKey: 'care', label: '介助料', amount: 500, estimate: 500, pending: true },
      ]),
    });
    expect(screen.getByText('運賃 ¥1,200（記録済み）')).toBeTruthy();
    expect(screen.getByText('介助料 ¥500（送信待ち）')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /を入力$/ })).toBeNull();
  });

  it('refuses a full-width amount and a missing required photo, then stores with the photo', async () => {
    const add = meter({ info: info(true) });
    press('運賃 を入力');
    expect(screen.queryByRole('button', { name: '写真を消す' })).toBeNull();
    // The digits are full-width. With the photo missing too, the amount message shows that the
    // amount is checked first.
    type('２０００');
    press('金額を確認する');
    expect(screen.getByText('整数の金額を入力してください')).toBeTruthy();
    type('2000');
    press('金額を確認する');
    expect(screen.getByText('金額が読める写真を撮ってください')).toBeTruthy();
    await takePhoto('メーターを撮影');
    expect(screen.getByLabelText('メーター写真')).toBeTruthy();
    // A required photo can be retaken but not removed.
    expect(screen.queryByRole('button', { name: '写真を消す' })).toBeNull();
    press('金額を確認する');
    expect(screen.getByText('¥2,000 を記録しますか？')).toBeTruthy();
    await act(async () => {
      press('この金額で保存');
    });
    await settle();
    const command = add.mock.calls[0][0];
    // 2000 equals the estimate and raised no doubt, yet `confirmWarning` is true: the card sends
    // it with each amount.
    expect(command).toMatchObject({
      kind: 'meter',
      legId,
      lineKey: 'fare',
      amount: 2000,
      confirmWarning: true,
    });
    // The file must outlive the form, because the queued command refers to it.
    expect(photoExists(command.photoUri ?? '')).toBe(true);
    expect(currentSnack()?.text).toBe('運賃のメーターの金額を記録しました');
    // The card is back at the list. The button is still there because this test never passes new
    // `info` with the recorded amount.
    expect(screen.getByRole('button', { name: '運賃 を入力' })).toBeTruthy();
  });

  it('does nothing on save when a photo was taken while the confirmation was open', async () => {
    const add = meter();
    press('運賃 を入力');
    type('2000');
    press('金額を確認する');
    // The open confirmation was made without a photo, so it no longer matches what the card holds,
    // and confirming it must not store anything.
    await takePhoto('メーターを撮影（任意）');
    await act(async () => {
      press('この金額で保存');
    });
    await settle();
    expect(add).not.toHaveBeenCalled();
    expect(screen.getByLabelText('メーター写真')).toBeTruthy();
  });

  it('keeps amount and photo after a failed store and offers the retry', async () => {
    const add = meter({
      add: async () => {
        throw new Error('保存できませんでした。画面の表示を確認してください');
      },
    });
    press('運賃 を入力');
    await takePhoto('メーターを撮影（任意）');
    type('5000');
    press('金額を確認する');
    expect(screen.getByText('¥5,000 ですか?')).toBeTruthy();
    await act(async () => {
      press('この金額で保存');
    });
    await settle();
    // The command was built with the photo before `add` threw, so its URI leads to the file that
    // must still exist.
    const photo = add.mock.calls[0][0].photoUri ?? '';
    expect(photoExists(photo)).toBe(true);
    expect(currentSnack()?.text).toBe('メーターの金額を記録できませんでした。入力は残っています');
    expect((screen.getByLabelText('メーターの金額（円）') as HTMLInputElement).value).toBe('5000');
    // The retry goes through the checks and opens the confirmation again; it does not store
    // directly. 5000 is above 4000, hence the doubting title.
    act(() => {
      void currentSnack()?.action?.run();
    });
    expect(screen.getByText('¥5,000 ですか?')).toBeTruthy();
  });

  it('asks before leaving with only a photo and deletes it when discarded', async () => {
    meter();
    press('運賃 を入力');
    await takePhoto('メーターを撮影（任意）');
    // One file exists before leaving, so the later count of 0 shows that discarding deleted it.
    expect(keptPhotos()).toHaveLength(1);
    press('戻る');
    expect(alerts.open?.title).toBe('保存していない変更があります。破棄しますか？');
    act(() => alerts.press('破棄する'));
    expect(screen.getByRole('button', { name: '運賃 を入力' })).toBeTruthy();
    expect(keptPhotos()).toHaveLength(0);
  });

  it('explains a refused camera', async () => {
    meter();
    press('運賃 を入力');
    // Refused after the form is open, so the denial is met at the moment of taking the picture.
    cam.grant(false);
    await act(async () => {
      press('メーターを撮影（任意）');
    });
    await settle();
    expect(alerts.open).toMatchObject({
      title: 'カメラを利用できません',
      message: '撮影するには「許可」を選んでください。',
    });
  });
});
