// The licence page of the signed-in member: the licence's status, photographing both sides,
// looking the photos over and sending them to the office. Office members may photograph the
// licence of any staff member. Photos live only in this page's state.

import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { isApiError } from '../../core/api/apiError';
import { listenLive } from '../../core/live/liveHub';
import { staffText } from '../../core/records/roles';
import { AppModal } from '../../kit';
import { ScreenTopBar } from '../../kit/chrome';
import { Button } from '../../kit/controls';
import { ReportField, useReportFeedback } from '../../kit/formFeedback';
import { styles } from '../../kit/palette';
import { useUnsavedPointDraft } from '../../kit/pointNavigation';
import { SearchChoices } from '../../kit/searchChoices';
import { appActivity } from '../../platform/appActivity';
import { randomUuid } from '../../platform/uuid';
import { LicenseCamera } from './LicenseCamera';
import { licenseCameraPermissionMessage, permitLicenseCamera } from './licenceCamera';
import { loadLicenseStaff, uploadLicense } from './licenceClient';
import { currentLicenseStatus, type LicenseStaffRow, licenseExpiryMonth } from './licenceLabels';
import { PhotoCrop, PhotoZoom } from './licencePhotos';
import { type LicensePhoto, type LicenseSide, licenseRetakeCodes } from './licenceRecords';

const sideText: Record<LicenseSide, string> = { front: '表', back: '裏' };
const errorRed = '#A12535';
const loadFailed = '読み込めませんでした。';

/**
 * A thrown value that is no Error, or an Error with an empty message, falls back to the general
 * text, so the alert is never blank.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : loadFailed);

export type LicenseSubmissionScreenProps = { membershipId: string; office: boolean; close: () => void };

/**
 * A side is missing before its capture and set to undefined after a refusal; both read as "no
 * photo", so callers test the value and not the key.
 */
type Photos = Partial<Record<LicenseSide, LicensePhoto>>;

