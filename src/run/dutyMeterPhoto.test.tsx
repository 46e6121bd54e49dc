/*
 * Follows the file of a meter photo through the temporary return page: who owns it, and when it is
 * deleted. The page runs against test versions of the file store, camera, resizer and alerts, and
 * each case drives it by button, meter field and slide. What `add` does decides the outcome: once
 * it resolves or has called `stored`, the file must outlive the page, and if it rejects before
 * that, the page keeps the photo and removes it on unmount.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openDutyFixture } from '../../test/dayFixtures';
import { photoExists } from '../../test/deliveryHarness';
import { testJpeg } from '../../test/photos';
import { completeSlide, settle } from '../../test/slide';
import { photoFolder } from '../core/delivery/recordPhotos';
import { resetSystemAlertForTests, type TestAlert } from '../platform/alert';
import { resetCameraForTests, type TestCamera } from '../platform/camera';
import { fileStore, resetFileStoreForTests } from '../platform/fileStore';
import { resetImageResizerForTests } from '../platform/imageResizer';
import type { DutyMovementDraft } from './dutyFormProps';
import { TemporaryDutyPage } from './temporaryDutyPage';

const open = openDutyFixture({ vehicleId: 'v' });
const nextRunId = 'a2222222-2222-4222-8222-222222222222';

let cam: TestCamera;
let alerts: TestAlert;

// The camera, file store, resizer and alerts are replaced before each case, so no photo or queued
// picture leaks into the next one. `cam` and `alerts` must be taken from this reset, not kept from
// an earlier one.
beforeEach(() => {
  resetFileStoreForTests();
  resetImageResizerForTests();
  cam = resetCameraForTests();
  alerts = resetSystemAlertForTests();
});

/**
 * The default `add` resolves without calling `stored`, which stands for a plain successful save.
 * Cases about failure or timing pass their own.
 */
function page(
  add = vi.fn(async (_: DutyMovementDraft, _stored?: () => void): Promise<unknown> => undefined),
) {
  const view = render(
    <TemporaryDutyPage
      open={open}
      nextRunId={nextRunId}
      nextLabel="次の便：昼便 13:00"
      busy={false}
      add={add}
    />,
  );
  return { ...view, add };
}

/**
 * Taking a photo goes on after the click has returned. The real 20 ms pause lets that work finish,
 * and the second settle lets the page show its result.
 */
async function press(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
  await new Promise((resolve) => setTimeout(resolve, 20));
  await settle();
}

describe('the optional meter photo', () => {
  it('hands the photo to the stored command and keeps the file after the page goes', async () => {
    const { add, unmount } = page();
    cam.nextPicture(testJpeg());
    await press('メーター写真を撮る（任意）');
    expect(screen.getByRole('button', { name: 'メーター写真を撮り直す' })).toBeTruthy();
    fireEvent.change(screen.getByLabelText('一時帰庫メーター（km）'), { target: { value: '1010' } });
    await completeSlide('一時帰庫報告');
    // The command's photo must lie in the photo folder, and the file must still be there after the
    // unmount, because the command now refers to it.
    const photo = add.mock.calls[0][0].photoUri as string;
    expect(photo.startsWith(photoFolder())).toBe(true);
    unmount();
    expect(photoExists(photo)).toBe(true);
  });

  it('leaves the photo to a stored command when the wait for the server then fails', async () => {
    // Storing succeeds and the later step fails. The page has to show the error it was given, not
    // its own text about a failed save, and must not delete the file on leaving.
    const add = vi.fn(async (_: DutyMovementDraft, stored?: () => void) => {
      stored?.();
      throw new Error('事務所が受け付けませんでした');
    });
    const { unmount } = page(add);
    cam.nextPicture(testJpeg());
    await press('メーター写真を撮る（任意）');
    fireEvent.change(screen.getByLabelText('一時帰庫メーター（km）'), { target: { value: '1010' } });
    await completeSlide('一時帰庫報告');
    expect(screen.getByText('事務所が受け付けませんでした')).toBeTruthy();
    expect(screen.queryByText('保存できませんでした。もう一度確認してください。')).toBeNull();
    const photo = add.mock.calls[0][0].photoUri as string;
    unmount();
    expect(photoExists(photo)).toBe(true);
  });

  it('keeps the photo of a stored command when the page goes before the server answers', async () => {
    // Storing the command moves the day to its next phase, which puts a new page in place of this one.
    let leave = () => {};
    // `leave` unmounts the page while `add` is still pending. It is filled in only after
    // rendering, as `unmount` doesn't exist before that. By then `stored` has been called, so the
    // cleanup must already know that the photo is no longer the page's.
    const add = vi.fn(async (_: DutyMovementDraft, stored?: () => void) => {
      stored?.();
      leave();
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    const { unmount } = page(add);
    leave = unmount;
    cam.nextPicture(testJpeg());
    await press('メーター写真を撮る（任意）');
    fireEvent.change(screen.getByLabelText('一時帰庫メーター（km）'), { target: { value: '1010' } });
    await completeSlide('一時帰庫報告');
    await new Promise((resolve) => setTimeout(resolve, 20));
    const photo = add.mock.calls[0][0].photoUri as string;
    expect(photoExists(photo)).toBe(true);
  });

  it('gives the photo back when the command was not stored, and deletes it once the page is gone', async () => {
    // `stored` is never called here, so the rejection returns the photo to the page: it can be
    // removed again, and a second slide sends the same file. Only the unmount deletes it.
    const add = vi.fn(async (_: DutyMovementDraft, _stored?: () => void): Promise<unknown> => {
      throw new Error('保存できませんでした');
    });
    const { unmount } = page(add);
    cam.nextPicture(testJpeg());
    await press('メーター写真を撮る（任意）');
    fireEvent.change(screen.getByLabelText('一時帰庫メーター（km）'), { target: { value: '1010' } });
    await completeSlide('一時帰庫報告');
    const photo = add.mock.calls[0][0].photoUri as string;
    expect(photoExists(photo)).toBe(true);
    expect(screen.getByRole('button', { name: '写真を消す' })).toBeTruthy();
    await completeSlide('一時帰庫報告');
    expect(add.mock.calls[1][0].photoUri).toBe(photo);
    unmount();
    expect(photoExists(photo)).toBe(false);
  });

  it('deletes an unsaved photo when the page goes, and a replaced one at once', async () => {
    const { unmount } = page();
    cam.nextPicture(testJpeg());
    await press('メーター写真を撮る（任意）');
    cam.nextPicture(testJpeg());
    // Listed before the retake, although the next picture is already queued; the camera delivers
    // it only on the press. Each listing holds one file and the two differ, so the replaced photo
    // is gone without waiting for the unmount.
    const first = fileStore().listSync(photoFolder());
    await press('メーター写真を撮り直す');
    const second = fileStore().listSync(photoFolder());
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(1);
    expect(second[0]).not.toBe(first[0]);
    unmount();
    expect(fileStore().listSync(photoFolder())).toEqual([]);
  });

  it('stops silently without permission and says so when the photo cannot be kept', async () => {
    page();
    // A refused permission shows no message, while a camera error shows one on the page. Neither
    // opens a system alert.
    cam.grant(false);
    await press('メーター写真を撮る（任意）');
    expect(screen.queryByText('写真を保存できませんでした')).toBeNull();
    cam.grant(true);
    cam.nextPicture(new Error('camera broke'));
    await press('メーター写真を撮る（任意）');
    expect(screen.getByText('写真を保存できませんでした')).toBeTruthy();
    expect(alerts.shown).toEqual([]);
  });
});
