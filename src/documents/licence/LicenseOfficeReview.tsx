// The office's review of one submitted licence: both photos, the fields read from them, the eye
// check and the decision. A decided document shows its history instead of the photos.

import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { apiPath, requireUuid } from '../../core/api/apiPath';
import { request } from '../../core/api/request';
import { staffText } from '../../core/records/roles';
import { AppModal } from '../../kit';
import { chosenState } from '../../kit/a11y';
import { ScreenTopBar } from '../../kit/chrome';
import { Button } from '../../kit/controls';
import { Field } from '../../kit/field';
import { ReportField, useReportFeedback } from '../../kit/formFeedback';
import { styles } from '../../kit/palette';
import { useUnsavedPointDraft } from '../../kit/pointNavigation';
import { appActivity } from '../../platform/appActivity';
import { FieldRows } from './FieldRows';
import {
  type DocumentStatus,
  documentStatusLabel,
  eyesCheckLabel,
  licenseEventLabels,
  photoPurgeLabels,
} from './licenceLabels';
import { PhotoCrop, PhotoZoom } from './licencePhotos';
import type { LicenseFields, LicensePhoto, LicenseSide, PhotoBox } from './licenceRecords';
import { fetchOfficePhoto } from './officePhoto';

/**
 * One line of the history. An unknown kind is shown as it stands, so the list still reads when the
 * server sends a kind without a label.
 */
export type LicenseEvent = {
  id: string;
  kind: string;
  actorName?: string | null;
  side?: LicenseSide | null;
  /**
   * Expected to be an ISO time; text that cannot be parsed is displayed unchanged.
   */
  at: string;
  eyesChecked?: boolean | null;
  memo?: string | null;
  /**
   * For a purged event this is a key into photoPurgeLabels, for other kinds it is shown as plain
   * text.
   */
  reason?: string | null;
};

/**
 * The server's answer for one document. The status decides the layout: pending brings the photos
 * and the decision form, any other status only the fields and the history.
 */
export type LicenseDocument = {
  staffName: string;
  status: DocumentStatus;
  nameMatches?: boolean | null;
  /**
   * The notice about deleted photos needs both this time and purgeReason; with one of them missing
   * it stays hidden.
   */
  purgedAt?: string | null;
  purgeReason?: string | null;
  fields: LicenseFields;
  timeline: LicenseEvent[];
};

const errorRed = '#A12535';
const sideText: Record<LicenseSide, string> = { front: '表', back: '裏' };
const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : '読み込めませんでした。';

/**
 * The zone is fixed, so the office reads Japanese time whatever the device is set to:
 * 2026-12-27T00:05:00Z appears as 9:05 in the morning of the 27th.
 */
