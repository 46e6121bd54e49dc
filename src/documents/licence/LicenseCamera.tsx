// The camera page that photographs one side of the licence card inside a card-shaped frame, with
// an optional check of each photo before it is accepted.

import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { isApiError } from '../../core/api/apiError';
import { AppModal } from '../../kit';
import { ScreenTopBar } from '../../kit/chrome';
import { Button } from '../../kit/controls';
import { appActivity } from '../../platform/appActivity';
import { type LicenseCameraHandle, licenseCameraPlatform } from '../../platform/licenceCamera';
import type { LicensePhoto, LicenseSide } from './licenceRecords';

export const cameraMessage = 'カメラから読み取れませんでした。もう一度撮影してください。';
export const updateNeededText = 'カメラを使うには運転手アプリの更新が必要です。';
/**
 * Width over height, about 1.585, so a frame 320 wide becomes about 202 high.
 */
const cardAspect = 85.6 / 54;

/**
 * R is whatever the optional check resolves to. With verify, onCapture waits for the check and
 * receives its result; without it, the photo is handed over at once and result stays undefined.
 */
export type LicenseCameraProps<R> = {
  side: LicenseSide;
  quick?: boolean;
  embedded?: boolean;
  onClose: () => void;
  verify?: (photo: LicensePhoto) => Promise<R>;
  onCapture: (photo: LicensePhoto, result?: R) => void;
  /**
   * Called for each failed check while the page is open. Failures of the camera or the shutter
   * only set the message.
   */
  onReadError?: () => void;
};

/**
 * Turns a failed check into the text to show and the wait before the camera resumes. A 429 keeps
 * its own message and waits 10000 ms, while a 422 with an empty message gets the default text and
 * 2500 ms.
 */
function failureOf(error: unknown): { message: string; pauseMs: number } {
  // Status 0 is tested first so that its own message is replaced by the advice about reception.
  if (isApiError(error) && error.status === 0)
    return { message: '電波のある所で撮ってください', pauseMs: 5000 };
  const message = error instanceof Error && error.message ? error.message : '免許証を確認できませんでした。';
  return { message, pauseMs: isApiError(error) && error.status === 429 ? 10000 : 2500 };
}

export function LicenseCamera<R>({
  side,
  quick = false,
  embedded = false,
  onClose,
  verify,
  onCapture,
  onReadError,
}: LicenseCameraProps<R>): ReactElement {
  const NativeView = licenseCameraPlatform().view;
  const view = useRef<LicenseCameraHandle | null>(null);
  // Goes false once and stays false: after a capture is accepted, the page is closed or the
  // component unmounts, nothing more is reported. A ref lets a pending check read the current
  // value, where state would be frozen in its closure.
  const open = useRef(true);
  // Blocks a second capture at once, whereas busy only takes effect with the next render.
  const verifying = useRef(false);
  const [busy, setBusy] = useState(false);
  const [torch, setTorch] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Refreshed on each render, so the effects that run once and a long check still call the newest
  // callbacks.
  const latest = useRef({ onClose, onCapture, verify, onReadError });
  latest.current = { onClose, onCapture, verify, onReadError };

  const close = () => {
    open.current = false;
    latest.current.onClose();
  };
  useEffect(
    () =>
      appActivity().onChange((state) => {
        // Other activity states leave the camera open; only the background ends it, and a check
        // still running then has its answer dropped.
        if (state !== 'background') return;
        open.current = false;
        latest.current.onClose();
      }),
    [],
  );
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Receives each photo from the native view. Without a check it ends the page directly; with one
  // it holds further photos back until the answer arrives.
  const capture = (photo: LicensePhoto) => {
    if (!open.current || verifying.current) return;
    const check = latest.current.verify;
    if (!check) {
      // Cleared before the callback, so another photo arriving meanwhile cannot be delivered
      // twice.
      open.current = false;
      latest.current.onCapture(photo);
      return;
    }
    verifying.current = true;
    setBusy(true);
    // Both handlers go into one then call, so an exception thrown by onCapture is not mistaken for
    // a failed check.
    check(photo).then(
      (result) => {
        if (!open.current) return;
        open.current = false;
        latest.current.onCapture(photo, result);
      },
      (error: unknown) => {
        if (!open.current) return;
        const { message: text, pauseMs } = failureOf(error);
        latest.current.onReadError?.();
        setMessage(text);
        setBusy(false);
        // Must be released before the camera resumes, or the next photo would be ignored.
        verifying.current = false;
        view.current?.resumeCapture(pauseMs).catch(() => setMessage(cameraMessage));
      },
    );
  };

  // The quick title wins over side, because a quick capture has no second step to count.
  const title = quick ? '運転免許証　表' : side === 'back' ? '運転免許証　2/2 裏' : '運転免許証　1/2 表';
  const page = (
    <View style={local.page} testID="licence-camera">
      <ScreenTopBar title={title} onBack={close} />
      <View style={local.body}>
        {NativeView ? (
          <View style={local.frame}>
            <NativeView
              ref={view}
              torch={torch}
              onCameraError={() => setMessage(cameraMessage)}
              onCapture={capture}
            />
          </View>
        ) : null}
        <Text style={local.guide}>
          {side === 'back' ? '免許証を裏返して、枠に合わせてください' : '免許証を枠に合わせてください'}
        </Text>
        <Text style={local.hint}>明るい場所で、光が反射しないように</Text>
        {NativeView ? null : <Text style={local.hint}>{updateNeededText}</Text>}
        {busy || message ? (
          <Text style={local.hint} accessibilityRole="alert">
            {busy ? '読み取り中…' : message}
          </Text>
        ) : null}
        {NativeView ? (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="撮影する"
              disabled={busy}
              onPress={() => {
                setMessage(null);
                // The photo itself arrives through onCapture; this promise is only watched for
                // failure.
                view.current?.shutter().catch(() => setMessage(cameraMessage));
              }}
              style={[local.shutter, busy ? { opacity: 0.5 } : null]}
            >
              <View style={local.disc} />
            </Pressable>
            <Button
              secondary
              label={torch ? 'ライトを消す' : 'ライトをつける'}
              onPress={() => setTorch((on) => !on)}
            />
          </>
        ) : null}
      </View>
    </View>
  );
  if (embedded) return page;
  return (
    <AppModal aria-label="免許証の撮影" animationType="fade" onRequestClose={close}>
      {page}
    </AppModal>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#132725' },
  body: { flex: 1, justifyContent: 'center', padding: 16, gap: 16 },
  frame: {
    width: '100%',
    aspectRatio: cardAspect,
    borderWidth: 3,
    borderColor: '#9FF8DF',
    borderRadius: 12,
    overflow: 'hidden',
  },
  guide: { fontSize: 20, fontWeight: '900', color: '#ffffff', textAlign: 'center' },
  hint: { fontSize: 16, color: '#DCEBE7', textAlign: 'center' },
  shutter: {
    alignSelf: 'center',
    width: 82,
    height: 82,
    borderRadius: 41,
    borderWidth: 4,
    borderColor: '#ffffff',
    padding: 5,
  },
  disc: { flex: 1, borderRadius: 36, backgroundColor: '#ffffff' },
});
