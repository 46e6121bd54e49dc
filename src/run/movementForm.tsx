// The departure (出庫) and return (帰庫) form: vehicle, odometer with its photo, the daily
// inspection, fuel, memo and the handover cards, then one queued duty movement.

import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { discardPhoto } from '../core/delivery/recordPhotos';
import { vehicleLabel } from '../core/records/dayTexts';
import type { HandoverNotice, HandoverReceipt } from '../core/records/handoverRecords';
import type { OpenDuty } from '../core/records/openDuty';
import { notSavedText, saveUnconfirmedText } from '../core/records/saveTexts';
import { clockNow, tapTime } from '../core/session/session';
import {
  canDepartAfterWait,
  departureTrip,
  dutyGate,
  dutyGateCopy,
  latestPointReport,
  needsDepartureInspection,
  pointReturnedText,
} from '../day/dutyGate';
import { dutyMeterBasis, dutyMeterBasisLabel } from '../day/dutyProjection';
import { pointCallHasAbnormal } from '../day/pointCallRules';
import {
  Button,
  Choice,
  ChoiceGroup,
  Field,
  showSaveError,
  styles,
  useReportFeedback,
  useUnsavedPointDraft,
} from '../kit';
import { TitleText } from '../kit/a11y';
import { BottomDrawer } from '../kit/bottomDrawer';
import { KeptPhoto } from '../kit/keptPhoto';
import { SearchChoices } from '../kit/searchChoices';
import { SlideConfirm } from '../kit/slideConfirm';
import { SmallButton } from '../kit/smallButton';
import { systemAlert } from '../platform/alert';
import { backButton } from '../platform/backButton';
import { PointCallWaiting } from '../rollcall/pointCallWaiting';
import { confirmDutyMeterReview } from './confirmDutyMeterReview';
import type { DutyFormInputs, DutyMovementDraft } from './dutyFormProps';
import { kmText } from './dutyMeterRange';
import { outgoingHandoverPlan } from './handoverRules';
import { IncomingHandover, receiptInspected } from './incomingHandover';
import { MeterRangeNote } from './meterRangeNote';
import {
  confirmedPointCallLine,
  departureBasis,
  departureBody,
  type MeterBasisLine,
  movementBlockReason,
  movementMemoLimit,
  movementProblems,
  movementRangeError,
  returnBody,
} from './movementRules';
import { OutgoingHandover } from './outgoingHandover';
import { returnToText } from './returnToText';
import { cameraPermissionText, captureInto, handOverPhoto } from './useDutyMeterPhoto';

export type MovementFormProps = DutyFormInputs & {
  /** The projected open duty; null in departure mode. */
  open: OpenDuty | null;
  /**
   * Leaves the form without a movement. The back button reaches it too, except while the form is
   * masked or a save runs.
   */
  close: () => void;
  /** The movement was stored: the form hands over its photo. */
  onSaved: (photoUri?: string) => void;
  /** Freezes the form's duty while a save runs (undefined ends the freeze). */
  setSavingDuty: (duty: OpenDuty | null | undefined) => void;
};

const dailyInspectionChoices = [
  ['done', '異常なし'],
  ['defect', '点検で異常あり'],
] as const;

/**
 * The date in Japan, whatever zone the device is set to: nine hours are added and the UTC parts
 * are read. For example 2025-03-31T16:00:00Z becomes 01:00 on 1 April and gives （4月1日）. A missing
 * or unreadable time gives an empty string, so the basis line simply ends without a date.
 */
function monthDay(iso: string | undefined): string {
  const ms = Date.parse(iso ?? '');
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms + 32400000);
  return `（${d.getUTCMonth() + 1}月${d.getUTCDate()}日）`;
}

/**
 * One form serves both movements, and open decides which: a duty means a return, null means a
 * departure. Each render works out the vehicle, the roll call gate, the handover conditions and
 * the meter basis afresh from props and state, and those decide what is shown and which way of
 * saving is enabled.
 */