export function LicenseSubmissionScreen({
  membershipId,
  office,
  close,
}: LicenseSubmissionScreenProps): ReactElement {
  // Undefined means no answer yet, which the start page shows as loading; an empty array is a real
  // answer.
  const [rows, setRows] = useState<LicenseStaffRow[] | undefined>(undefined);
  // The staff member the photos belong to. It is set only once the camera is permitted and dropped
  // together with the photos, and without it send does nothing.
  const [target, setTarget] = useState<string | null>(null);
  const [photos, setPhotos] = useState<Photos>({});
  const [cameraSide, setCameraSide] = useState<LicenseSide | null>(null);
  const [zoomed, setZoomed] = useState<LicenseSide | null>(null);
  // True when the camera was opened for one side from the review page, so that capturing the front
  // does not lead on to the back.
  const [oneSide, setOneSide] = useState(false);
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  // The side the server refused. While it is set the send button stays disabled and the review
  // page stays open even with no photo held.
  const [retake, setRetake] = useState<LicenseSide | null>(null);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Idempotency key of the current pair of photos. A repeat of the same upload must reuse it, and
  // a changed pair needs a new one.
  const key = useRef(randomUuid());
  // Mirrors busy for the guards: the state value inside a handler stays old until the next render,
  // so two quick taps would both pass a check on it.
  const busyNow = useRef(false);

  // Loads on mount and again on live notice or documents events. Only the newest request may
  // write: if request 1 answers after request 2 has started, its number 1 no longer equals the
  // counter 2 and the answer is dropped. The open flag does the same after unmount.
  useEffect(() => {
    let open = true;
    let counter = 0;
    const load = () => {
      counter += 1;
      const mine = counter;
      loadLicenseStaff().then(
        (answer) => {
          if (open && mine === counter) setRows(answer);
        },
        (failure: unknown) => {
          if (open && mine === counter) setError(messageOf(failure));
        },
      );
    };
    load();
    const stop = listenLive(['notice', 'documents'], load);
    return () => {
      open = false;
      stop();
    };
  }, []);

  // Going to the background drops the photos and everything that points at them, so the page
  // returns to its start. An upload already running is unaffected, because send took its own
  // references to both photos.
  useEffect(
    () =>
      appActivity().onChange((state) => {
        if (state !== 'background') return;
        setPhotos({});
        setCameraSide(null);
        setZoomed(null);
        setTarget(null);
        setRetake(null);
      }),
    [],
  );

  const held = !!photos.front || !!photos.back;
  // An open camera, a held photo or a running step counts as an unsaved draft; a completed
  // submission does not.
  useUnsavedPointDraft(!sent && (cameraSide !== null || held || busy));

  // Each entry turns false once its side is held. The keys equal the side names, which lets the
  // review page look up its fields by side.
  const feedback = useReportFeedback({
    front: !photos.front && '免許証の表を撮影してください。',
    back: !photos.back && '免許証の裏を撮影してください。',
  });

  const setBusyFlag = (value: boolean) => {
    busyNow.current = value;
    setBusy(value);
  };

  // The permission comes before any reset, so a refusal leaves the earlier target and photos as
  // they were. A failing permission call shows the same message as a refusal.
  const start = async (staffId: string) => {
    if (busyNow.current) return;
    setBusyFlag(true);
    setError(null);
    try {
      if (await permitLicenseCamera()) {
        setTarget(staffId);
        setRetake(null);
        setPhotos({});
        setOneSide(false);
        // A new submission must not share a key with the one before it.
        key.current = randomUuid();
        setSent(false);
        feedback.reset();
        setCameraSide('front');
      } else setError(licenseCameraPermissionMessage);
    } catch {
      setError(licenseCameraPermissionMessage);
    } finally {
      setBusyFlag(false);
    }
  };

  // The other side's photo is kept. The key changes because the pair is about to differ from the
  // one last sent; the retake mark stays until a photo is really taken.
  const captureOne = (side: LicenseSide) => {
    setOneSide(true);
    key.current = randomUuid();
    setCameraSide(side);
  };

  const send = async () => {
    // Read once here, so clearing the state during the upload cannot change what is sent.
    const { front, back } = photos;
    if (!target || !front || !back || busyNow.current) return;
    setBusyFlag(true);
    setSending(true);
    setError(null);
    try {
      await uploadLicense(target, front, back, key.current);
      setPhotos({});
      setSent(true);
    } catch (failure) {
      // Status 0 is treated as a lost connection. Photos and key are both kept, so pressing send
      // again repeats the same upload under the same key.
      if (isApiError(failure) && failure.status === 0) setError('電波のある所で撮ってください');
      else {
        // Only a 422 with a known retake code costs a photo. With the front's code the front is
        // removed and the back kept; other failures leave both in place.
        const side = isApiError(failure) && failure.status === 422 ? retakeSide(failure.code) : null;
        if (side) {
          setPhotos((old) => ({ ...old, [side]: undefined }));
          setRetake(side);
          key.current = randomUuid();
        }
        setError(messageOf(failure));
      }
    } finally {
      setSending(false);
      setBusyFlag(false);
    }
  };

  // The first pass runs front, back, review. Taking the refused side lifts the block on sending,
  // while taking the other side leaves it in place.
  const onCapture = (side: LicenseSide, photo: LicensePhoto) => {
    setPhotos((old) => ({ ...old, [side]: photo }));
    if (retake === side) {
      setRetake(null);
      setError(null);
    }
    setCameraSide(side === 'front' && !oneSide ? 'back' : null);
  };

  // Undefined while the rows are loading or when the member is not among them; the block for the
  // own licence is then left out.
  const own = rows?.find((row) => row.staffId === membershipId);
  const status = own ? currentLicenseStatus(own) : null;
  const errorText = error ? (
    <Text accessibilityRole="alert" style={[styles.note, { color: errorRed }]}>
      {error}
    </Text>
  ) : null;

  // The order of the branches decides the page: an open camera covers everything, then the sent
  // notice, then the review, then the start page.
  let body: ReactElement;
  if (cameraSide) {
    // The key remounts the camera when the side changes, so component state from the front shot
    // does not carry over to the back.
    body = (
      <LicenseCamera
        key={cameraSide}
        embedded
        side={cameraSide}
        onClose={() => setCameraSide(null)}
        onCapture={(photo) => onCapture(cameraSide, photo)}
      />
    );
  } else if (sent) {
    body = (
      <Page title="運転免許証" close={close}>
        <Text style={styles.note}>事務所に送りました。確認が終わると「連絡」でお知らせします。</Text>
        {errorText}
      </Page>
    );
  } else if (held || retake) {
    body = (
      <Page title="撮影した写真" close={close}>
        <Text style={styles.note}>免許証が枠に収まり、ぼけや光の反射がないことを確認してください。</Text>
        {retake ? (
          <Text accessibilityRole="alert" style={[styles.note, { color: errorRed }]}>
            {`${sideText[retake]}の写真を撮り直してください。`}
          </Text>
        ) : null}
        {(['front', 'back'] as const).map((side) => {
          const photo = photos[side];
          return (
            <ReportField key={side} feedback={feedback.field(side)}>
              <View style={{ gap: 8 }}>
                <Text style={styles.label}>{sideText[side]}</Text>
                {photo ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`${sideText[side]}の写真を拡大`}
                    onPress={() => setZoomed(side)}
                  >
                    <PhotoCrop photo={photo} label={`免許証の${sideText[side]}`} />
                  </Pressable>
                ) : (
                  <Text style={styles.note}>まだ撮影していません</Text>
                )}
                <Button
                  secondary
                  label={photo ? '撮り直す' : '撮影する'}
                  disabled={busy}
                  onPress={() => captureOne(side)}
                />
              </View>
            </ReportField>
          );
        })}
        <Text style={styles.note}>写真はタップで拡大</Text>
        <Button
          label={sending ? '確認しています…' : '事務所に送る'}
          disabled={busy || retake !== null}
          onPress={() => {
            // A missing side does not disable the button; the check runs on press, and sending
            // starts only if it passes.
            if (feedback.check()) void send();
          }}
        />
        <Text style={styles.note}>
          違っているときは、その写真を撮り直してください。写真は事務所で確認したあとに削除します。
        </Text>
        {errorText}
      </Page>
    );
  } else {
    // A row waiting for confirmation gets no capture button here, so the member cannot send a
    // second set from this block.
    body = (
      <Page title="運転免許証" close={close}>
        {own && status ? (
          <>
            <Text style={styles.label}>
              {status}
              {status === '確認済み' && own.expiresOn
                ? `（有効期限 ${licenseExpiryMonth(own.expiresOn)}）`
                : ''}
            </Text>
            {status === '差し戻し' ? <Text style={styles.note}>{own.returnReason}</Text> : null}
            {status !== '確認待ち' ? (
              <Button
                label={status === '差し戻し' ? 'もう一度送る' : '自分の運転免許証を撮影する'}
                disabled={busy}
                onPress={() => void start(own.staffId)}
              />
            ) : null}
          </>
        ) : null}
        {!rows && !error ? <Text style={styles.note}>読み込み中…</Text> : null}
        {office && rows ? (
          <>
            <Text style={styles.label}>スタッフの免許証を撮影する</Text>
            <SearchChoices
              label="スタッフの名前・ふりがなで検索"
              items={rows}
              searchText={(row) => row.staffName}
              person={(row) => ({ name: row.staffName, nameKana: row.nameKana })}
              renderItem={(row, suffix) => (
                <Button
                  key={row.staffId}
                  secondary
                  label={`${staffText(row.staffName, 'driver')}${suffix}`}
                  disabled={busy}
                  onPress={() => void start(row.staffId)}
                />
              )}
            />
          </>
        ) : null}
        {errorText}
      </Page>
    );
  }

  // The zoomed side may have lost its photo in the meantime; the enlarged view then simply does
  // not appear.
  const zoomPhoto = zoomed ? photos[zoomed] : undefined;
  // With the camera open, a close request ends only the camera and returns to the page beneath;
  // otherwise it closes the whole screen.
  return (
    <AppModal
      aria-label="運転免許証"
      animationType="slide"
      onRequestClose={() => (cameraSide ? setCameraSide(null) : close())}
    >
      {body}
      {zoomPhoto ? <PhotoZoom photo={zoomPhoto} close={() => setZoomed(null)} /> : null}
    </AppModal>
  );
}

/**
 * An unknown or absent code gives null, which makes send keep both photos.
 */
function retakeSide(code: string | undefined): LicenseSide | null {
  if (code === licenseRetakeCodes.front) return 'front';
  if (code === licenseRetakeCodes.back) return 'back';
  return null;
}

function Page({ title, close, children }: { title: string; close: () => void; children: ReactNode }) {
  return (
    <View style={{ flex: 1, backgroundColor: '#ffffff' }}>
      <ScreenTopBar title={title} onBack={close} />
      <ScrollView contentContainerStyle={{ gap: 14, padding: 18 }}>{children}</ScrollView>
    </View>
  );
}