const timeFormat = new Intl.DateTimeFormat('ja-JP', {
  timeZone: 'Asia/Tokyo',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

export function reviewTime(iso: string): string {
  const ms = Date.parse(iso);
  // Formatting NaN would throw a RangeError and break the whole page, so unreadable input is
  // returned as it came.
  return Number.isNaN(ms) ? iso : timeFormat.format(ms);
}

export function eventLine(event: LicenseEvent): string {
  const side = event.side ? `（${sideText[event.side]}）` : '';
  // A missing actor leaves a blank in front of the label, which trim removes: a viewed event for
  // the back without an actor reads 写真を表示（裏）.
  return `${event.actorName ?? ''} ${licenseEventLabels[event.kind] ?? event.kind}${side}`.trim();
}

/** Why the eye check cannot be ticked yet: the sides whose photo has not been shown. */
function uncheckableText(unseen: readonly LicenseSide[]): string {
  // With neither side loaded the text starts 「表」と「裏」の写真を; with only the back missing it starts
  // 「裏」の写真を.
  return `${unseen.map((side) => `「${sideText[side]}」`).join('と')}の写真を表示すると、チェックできます。`;
}

export type LicenseOfficeReviewProps = { id: string; close: () => void; onDecided: () => void };

/**
 * Loads the document first, then the photo of the chosen side while the status is pending. Loaded
 * photos unlock the eye check, the check unlocks approval, and a successful decision empties the
 * photos and loads the document again, which then shows without the form. Errors from loading and
 * deciding share one message under the content.
 */
export function LicenseOfficeReview({ id, close, onDecided }: LicenseOfficeReviewProps): ReactElement {
  // Undefined until the first answer and again after a decision, which hides the form while the
  // new state is loading.
  const [doc, setDoc] = useState<LicenseDocument | undefined>(undefined);
  // Holds the sides fetched so far. It is also the record of which sides have been shown, so
  // emptying it locks the eye check again.
  const [photos, setPhotos] = useState<Partial<Record<LicenseSide, LicensePhoto>>>({});
  const [shown, setShown] = useState<LicenseSide>('front');
  // Without a box the photo was tapped as a whole; with one, a field row asked for the area its
  // value was read from.
  const [zoom, setZoom] = useState<{ side: LicenseSide; box?: PhotoBox } | null>(null);
  const [ticked, setTicked] = useState(false);
  const [memo, setMemo] = useState('');
  const [reason, setReason] = useState('');
  const [returning, setReturning] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [reload, setReload] = useState(0);
  // A second press can come before the disabled buttons are rendered. The ref stops it, so one
  // decision is not posted twice.
  const busyNow = useRef(false);
  // The activity listener is registered once, so it reaches the current close function through
  // this ref.
  const closeRef = useRef(close);
  closeRef.current = close;

  // The counter goes up after a decision, so the document is asked for again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reload counter triggers the load
  useEffect(() => {
    // Cleared when the id or the counter changes or the screen goes away, so an old answer cannot
    // overwrite a newer document.
    let live = true;
    // A malformed id is refused here, before anything is sent, and shows as a failed load.
    Promise.resolve()
      .then(() => request<LicenseDocument>(apiPath`/license-documents/${requireUuid(id)}`))
      .then(
        (answer) => live && setDoc(answer),
        (failure: unknown) => live && setError(messageOf(failure)),
      );
    return () => {
      live = false;
    };
  }, [id, reload]);

  const pending = doc?.status === 'pending';
  const shownPhoto = photos[shown];
  useEffect(() => {
    // Runs again whenever the chosen side or its photo changes, and stops here once that side is
    // held. Going front, back, front therefore costs two loads if each one finished.
    if (!pending || shownPhoto) return;
    // Switching sides during a load drops that answer, and choosing the side again starts a new
    // load. A photo thus only enters the state while its side is the chosen one, which the eye
    // check relies on.
    let live = true;
    fetchOfficePhoto(id, shown).then(
      (photo) => live && setPhotos((old) => ({ ...old, [shown]: photo })),
      (failure: unknown) => live && setError(messageOf(failure)),
    );
    return () => {
      live = false;
    };
  }, [id, pending, shown, shownPhoto]);

  useEffect(
    () =>
      appActivity().onChange((state) => {
        // Leaving the app closes the review, so the licence photos do not remain on screen in the
        // background.
        if (state === 'background') closeRef.current();
      }),
    [],
  );

  // Marks the review as unsaved once something is ticked or typed, and also while a decision is on
  // its way.
  useUnsavedPointDraft(ticked || memo !== '' || reason !== '' || busy);

  // An entry is either false, meaning nothing to report, or the text to show. The check() call
  // before a decision lets it through only when there is no text.
  const tickFeedback = useReportFeedback({ tick: !ticked && '免許証の両面を目視で確認してください。' });
  // An empty reason matters only while the return form is open; blanks alone count as empty.
  const reasonFeedback = useReportFeedback({
    reason: returning && reason.trim() === '' && '差し戻しの理由を入力してください。',
  });

  // Sends one decision and reloads. The callers run their feedback check first, so an approval has
  // its tick and a return has its reason by the time this starts.
  const decide = async (decision: 'approved' | 'returned') => {
    if (busyNow.current) return;
    busyNow.current = true;
    setError(null);
    setBusy(true);
    const body: Record<string, unknown> = { decision };
    // An approval carries the tick and a return carries the reason, never both. Approving with a
    // memo of " ok " sends decision, eyesChecked true and memo "ok".
    if (decision === 'approved') body.eyesChecked = ticked;
    else body.reason = reason.trim();
    if (memo.trim() !== '') body.memo = memo.trim();
    try {
      await request(apiPath`/license-documents/${requireUuid(id)}/decision`, 'POST', body);
      // Reached only after the server accepted the decision. A failure skips these steps, so the
      // photos, the tick and the typed text stay for another try.
      setPhotos({});
      setZoom(null);
      setDoc(undefined);
      // A changed counter reruns the load effect; the id alone would not, as it is still the same.
      setReload((n) => n + 1);
      onDecided();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      // Runs on success and failure alike, otherwise one refused request would block the buttons
      // for good.
      busyNow.current = false;
      setBusy(false);
    }
  };

  const bothLoaded = !!photos.front && !!photos.back;
  // Keeps the order front, back, so the hint names the sides in the same order as the buttons
  // above.
  const unseen = (['front', 'back'] as const).filter((side) => !photos[side]);
  // Undefined when that side is not loaded, in which case no zoom is opened.
  const zoomPhoto = zoom ? photos[zoom.side] : undefined;
  return (
    <AppModal aria-label="運転免許証の確認" animationType="slide" onRequestClose={close}>
      <View style={{ flex: 1, backgroundColor: '#ffffff' }}>
        <ScreenTopBar title="運転免許証の確認" onBack={close} />
        <ScrollView focusable contentContainerStyle={{ gap: 14, padding: 18 }}>
          {doc ? (
            <>
              <Text style={styles.label}>
                {`${staffText(doc.staffName, 'driver')}さん　${documentStatusLabel[doc.status] ?? doc.status}`}
              </Text>
              {doc.nameMatches !== true ? (
                <Text style={[styles.note, { color: errorRed }]}>
                  読み取った氏名がスタッフの登録名と一致しません。
                </Text>
              ) : null}
              {pending ? (
                <>
                  <View style={{ flexDirection: 'row', gap: 10 }}>
                    {(['front', 'back'] as const).map((side) => (
                      <View key={side} style={{ flex: 1 }}>
                        <Button
                          secondary={side !== shown}
                          label={sideText[side]}
                          onPress={() => setShown(side)}
                        />
                      </View>
                    ))}
                  </View>
                  {shownPhoto ? (
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel="写真を拡大"
                      onPress={() => setZoom({ side: shown })}
                    >
                      <PhotoCrop photo={shownPhoto} label={`免許証の${sideText[shown]}`} />
                    </Pressable>
                  ) : null}
                </>
              ) : null}
              {doc.purgedAt && doc.purgeReason ? (
                <View style={{ gap: 4 }}>
                  <Text style={styles.label}>写真は削除済みです</Text>
                  <Text style={styles.note}>
                    {`${reviewTime(doc.purgedAt)}　${photoPurgeLabels[doc.purgeReason] ?? doc.purgeReason}`}
                  </Text>
                </View>
              ) : null}
              <FieldRows
                fields={doc.fields ?? {}}
                photos={pending ? photos : {}}
                history={!pending}
                onSpot={(side, box) => setZoom({ side, box })}
              />
              {pending ? (
                <View style={{ gap: 12 }}>
                  <Field
                    label="事務所メモ（任意）"
                    value={memo}
                    onChangeText={setMemo}
                    multiline
                    maxLength={500}
                  />
                  {memo !== '' ? <Button secondary label="メモを消す" onPress={() => setMemo('')} /> : null}
                  <ReportField feedback={tickFeedback.field('tick')}>
                    <Pressable
                      accessibilityRole="checkbox"
                      {...chosenState('checkbox', ticked, { disabled: !bothLoaded })}
                      disabled={!bothLoaded}
                      onPress={() => setTicked((on) => !on)}
                      style={{ opacity: bothLoaded ? 1 : 0.5, minHeight: 48, justifyContent: 'center' }}
                    >
                      <Text style={styles.label}>{`${ticked ? '☑' : '□'} ${eyesCheckLabel}`}</Text>
                    </Pressable>
                    {unseen.length > 0 ? <Text style={styles.note}>{uncheckableText(unseen)}</Text> : null}
                  </ReportField>
                  {returning ? (
                    <ReportField feedback={reasonFeedback.field('reason')}>
                      <Field
                        label="差し戻しの理由"
                        value={reason}
                        onChangeText={setReason}
                        multiline
                        maxLength={300}
                      />
                    </ReportField>
                  ) : null}
                  <Button
                    label="承認する"
                    disabled={busy}
                    onPress={() => {
                      // Approval depends on the eye check alone; an open return form does not hold
                      // it back.
                      if (tickFeedback.check()) void decide('approved');
                    }}
                  />
                  <Button
                    secondary
                    label="差し戻す（撮り直しを頼む）"
                    disabled={busy}
                    onPress={() => {
                      // The first press opens the reason field and sends nothing. With the form
                      // open, a press sends once the reason is filled in, and the eye check is not
                      // required for that.
                      if (!returning) setReturning(true);
                      else if (reasonFeedback.check()) void decide('returned');
                    }}
                  />
                  {returning ? (
                    <Button
                      secondary
                      label="やめる"
                      onPress={() => {
                        // Clears the report along with the form, so it does not reappear on the
                        // next opening. The typed reason is kept.
                        reasonFeedback.reset();
                        setReturning(false);
                      }}
                    />
                  ) : null}
                </View>
              ) : null}
              {(doc.timeline ?? []).map((event) => (
                <View key={event.id} style={[styles.card, { gap: 4 }]}>
                  <Text style={styles.label}>{eventLine(event)}</Text>
                  <Text style={styles.note}>{reviewTime(event.at)}</Text>
                  {event.eyesChecked ? <Text style={styles.note}>{eyesCheckLabel}</Text> : null}
                  {event.memo ? <Text style={styles.note}>{`事務所メモ　${event.memo}`}</Text> : null}
                  {event.reason ? (
                    <Text style={styles.note}>
                      {event.kind === 'purged'
                        ? (photoPurgeLabels[event.reason] ?? event.reason)
                        : event.reason}
                    </Text>
                  ) : null}
                </View>
              ))}
            </>
          ) : null}
          {error ? (
            <Text accessibilityRole="alert" style={[styles.note, { color: errorRed }]}>
              {error}
            </Text>
          ) : null}
        </ScrollView>
      </View>
      {zoom && zoomPhoto ? <PhotoZoom photo={zoomPhoto} box={zoom.box} close={() => setZoom(null)} /> : null}
    </AppModal>
  );
}