export function MovementForm(props: MovementFormProps): ReactElement {
  const { open, vans, busy, masked = false, flowEntry = false, commands, records, driverId } = props;
  const mode = open ? 'return' : 'depart';
  const word = open ? '帰庫' : '出庫';

  const [chosen, setChosen] = useState('');
  const [odometer, setOdometer] = useState(props.movementDraft?.km ?? '');
  const [inspection, setInspection] = useState<'done' | 'defect'>();
  const [fuelOn, setFuelOn] = useState(false);
  const [liters, setLiters] = useState('');
  const [yen, setYen] = useState('');
  const [memoOpen, setMemoOpen] = useState(false);
  const [memo, setMemo] = useState(props.movementDraft?.memo ?? '');
  const [photo, setPhoto] = useState<string | undefined>(props.movementDraft?.photoUri ?? undefined);
  const [saving, setSaving] = useState(false);
  // Holds the receipt together with its duty, so that after a change of vehicle it is not applied
  // to another car's handover.
  const [localReceipt, setLocalReceipt] = useState<{ dutyId: string; receipt: HandoverReceipt }>();
  const [localNotice, setLocalNotice] = useState<HandoverNotice>();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [tick, setTick] = useState(() => clockNow());
  // Raised when the form goes away, when another vehicle is picked and when the photo is cleared,
  // the moments at which a held photo is discarded. The capture and the hand-over of the photo
  // both receive it beside photoRef.
  const generation = useRef(0);
  // Mirrors the photo state on each render, so the cleanup at unmount and the async capture read
  // the present photo and not the one of the render they were made in.
  const photoRef = useRef(photo);
  photoRef.current = photo;
  // Drawn at the first departure attempt and kept after a failure or a change of vehicle, so a
  // repeated attempt carries the same id. A return uses the id of the open duty instead.
  const cycleId = useRef<string | undefined>(undefined);
  // Unlike the saving state this changes at once, so a second press that comes before the next
  // render is stopped as well.
  const savingRef = useRef(false);
  // The handover cards receive these refs, and attempt calls them when a slide is pressed while
  // blocked. They are null until a card has put a function in, hence the optional calls.
  const outgoingAttempt = useRef<((reveal: boolean) => void) | null>(null);
  const incomingAttempt = useRef<((reveal: boolean) => void) | null>(null);

  // A photo still held when the form goes away is nobody's: delete it.
  useEffect(
    () => () => {
      generation.current += 1;
      if (photoRef.current) discardPhoto(photoRef.current);
    },
    [],
  );

  const close = props.close;
  useEffect(
    () =>
      backButton().subscribe(() => {
        // The ref is read at the moment of the press, so the subscription need not be renewed for
        // each save. While masked or saving, the press is still answered with true but the form
        // stays.
        if (!masked && !savingRef.current) close();
        return true;
      }),
    [close, masked],
  );

  // Vehicle and mode.
  const candidates = vans.filter(
    (van) =>
      props.assignedVehicleIds.includes(van.id) &&
      (!props.targetVehicleId || van.id === props.targetVehicleId),
  );
  // The open duty settles the vehicle first, then a single candidate, which needs no press; only
  // with several does the driver's choice count. It stays an empty string until then, and that is
  // what vehicleKnown tests.
  const vehicleId = open ? open.vehicleId : candidates.length === 1 ? candidates[0].id : chosen;
  // Looked up among all vans, not only the candidates, because the car of an open duty may no
  // longer be assigned. It can still be undefined, so later uses allow for that.
  const vehicle = vans.find((van) => van.id === vehicleId);
  const vehicleKnown = vehicleId !== '';

  // The gate of a departure.
  const now = Math.max(tick, clockNow());
  const trip =
    vehicleKnown && !open ? departureTrip(props.trips, vehicleId, now, props.targetRunId) : undefined;
  // With no planned trip, the gate is asked about a start at this very moment with the chosen car,
  // so an unplanned departure is judged too. A return, or a form without a vehicle, has no gate.
  const gate =
    vehicleKnown && !open
      ? dutyGate(
          trip ?? { startsAt: new Date(now).toISOString(), vehicle: { id: vehicleId } },
          { id: driverId, drives: true },
          records,
          commands,
          null,
          now,
          props.pointCallSettings,
        )
      : null;
  // A null gate does not block, so a return is never held back by the roll call.
  const blocked = gate === 'before' || gate === 'waiting' || gate === 'stop';
  const latest =
    !open && vehicleKnown
      ? latestPointReport(records, commands, driverId, vehicleId, now, null, 'before')
      : undefined;
  const inspectionNeeded =
    !open && vehicleKnown && needsDepartureInspection(latest, vehicleId, records, commands, driverId);
  // Only the waiting state can be passed this way; a missing roll call or a stop stays blocked
  // however much time goes by. With a wait of 15 minutes, a roll call sent 20 minutes ago opens it
  // and one sent 5 minutes ago does not.
  const override = gate === 'waiting' && canDepartAfterWait(latest, props.pointCallSettings, now);
  // The vehicle comes first because the basis, the inspection and the gate all depend on it.
  const fieldsShown = vehicleKnown && (!blocked || override);

  // Handover conditions.
  const handovers = props.handovers;
  const plan =
    open && handovers ? outgoingHandoverPlan(props.trips, open.vehicleId, open.dutyDate) : undefined;
  // A null in handovers.next is an answer of its own and wins over the plan. Only when the key is
  // absent or undefined is the planned driver used, and then only if a handover is expected.
  const plannedDriver =
    handovers && 'next' in handovers && handovers.next !== undefined
      ? handovers.next
      : plan?.expected
        ? plan.planned
        : null;
  // The note just sent from this form counts at once, before the props bring it back, so the
  // return is released without waiting for a refresh.
  const sentNote = open
    ? (handovers?.sent?.find((note) => note.dutyId === open.id) ?? localNotice)
    : undefined;
  const handoverRequired = !!plan?.expected && !sentNote;
  // Entries marked noticeOnly are passed over here, so they neither show the incoming card nor
  // hold back the departure.
  const candidate =
    !open && vehicleKnown
      ? handovers?.incoming?.find((entry) => entry.vehicleId === vehicleId && !entry.noticeOnly)
      : undefined;
  const receipt =
    candidate && localReceipt?.dutyId === candidate.dutyId ? localReceipt.receipt : candidate?.receipt;
  const incomingUnchecked = !!candidate && !receiptInspected(receipt);

  // Odometer.
  const basis: MeterBasisLine | undefined = open
    ? (() => {
        // The basis of a return comes from the open duty and carries no time, so its line shows no
        // date; that of a departure comes from the vehicle.
        const b = dutyMeterBasis(open);
        return { km: b.odometerKm, label: dutyMeterBasisLabel(b.phase) };
      })()
    : departureBasis(vehicle);
  // Kept apart from the other problems because it has its own place under the field and can open
  // the office review. While it is set, the field gets no feedback text, so the reading is not
  // faulted twice.
  const rangeError = movementRangeError(odometer, basis);
  // Trimmed, so a memo of spaces alone counts as empty.
  const memoCounts = memoOpen || flowEntry ? memo.trim() : '';
  const problems = movementProblems({
    mode,
    vehicleKnown,
    fieldsShown,
    inspectionNeeded,
    inspection,
    odometer,
    basis,
    fuelOn,
    liters,
    yen,
    memo: memoCounts,
  });
  const feedback = useReportFeedback(problems);
  const reason = movementBlockReason({
    handoverRequired,
    incomingUnchecked,
    inspectionNeeded,
    inspection,
    problems,
  });
  // The reason takes in all problems, the meter's included, so a reading out of range locks the
  // slides and leaves the office review as the way to send it.
  const slidesDisabled = busy || masked || saving || Boolean(reason);
  // Leaves the meter out, because a reading out of range is the very case the review is for.
  const otherProblem = Object.entries(problems).some(([key, text]) => key !== 'meter' && text);
  // Built from separate conditions and not from reason, which the meter problem would always fill
  // here. The handover, the inspection and the roll call still have to be settled first.
  const reviewDisabled =
    busy ||
    masked ||
    saving ||
    handoverRequired ||
    incomingUnchecked ||
    inspection === 'defect' ||
    otherProblem ||
    (blocked && !override);
  const reviewShown = Boolean(rangeError) && props.meterReviewEnabled === true;

  // The saving state is part of the test because save empties the photo at its start: the draft
  // has to go on counting as unsaved until the outcome is known.
  useUnsavedPointDraft(
    chosen !== '' ||
      odometer !== '' ||
      inspection !== undefined ||
      liters !== '' ||
      yen !== '' ||
      memo !== '' ||
      !!photo ||
      saving,
  );

  // Runs when a disabled slide is pressed, to show what is missing instead of doing nothing.
  const attempt = () => {
    if (busy || masked || savingRef.current) return;
    // Only the first problem of the whole page is scrolled into view.
    const clean = feedback.check();
    if (handoverRequired) outgoingAttempt.current?.(clean);
    if (incomingUnchecked) incomingAttempt.current?.(clean && !handoverRequired);
  };

  // The inspection, the reading and the photo belong to the car that was chosen before, so they
  // are dropped. The memo and the cycle id stay.
  const pickVehicle = (id: string) => {
    setChosen(id);
    setInspection(undefined);
    setOdometer('');
    generation.current += 1;
    if (photoRef.current) discardPhoto(photoRef.current);
    setPhoto(undefined);
  };

  const capture = async () => {
    try {
      const result = await captureInto(generation, photoRef);
      // Thrown so that a refused permission reaches the same alert as a failing camera.
      if (result === 'denied') throw new Error(cameraPermissionText);
      // The capture has put the new address in photoRef, and this brings the state into line with
      // it. Any other result leaves the photo as it was.
      if (result === 'kept') setPhoto(photoRef.current);
    } catch (error) {
      systemAlert().show('メーターの写真', error instanceof Error ? error.message : undefined);
    }
  };

  const clearPhoto = () => {
    generation.current += 1;
    if (photoRef.current) discardPhoto(photoRef.current);
    photoRef.current = undefined;
    setPhoto(undefined);
  };

  // Resolves to true when add completes, to "queued" when the command was stored but the wait for
  // the server failed, and to false when a check refuses the attempt before anything is made. It
  // throws only when nothing was stored. The slides pass reportStored to learn of the storing
  // before the server has answered.
  const save = async (
    acceptUnconfirmed: boolean,
    sendForReview: boolean,
    reportStored?: () => void,
  ): Promise<boolean | 'queued'> => {
    if (!vehicleKnown) return false;
    // The two ways in exclude each other: a review needs a range error, while that same error
    // disables the slides.
    if (sendForReview ? !rangeError || reviewDisabled : slidesDisabled) return false;
    // A blocked departure passes only if the caller accepted the missing confirmation and the wait
    // has run out; one of the two is not enough.
    if (blocked && !(acceptUnconfirmed && override)) return false;
    if (savingRef.current) return false;
    if (!open && !cycleId.current) cycleId.current = props.newId();
    const cycle = open ? open.id : (cycleId.current as string);
    // The inspection goes in as done only if it was asked for on this form and answered without a
    // defect. A departure without a matching trip has no run id.
    const body = open
      ? returnBody({ cycleId: cycle, odometer, memo: memoCounts, fuelOn, liters, yen, sendForReview })
      : departureBody({
          cycleId: cycle,
          vehicleId,
          runId: trip?.runId,
          acceptUnconfirmed,
          inspectionDone: inspectionNeeded && inspection === 'done',
          odometer,
          memo: memoCounts,
          sendForReview,
        });
    const handover = handOverPhoto(generation, photoRef, setPhoto);
    const held = handover.uri;
    // With the state emptied, the next render empties photoRef too, so the cleanup at unmount
    // finds no photo to delete while the command is being stored.
    setPhoto(undefined);
    // For a departure this passes null, which freezes the form as well; only undefined lifts the
    // freeze.
    props.setSavingDuty(open);
    savingRef.current = true;
    setSaving(true);
    // Taken before the wait for add, so the recorded time is that of the slide and not of the
    // server's answer.
    const stamp = tapTime();
    // A departure sent for review carries the last return it was compared with, since the
    // vehicle's own record may have moved on by the time the office looks. The photo key is left
    // out when no photo is held.
    const command: DutyMovementDraft = {
      kind: 'dutyMovement',
      tappedAt: stamp.tappedAt,
      tapTimeSource: stamp.tapTimeSource,
      body,
      ...(sendForReview && !open && vehicle?.lastReturn
        ? {
            meterReviewBasis: {
              odometerKm: vehicle.lastReturn.odometerKm,
              at: vehicle.lastReturn.at,
              phase: 'depart' as const,
            },
          }
        : {}),
      ...(held ? { photoUri: held } : {}),
    };
    // Once the pipeline stored the command, the photo is the command's: nothing here may delete it
    // or take it back, whatever the wait for the server says afterwards.
    let stored = false;
    const onStored = () => {
      stored = true;
      handover.stored();
      reportStored?.();
    };
    try {
      await props.add(command, onStored);
      // Repeated here because add can resolve without having called onStored.
      handover.stored();
      props.onSaved(held);
      return true;
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      if (stored) {
        // The movement is in the queue: say why the wait ended, never that nothing was stored.
        if (message && message !== notSavedText && message !== saveUnconfirmedText) showSaveError(message);
        // Reported as saved in spite of the error, since the command is in the queue; keeping the
        // form open would invite a second report of the same movement.
        props.onSaved(held);
        return 'queued';
      }
      // Nothing was kept, so the photo goes back to the form for another try. The error is thrown
      // on after it is shown, so the slide learns that the attempt failed.
      handover.notStored();
      showSaveError(message);
      throw error;
    } finally {
      // Runs for each of the three endings, after onSaved has been called, so the duty stays
      // frozen until the caller knows the result.
      props.setSavingDuty(undefined);
      savingRef.current = false;
      setSaving(false);
    }
  };

  const review = () => {
    if (!reviewShown || reviewDisabled) return;
    confirmDutyMeterReview(() => {
      // Passing override marks the departure as unconfirmed when the review is sent after the wait
      // ran out. The rejection is swallowed because save has already shown its message.
      void save(override, true).catch(() => undefined);
    }, override);
  };

  const onTick = useCallback((value: number) => setTick(value), []);
  // In the flow the title names the car, as in 3号車を出庫. Without the flow or without a known vehicle
  // it falls back to the plain 出庫の記録.
  const title =
    flowEntry && vehicle ? `${vehicleLabel(vehicle, mode === 'return')}を${word}` : `${word}の記録`;
  const returnTo = open ? returnToText(vehicle?.garage) : null;
  // A return has no latest roll call here, so the office's decision and instructions appear only
  // on a departure.
  const confirmed = latest?.pointCall?.status === 'confirmed' ? latest.pointCall : undefined;
  const confirmedLine = confirmed ? confirmedPointCallLine(confirmed) : null;
  // The flow shows the memo field at once on a departure unless the inspection is asked for;
  // elsewhere it waits behind its button.
  const memoShown = memoOpen || (flowEntry && mode === 'depart' && !inspectionNeeded);

  // One element with two places: on the page when the note is required or already sent, in the
  // drawer when it is optional. The conditions below exclude each other, so the card is never
  // mounted twice.
  const outgoing =
    open && handovers ? (
      <OutgoingHandover
        key={open.id}
        dutyId={open.id}
        planned={plannedDriver}
        existing={sentNote}
        disabled={masked || busy}
        blockedAttemptRef={outgoingAttempt}
        newId={props.newId}
        onSent={(note) => {
          // This makes sentNote true in the next render, which lifts the requirement and moves the
          // card from the drawer to the page.
          setLocalNotice(note);
          setDrawerOpen(false);
          props.onHandoverChanged?.(note);
        }}
      />
    ) : null;

  return (
    <View style={{ gap: 12 }}>
      <TitleText style={styles.title} title={title} />
      {returnTo ? <Text style={styles.note}>{returnTo}</Text> : null}
      <View style={[styles.card, { gap: 10 }]}>
        {flowEntry && vehicleKnown ? null : <Text style={styles.label}>車両</Text>}
        {open || candidates.length === 1 ? (
          flowEntry ? null : (
            <Text style={styles.text}>{vehicle?.name ?? '出庫した車両'}</Text>
          )
        ) : candidates.length === 0 ? (
          <Text style={styles.text}>今日の担当車両がありません。予定を確認してください。</Text>
        ) : (
          <SearchChoices
            label="車両を探す"
            question="車両"
            items={candidates}
            searchText={(van) => `${van.name} ${van.plate}`}
            renderItem={(van, suffix) => (
              <Choice
                key={van.id}
                label={`${van.name}　${van.plate}${suffix}`}
                selected={van.id === vehicleId}
                onPress={() => pickVehicle(van.id)}
              />
            )}
          />
        )}
        {feedback.field('vehicle').message ? (
          <Text style={styles.fieldError}>{feedback.field('vehicle').message}</Text>
        ) : null}
        {gate === 'waiting' ? (
          <PointCallWaiting
            sent={latest?.pointCall?.status === 'pending' ? latest.receivedAt : undefined}
            policy={props.pointCallSettings}
            abnormal={latest ? pointCallHasAbnormal(latest.payload) : false}
            refresh={props.onRefreshPointCall}
            autoRefresh={props.pointCallAutoRefresh}
            clock={clockNow}
            officePhone={props.officePhone}
            onTick={onTick}
            sending={commands.some((c) => c.kind === 'record' && !c.error)}
          />
        ) : gate === 'before' || gate === 'stop' ? (
          <Text style={styles.text}>
            {(gate === 'before' && pointReturnedText(latest)) || dutyGateCopy[gate].message}
          </Text>
        ) : null}
        {confirmed ? (
          <View>
            {confirmedLine ? <Text style={styles.text}>{confirmedLine}</Text> : null}
            {confirmed.decisionNote ? <Text style={styles.text}>{confirmed.decisionNote}</Text> : null}
            {confirmed.instructions ? (
              <Text style={styles.text}>{`事務所からの指示：${confirmed.instructions}`}</Text>
            ) : null}
            {confirmed.decision === 'conditional' ? (
              <Text style={styles.text}>条件付きで乗務できます。事務所の指示を守ってください。</Text>
            ) : null}
          </View>
        ) : null}
        {fieldsShown ? (
          <View style={{ gap: 10 }}>
            {inspectionNeeded ? (
              <View style={{ gap: 6 }}>
                <Text style={styles.fieldLabel}>日常点検（車両）</Text>
                <ChoiceGroup label="日常点検（車両）" style={styles.formRow}>
                  {dailyInspectionChoices.map(([value, label]) => (
                    <Choice
                      key={value}
                      label={label}
                      selected={inspection === value}
                      onPress={() => setInspection(value)}
                    />
                  ))}
                </ChoiceGroup>
                {feedback.field('inspection').message ? (
                  <Text style={styles.fieldError}>{feedback.field('inspection').message}</Text>
                ) : null}
              </View>
            ) : null}
            {basis ? (
              <Text
                style={styles.note}
              >{`${basis.label} ${kmText(basis.km)} km${basis.at ? monthDay(basis.at) : ''}`}</Text>
            ) : null}
            <Field
              label={flowEntry ? `${word}メーター（km）` : 'メーター（km）'}
              value={odometer}
              onChangeText={setOdometer}
              numeric
              danger={Boolean(rangeError)}
              feedback={rangeError ? undefined : feedback.field('meter')}
            />
            <MeterRangeNote
              message={rangeError}
              basis={basis}
              review={
                props.meterReviewEnabled === true ? (
                  <Button
                    secondary
                    label="この数字で事務所に送る"
                    onPress={review}
                    disabled={reviewDisabled || !reviewShown}
                  />
                ) : null
              }
            />
            <Button
              secondary
              label={photo ? 'メーターの写真を撮り直す' : 'メーターの写真を撮る（任意）'}
              onPress={() => void capture()}
              disabled={busy || masked || saving}
            />
            {photo ? (
              <View style={{ gap: 6 }}>
                <KeptPhoto
                  uri={photo}
                  style={{ width: 144, height: 90 }}
                  accessibilityLabel="撮影したメーターの写真"
                />
                <SmallButton label="メーターの写真を消す" onPress={clearPhoto} disabled={saving} />
              </View>
            ) : null}
            {mode === 'depart' ? props.departureSetup : null}
          </View>
        ) : null}
        {mode === 'return' && !blocked ? (
          <View style={{ gap: 8 }}>
            <Choice
              role="checkbox"
              label={fuelOn ? '☑ 給油した（任意）' : '□ 給油した（任意）'}
              selected={fuelOn}
              onPress={() => setFuelOn(!fuelOn)}
            />
            {fuelOn ? (
              <View style={{ gap: 6 }}>
                <Field
                  label="給油量（ℓ）（任意）"
                  value={liters}
                  onChangeText={setLiters}
                  decimal
                  feedback={feedback.field('fuelLiters')}
                />
                {liters !== '' ? <SmallButton label="給油量を消す" onPress={() => setLiters('')} /> : null}
                <Field
                  label="給油金額（円）（任意）"
                  value={yen}
                  onChangeText={setYen}
                  numeric
                  feedback={feedback.field('fuelYen')}
                />
                {yen !== '' ? <SmallButton label="給油金額を消す" onPress={() => setYen('')} /> : null}
              </View>
            ) : null}
          </View>
        ) : null}
        {blocked ? null : memoShown ? (
          <View style={{ gap: 6 }}>
            <Field
              label="メモ（任意）"
              value={memo}
              onChangeText={setMemo}
              multiline
              maxLength={movementMemoLimit}
              feedback={feedback.field('memo')}
            />
            {memo !== '' ? <SmallButton label="メモを消す" onPress={() => setMemo('')} /> : null}
          </View>
        ) : (
          <SmallButton label="メモを追加" onPress={() => setMemoOpen(true)} />
        )}
        {flowEntry && mode === 'depart' && vehicleKnown ? (
          <Text style={styles.note}>時刻・車両・営業所は自動で記録します。</Text>
        ) : null}
      </View>
      {outgoing && (handoverRequired || sentNote) ? outgoing : null}
      {outgoing && !handoverRequired && !sentNote ? (
        <Button
          secondary
          label="申し送りを書く（任意）"
          onPress={() => setDrawerOpen(true)}
          disabled={masked || busy || saving}
        />
      ) : null}
      {outgoing && drawerOpen && !handoverRequired && !sentNote ? (
        <BottomDrawer label="申し送り" closeLabel="申し送りを閉じる" onClose={() => setDrawerOpen(false)}>
          {outgoing}
        </BottomDrawer>
      ) : null}
      {candidate && (!blocked || override) ? (
        <IncomingHandover
          key={candidate.dutyId}
          candidate={candidate}
          newId={props.newId}
          disabled={masked || busy}
          blockedAttemptRef={incomingAttempt}
          onReceived={(stored) => {
            // Counts as the receipt of this duty at once, so an inspected handover releases the
            // departure before the refreshed records arrive.
            setLocalReceipt({ dutyId: candidate.dutyId, receipt: stored });
            props.onHandoverChanged?.();
          }}
        />
      ) : null}
      {override ? (
        <SlideConfirm
          label="確認なしで出庫"
          color="#8c4411"
          nudge={false}
          reportsLocalSave
          onConfirm={(saved) => save(true, false, saved)}
          disabled={slidesDisabled}
          disabledReason={reason}
          onBlockedPress={attempt}
        />
      ) : null}
      {blocked ? null : (
        <SlideConfirm
          label={`${word}報告`}
          reportsLocalSave
          onConfirm={(saved) => save(false, false, saved)}
          disabled={slidesDisabled}
          disabledReason={reason}
          onBlockedPress={attempt}
        />
      )}
      {gate === 'before' ? (
        <Button
          label="点呼を記録する"
          nextAction="duty-point"
          disabled={busy || masked || saving}
          onPress={() => {
            if (vehicleKnown) props.onDutyPoint?.('before', vehicleId);
            else feedback.check();
          }}
        />
      ) : null}
      {flowEntry ? null : <Button secondary label="戻る" onPress={close} disabled={saving} />}
    </View>
  );
}
