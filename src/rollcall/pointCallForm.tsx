// The roll-call kind of the records form: the answers before or after duty, the alcohol reading
// with its warning, the detector photo, the company's own questions, the handover after duty and
// the memo; its problems, block reason and payload, and its part of the queued record.

import { type ReactElement, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { discardPhoto, releasePhoto } from '../core/delivery/recordPhotos';
import type { PointCallPayload, RecordBody } from '../core/queue/commandBodies';
import type { QueuedCommand } from '../core/queue/commands';
import { dutyDay, jstTime } from '../core/records/dates';
import type { DutyRecord } from '../core/records/dutyRecord';
import type { HandoverNotice } from '../core/records/handoverRecords';
import type { OpenDuty } from '../core/records/openDuty';
import type { PointCallSettings } from '../core/records/pointCallSettings';
import type { PointQuestion, PointQuestionSet } from '../core/records/pointQuestions';
import type { HandoverContext, RecordPolicy } from '../core/records/recordsContext';
import type { Trip } from '../core/records/trip';
import { validRecordNote } from '../core/records/validRecordNote';
import { departureTrip } from '../day/dutyGate';
import { pointCallHandoverDisplay } from '../day/pointCallRules';
import {
  evaluatePointAnswer,
  legalPointQuestions,
  type PointPhase,
  pointAnswerLabel,
  pointAnswerMemoLimit,
  pointAnswerOptions,
  pointQuestionReport,
} from '../day/pointQuestionRules';
import {
  Button,
  Field,
  type FieldFeedback,
  KeyboardRevealBlock,
  Notice,
  type ReportFeedback,
  styles,
} from '../kit';
import { dialablePhone } from '../kit/dialablePhone';
import { KeptPhoto } from '../kit/keptPhoto';
import { usePhoneSheet } from '../kit/phoneSheet';
import { SmallButton } from '../kit/smallButton';
import { systemAlert } from '../platform/alert';
import { dayHandoverReport, handoverReport } from '../run/handoverRules';
import { cameraPermissionText, captureInto } from '../run/useDutyMeterPhoto';
import { ChoiceRow } from './choiceRow';
import { LicenseScanBlock, licenseScanAvailable } from './LicenseScanBlock';
import {
  abnormalPoint,
  alcoholReadingError,
  checkAlcoholReading,
  closingPointAnswers,
  dailyInspection,
  driverPointQuestionDraft,
  emptyPointAnswers,
  invalidAlcoholReading,
  type PointAnswers,
  pointAlcoholDetected,
  pointAnswers,
  pointQuestionDate,
  readingValue,
  updateAlcoholReading,
} from './pointAnswers';

/**
 * Passing this object puts the hook in its closing mode: answers start from `closingPointAnswers`,
 * the reading is required whatever the settings say, and `card` shows the measured value as text.
 * The reading field and the photo button then appear only in `alcoholCard`, and `onStep` moves
 * between the two.
 */
export interface AfterDutyClosing {
  cycleId: string;
  step: 'alcohol' | 'point' | string;
  /**
   * Typed loosely here and cast to `HandoverNotice | null | undefined` where the day's report is
   * built, so a caller must pass a notice, null or nothing; no runtime check stands behind the
   * cast.
   */
  handover?: HandoverNotice | null | unknown;
  onStep: (step: 'alcohol' | 'point') => void;
  scope?: string;
}

/**
 * `entry` is copied into the phase state once, at mount. With 'before' or 'after' the phase is
 * fixed and the chooser is hidden; with 'daily_report', null or nothing the phase starts as '' and
 * the driver picks it.
 */
export interface PointFormInputs {
  entry?: 'before' | 'after' | 'daily_report' | null;
  policy: RecordPolicy | null;
  busy: boolean;
  masked: boolean;
  flowEntry?: boolean;
  recordDutySeparately: boolean;
  recordNotesEnabled: boolean;
  pointCallSettings?: PointCallSettings | null;
  officePhone?: string;
  handovers?: HandoverContext;
  closing?: AfterDutyClosing;
  targetRunId?: string;
  openDuty: OpenDuty | null;
  trips: readonly Trip[];
  records: readonly DutyRecord[];
  commands: readonly QueuedCommand[];
  driverId: string;
  /** The vehicle of the report, when one is known. */
  vehicleId: string | undefined;
  /**
   * Epoch milliseconds. It is compared with the opening time, passed to the departure lookup and,
   * when no duty is open, turned into the day of the handover report, so a moving value keeps
   * these current.
   */
  now: number;
}

/**
 * Everything here except the functions is derived again on each render. `payload` stays undefined
 * until a phase is chosen and `pointAnswers` yields a result, so a caller must test it before use.
 */
export interface PointForm {
  phase: PointPhase | '';
  heading: string;
  /**
   * Each pair is a key and its message. The keys are the ids the rows pass to `feedback.field`,
   * such as 'photo' or `question-` plus the question id; renaming one side alone would detach the
   * message from its row.
   */
  problems: [string, string][];
  blockReason: string | undefined;
  detected: boolean;
  payload: PointCallPayload | undefined;
  changed: boolean;
  dirty: boolean;
  /** The roll call's fields of the record; `finish` hands the photo over or takes it back. */
  takeForSave(): {
    body: Partial<RecordBody>;
    command: { photoUri?: string; afterReturnCycleId?: string };
    /**
     * Call it with the outcome of the save. Until then the photo belongs to neither the form nor
     * the queue, and without the call a failed save would leave the file with no owner to delete
     * it.
     */
    finish(saved: boolean): void;
  };
  card(feedback: ReportFeedback): ReactNode;
  alcoholCard(): ReactNode;
  reset(): void;
  discardPhoto(): void;
}

// The licence card camera is an optional native part; a build without it never asks for the scan,
// and the plain licence question stands instead.

const fitness = {
  health: ['健康状態', '良好', '体調に異常あり', '健康状態を選んでください。'],
  illness: ['疾病', '疾病による支障なし', '疾病による支障あり', '疾病の有無を選んでください。'],
  fatigue: ['疲労', '疲労による支障なし', '疲労による支障あり', '疲労の状態を選んでください。'],
  sleep: ['睡眠不足', '睡眠不足なし', '睡眠不足あり', '睡眠不足の有無を選んでください。'],
} as const;

/**
 * These names serve as fields of `PointAnswers`, as problem keys and as keys of the legal question
 * table. Each tuple is read by position: plain label, fit wording, unfit wording, problem message.
 */
type FitnessKey = keyof typeof fitness;

const redLine = { color: '#ae2018', fontSize: 16, fontWeight: '700' as const };

/**
 * Strips an honorific already in the name, even a repeated one, because the caller appends its
 * own: '田中 さんさん' becomes '田中' and is shown as '田中さん'. A missing name gives '', which the caller
 * shows as 相手未定.
 */
function trimmedName(name: string | undefined): string {
  return (name ?? '').trim().replace(/(?:\s*さん)+$/u, '');
}

/**
 * Answers, question texts, both memos and the photo live in separate states, and problems, block
 * reason and payload are computed from them in one render, so they agree with each other. A save
 * goes through `takeForSave` and then its `finish`; the photo is the one resource whose ownership
 * must be tracked along the way.
 */
export function usePointCallForm(inputs: PointFormInputs): PointForm {
  const closing = inputs.closing;
  const fixed = inputs.entry === 'before' || inputs.entry === 'after';
  const [phase, setPhase] = useState<PointPhase | ''>(fixed ? (inputs.entry as PointPhase) : '');
  const start = closing ? closingPointAnswers : emptyPointAnswers;
  const [answers, setAnswers] = useState<PointAnswers>(start);
  const [licenseScanId, setLicenseScanId] = useState<string | null>(null);
  // A closing form counts as changed from the start, before any key is pressed, because its
  // answers are already prefilled.
  const [touched, setTouched] = useState(!!closing);
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [questionTouched, setQuestionTouched] = useState(false);
  // The question set frozen at the first answer. Without it, a settings refresh in mid-form could
  // swap the questions under texts already keyed by the old question ids. Only `reset` releases
  // it.
  const [pinned, setPinned] = useState<PointQuestionSet | undefined>();
  const [memoOpen, setMemoOpen] = useState(false);
  const [inspectionMemo, setInspectionMemo] = useState('');
  const [photo, setPhoto] = useState<string | undefined>();
  const [handoverTouched, setHandoverTouched] = useState(false);
  const [editingSent, setEditingSent] = useState(false);
  // A claim counter for the photo. Dropping the photo, taking it for a save and unmounting each
  // raise it, so a save that ends later can tell whether the form has moved on.
  const generation = useRef(0);
  // The uri of the photo file the form owns. The `photo` state mirrors it for rendering; the ref
  // exists because the unmount cleanup and async code need the current value, not the one captured
  // by an old render.
  const held = useRef<string | undefined>(undefined);
  const { showPhone, phoneSheet } = usePhoneSheet();

  // A photo still held when the form goes away is nobody's: delete it.
  useEffect(
    () => () => {
      // The count goes up even when no photo is held: a save may have taken it, and a
      // `finish(false)` after unmount must then delete the file instead of giving it back to a
      // form that is gone.
      generation.current += 1;
      if (held.current) discardPhoto(held.current);
      held.current = undefined;
    },
    [],
  );

  const settings = inputs.pointCallSettings ?? undefined;
  const set = pinned ?? settings?.questions;
  // Missing settings count as required, since `undefined !== false` is true. Only an explicit
  // `false` makes the reading optional, and a closing form ignores even that.
  const readingRequired = !!closing || settings?.requireReading !== false;
  // The scan needs the native scanner, a policy that says exactly `true`, and the before-duty
  // phase. If one is absent, the scan block, its problem and its block reason all disappear
  // together.
  const scanRequired =
    licenseScanAvailable() && inputs.policy?.pointCallLicenseScan === true && phase === 'before';
  // With a question set and no scan, the form neither shows nor checks a licence row of its own,
  // so `pointAnswers` is told not to expect that answer.
  const licenseAsked = !set || scanRequired;
  const basePayload = phase ? pointAnswers(phase, answers, readingRequired, licenseAsked) : undefined;
  // Blank text counts as no memo and adds no field to the payload. Outside the before-duty phase
  // the memo is ignored.
  const inspectionText = phase === 'before' ? inspectionMemo.trim() : '';
  const payload =
    basePayload && inspectionText ? { ...basePayload, inspectionMemo: inspectionText } : basePayload;
  const abnormal = phase ? abnormalPoint(phase, answers) : false;
  const detected = pointAlcoholDetected(answers);
  const invalidReading = invalidAlcoholReading(answers, readingRequired);
  const questions: readonly PointQuestion[] = phase && set ? set[phase] : [];
  const draft = phase && set ? driverPointQuestionDraft(set, phase, texts) : undefined;
  const photoRequired = settings?.requirePhoto === true;
  const photoMissing = photoRequired && !photo;

  const trip =
    phase === 'before' && inputs.vehicleId
      ? departureTrip(inputs.trips, inputs.vehicleId, inputs.now, inputs.targetRunId)
      : undefined;
  // NaN stands for no trip and also for an unparsable date; the `Number.isFinite` test below turns
  // both into no opening time. `runStartsAt` is preferred to `startsAt` when it is present.
  const runStart = trip ? Date.parse(trip.runStartsAt ?? trip.startsAt) : Number.NaN;
  // The earliest time a before-duty report is accepted, set only when duty is recorded separately.
  // With a start at 08:00 and `preOpenMinutes` of 30, 30 × 60000 = 1,800,000 ms are subtracted and
  // the form opens at 07:30; a missing value subtracts nothing.
  const opensAt =
    phase === 'before' && inputs.recordDutySeparately && settings && Number.isFinite(runStart)
      ? runStart - (settings.preOpenMinutes ?? 0) * 60000
      : undefined;

  // The day's handover report, which the after-duty answers follow until the driver answers.
  const handoverDay = useMemo(() => {
    const notice = closing?.handover as HandoverNotice | null | undefined;
    if (phase !== 'after' || (!inputs.handovers && !notice)) return undefined;
    const sent = inputs.handovers?.sent ?? [];
    // The closing notice may already be among the sent ones. Matching on `dutyId` keeps it from
    // entering the day's report twice.
    const notes = notice && !sent.some((note) => note.dutyId === notice.dutyId) ? [...sent, notice] : sent;
    // An open duty supplies its own date first, so the report stays on that duty's day even when
    // `now` already falls on the next one.
    const day = inputs.openDuty?.dutyDate ?? dutyDay(inputs.now);
    const report = dayHandoverReport(inputs.trips, notes, day);
    return {
      report,
      reported: report.notices.length > 0 ? handoverReport(report.expected, report.notices) : '',
    };
  }, [phase, inputs.handovers, closing?.handover, inputs.openDuty, inputs.trips, inputs.now]);
  // Kept as a plain string so the effect below compares by value. The memo builds a new object
  // whenever `now` moves, and depending on that object would write the answers again each time.
  const dayText = handoverDay?.report.text;
  useEffect(() => {
    // The driver's own choice wins: once a handover row has been touched, later changes in the
    // report no longer overwrite it. Undefined means there is no report to follow.
    if (handoverTouched || dayText === undefined) return;
    // The status is read back from the report's wording: '交替なし' gives none, '未通告' gives missing,
    // and other text counts as reported. A change of those two phrases in the rules has to be
    // repeated here.
    const status = dayText === '交替なし' ? 'none' : dayText === '未通告' ? 'missing' : 'reported';
    // Written with `setAnswers` and not through `change`, so an automatic fill neither marks the
    // form as touched nor pins the question set.
    setAnswers((old) => ({ ...old, handoverStatus: status, handover: dayText }));
  }, [dayText, handoverTouched]);
  // The newest notice this driver sent for this vehicle, looked up only while closing. `filter`
  // returns a fresh array, so the in-place sort leaves the report's own order alone.
  const sentNotice =
    closing && handoverDay
      ? handoverDay.report.notices
          .filter((note) => note.fromDriverId === inputs.driverId && note.vehicleId === inputs.vehicleId)
          .sort((a, b) => Date.parse(b.at) - Date.parse(a.at))[0]
      : undefined;

  // Runs before each answer is stored. Later calls do nothing, so the set seen at the first answer
  // stays in force.
  const pin = () => {
    if (!pinned && settings?.questions) setPinned(settings.questions);
  };
  // The usual path for a driver's edit. It merges into the previous state, so two changes in the
  // same tick both survive.
  const change = (next: Partial<PointAnswers>) => {
    pin();
    setTouched(true);
    setAnswers((old) => ({ ...old, ...next }));
  };

  // The file is deleted before the ref is cleared, since the ref is what names it. Raising the
  // count also withdraws the claim of a save still under way, whose failed photo is then deleted
  // and not restored.
  const dropPhoto = () => {
    generation.current += 1;
    if (held.current) discardPhoto(held.current);
    held.current = undefined;
    setPhoto(undefined);
  };

  const reset = () => {
    dropPhoto();
    setHandoverTouched(false);
    setAnswers(emptyPointAnswers);
    setTouched(false);
    setTexts({});
    setQuestionTouched(false);
    setPinned(undefined);
    setMemoOpen(false);
    setInspectionMemo('');
    setEditingSent(false);
  };

  // Answers, texts, pinned set and photo are emptied first, so nothing entered for one phase can
  // be sent under the other. The scan id is cleared separately because `reset` does not touch it.
  const choosePhase = (next: PointPhase) => {
    reset();
    setLicenseScanId(null);
    setPhase(next);
  };

  // `captureInto` works on the two refs, and on 'kept' the uri is copied from `held` into state to
  // show it. A denied permission is thrown so that it reaches the same alert as a camera failure;
  // other results change nothing on screen.
  const capture = async () => {
    try {
      const result = await captureInto(generation, held);
      if (result === 'denied') throw new Error(cameraPermissionText);
      if (result === 'kept') setPhoto(held.current);
    } catch (error) {
      systemAlert().show('撮影できません', error instanceof Error ? error.message : undefined);
    }
  };

  // Problems, in the order the form lists them.
  const problems: [string, string][] = [];
  // A false, undefined or empty message adds nothing, which lets each rule be written as
  // `condition && text`. The order of these calls is the order of the list.
  const add = (key: string, message: string | false | undefined) => {
    if (message) problems.push([key, message]);
  };
  add('phase', !phase && '乗務前・乗務後を選んでください。');
  if (phase === 'before')
    for (const key of Object.keys(fitness) as FitnessKey[]) add(key, !answers[key] && fitness[key][3]);
  add('alcoholMgL', !!phase && invalidReading && alcoholReadingError);
  // The reaction choice stands in for the number: it is demanded only when the reading is optional
  // and was left blank.
  add(
    'detectorResult',
    !!phase &&
      !readingRequired &&
      answers.alcoholMgL === '' &&
      !answers.detectorResult &&
      'アルコール検査の結果を選んでください。',
  );
  add('photo', !!phase && photoMissing && '検知器の数値の写真を撮ってください。');
  if (phase === 'before') {
    add('inspection', !answers.inspection && '日常点検の結果を選んでください。');
    // A scan id settles this, and so does the answer 'no', which needs no card to read. The answer
    // 'yes' without a scan id does not.
    if (scanRequired)
      add(
        'licenseCarried',
        !licenseScanId && answers.licenseCarried !== 'no' && '免許証の表を読み取ってください。',
      );
    else if (!set) add('licenseCarried', !answers.licenseCarried && '運転免許証の携帯を選んでください。');
  }
  if (phase === 'after') {
    add('operationCondition', !answers.operationCondition && '車両・道路・運行の状況を選んでください。');
    add('handoverStatus', !answers.handoverStatus && '申し送りの有無を選んでください。');
    // The text is checked only for the status 'reported', after trimming and with a limit of 300;
    // the other statuses pass without a look at it.
    add(
      'handover',
      answers.handoverStatus === 'reported' &&
        !validRecordNote(answers.handover.trim(), 300) &&
        '申し送り内容を入力してください。',
    );
  }
  if (phase && set) {
    const report = pointQuestionReport(set, phase, texts);
    for (const question of questions) {
      // `Object.hasOwn` accepts only answers really in the report, not inherited property names. A
      // question without one is evaluated as null, so the rules decide whether a gap is
      // acceptable.
      const given = Object.hasOwn(report.answers, question.id) ? report.answers[question.id] : null;
      add(
        `question-${question.id}`,
        !evaluatePointAnswer(question, given) && `${question.label}の回答を確認してください。`,
      );
    }
  }
  const memo = answers.memo.trim();
  // An abnormal answer makes the memo mandatory, so even an empty one is validated. Otherwise an
  // empty memo is skipped and only text that was typed is checked.
  add(
    'pointMemo',
    (abnormal || memo !== '') &&
      !validRecordNote(memo, 2000) &&
      (abnormal ? '異常・報告のメモを入力してください。' : 'メモの内容を確認してください。'),
  );
  const inspectionMemoBad = inspectionText !== '' && !validRecordNote(inspectionText, 2000);
  add('inspectionMemo', inspectionMemoBad && '点検のメモを確認してください。');

  // The first matching reason wins, starting with the opening time, which no answer can cure.
  // Specific causes come before the closing catch-all, which covers a missing payload or, with a
  // question set, a missing draft.
  let blockReason: string | undefined;
  // The comparison is strict, so a form that opens at 07:30 is accepted at exactly 07:30.
  if (opensAt !== undefined && inputs.now < opensAt)
    blockReason = `乗務前点呼は${jstTime(new Date(opensAt).toISOString())}から報告できます。`;
  else if (invalidReading) blockReason = alcoholReadingError;
  else if (photoMissing) blockReason = '検知器の数値の写真を撮ってください。';
  else if (scanRequired && !licenseScanId && answers.licenseCarried !== 'no')
    blockReason = '免許証の表を読み取ってください。';
  else if (payload && (!set || draft))
    blockReason = inspectionMemoBad ? '点検のメモを確認してください。' : undefined;
  else blockReason = 'すべての点呼項目を確認してください。';

  const heading = fixed
    ? `${phase === 'after' ? '乗務後点呼' : '乗務前点呼'}${inputs.flowEntry ? '' : 'の入力'}`
    : '点呼の入力';
  // Question texts, the inspection memo and the photo do not pass through `change`, so each has to
  // be counted here beside `touched`.
  const changed = touched || questionTouched || inspectionMemo !== '' || !!photo;

  // Shared by the full card and the separate alcohol step, which passes its own label. The value
  // is checked on blur, and the red state needs `alcoholChecked`, so an invalid value is not
  // marked red on that ground alone.
  const alcoholBlock = (feedback: ReportFeedback, label?: string): ReactElement => {
    const field = feedback.field('alcoholMgL');
    const help = set?.legalHelp?.[phase === 'after' ? 'afterAlcohol' : 'alcohol'];
    return (
      <KeyboardRevealBlock warning={detected}>
        {(block) => (
          <View style={{ gap: 8 }}>
            {help ? <Text style={styles.note}>{help}</Text> : null}
            <Field
              label={
                label ??
                (readingRequired
                  ? 'アルコール検知器の数値（mg/L）'
                  : 'アルコール検知器の数値（mg/L）（任意）')
              }
              value={answers.alcoholMgL}
              decimal
              selectTextOnFocus
              onChangeText={(typed) => {
                // `change` is not used because the new state comes from `updateAlcoholReading`,
                // which needs the whole previous answers, so pinning and the touched flag are set
                // by hand.
                pin();
                setTouched(true);
                setAnswers((old) => updateAlcoholReading(old, typed));
              }}
              onBlur={() => setAnswers((old) => checkAlcoholReading(old))}
              danger={invalidReading && answers.alcoholChecked === true}
              feedback={field}
              reveal={block}
            />
            {invalidReading && answers.alcoholChecked && !field.message ? (
              <Text style={redLine}>{alcoholReadingError}</Text>
            ) : null}
            {detected ? (
              <View
                testID="alcohol-warning"
                style={{
                  backgroundColor: '#fff0ed',
                  borderColor: '#ae2018',
                  borderWidth: 2,
                  borderRadius: 8,
                  padding: 12,
                  gap: 8,
                }}
              >
                <Text style={redLine}>
                  アルコールの数値が0.00以外です。0.00 mg/Lを超える場合は乗務不可になります。
                </Text>
                {dialablePhone(inputs.officePhone) ? (
                  <Button
                    secondary
                    label="事務所に電話"
                    onPress={() => showPhone({ name: '事務所', phone: inputs.officePhone })}
                  />
                ) : (
                  <Text style={redLine}>事務所に電話で連絡してください</Text>
                )}
              </View>
            ) : null}
            {!readingRequired && answers.alcoholMgL !== '' ? (
              <SmallButton
                label="数値を消す"
                onPress={() => {
                  // Clearing goes through the same updater as typing, with ''. The button exists
                  // only for an optional reading, and once the field is empty the detector choice
                  // takes its place.
                  pin();
                  setTouched(true);
                  setAnswers((old) => updateAlcoholReading(old, ''));
                }}
              />
            ) : null}
            {!readingRequired && answers.alcoholMgL === '' ? (
              <ChoiceRow
                label="検知器の反応"
                options={[
                  ['clear', '反応なし'],
                  ['detected', '反応あり'],
                ]}
                value={answers.detectorResult}
                onChoose={(value) => change({ detectorResult: value })}
                feedback={feedback.field('detectorResult')}
              />
            ) : null}
          </View>
        )}
      </KeyboardRevealBlock>
    );
  };

  const photoBlock = (feedback: ReportFeedback): ReactNode =>
    photoRequired ? (
      <View style={{ gap: 8 }}>
        <Button
          secondary
          label={photo ? '検知器の写真を撮り直す' : '検知器の数値を撮影する'}
          onPress={() => void capture()}
        />
        {photo ? <PhotoView uri={photo} /> : null}
        {feedback.field('photo').message ? (
          <Text style={styles.fieldError}>{feedback.field('photo').message}</Text>
        ) : null}
      </View>
    ) : null;

  // With a question set the legal wording replaces the plain label and may bring a help note; a
  // key missing from the table falls back to the plain label. The result is spread into a
  // `ChoiceRow` by some callers.
  const legal = (key: string, plain: string): { label: string; note?: string } => {
    if (!set || !phase) return { label: plain };
    const table = legalPointQuestions[phase] as Record<string, string>;
    return { label: table[key] ?? plain, note: set.legalHelp?.[key] };
  };

  // A set without questions still shows its date when it has `createdAt`. Otherwise each question
  // becomes a choice row if it has options, or a text field if not.
  const questionRows = (feedback: ReportFeedback): ReactNode => {
    if (!phase || !set) return null;
    if (questions.length === 0)
      return set.createdAt ? <Text style={styles.note}>設定日 {pointQuestionDate(set)}</Text> : null;
    return (
      <View style={{ gap: 12 }}>
        <Text style={styles.fieldLabel}>会社の質問</Text>
        <Text style={styles.note}>設定日 {pointQuestionDate(set)}</Text>
        {questions.map((question) => {
          const text = texts[question.id] ?? '';
          const options = pointAnswerOptions(question);
          // Answers to these questions are kept in `texts` by question id, outside `PointAnswers`,
          // and have their own touched flag.
          const setText = (value: string) => {
            pin();
            setQuestionTouched(true);
            setTexts((old) => ({ ...old, [question.id]: value }));
          };
          // Builds a report from this single text. An unanswered question yields undefined and is
          // not evaluated, so no abnormal notice appears before the driver has answered; the
          // problem list above treats the same gap as null.
          const given = pointQuestionReport(set, phase, { [question.id]: text }).answers[question.id];
          const evaluated = given === undefined ? undefined : evaluatePointAnswer(question, given);
          const field = feedback.field(`question-${question.id}`);
          return (
            <View key={question.id} style={{ gap: 6 }}>
              {question.help ? <Text style={styles.note}>{question.help}</Text> : null}
              {options.length > 0 ? (
                <ChoiceRow
                  label={pointAnswerLabel(question)}
                  options={options.map((option) => [option, option] as const)}
                  value={text}
                  ticked
                  onChoose={setText}
                  feedback={field}
                />
              ) : (
                <Field
                  label={pointAnswerLabel(question)}
                  value={text}
                  onChangeText={setText}
                  decimal={question.type === 'number'}
                  multiline={question.type === 'memo'}
                  maxLength={question.type === 'memo' ? pointAnswerMemoLimit : 32}
                  feedback={field}
                />
              )}
              {!question.required && text !== '' ? (
                <SmallButton label="回答を消す" onPress={() => setText('')} />
              ) : null}
              {evaluated?.abnormal ? (
                <Notice
                  title={
                    question.blockDeparture && phase === 'before'
                      ? '異常・出庫できません'
                      : '異常・事務所に報告します'
                  }
                />
              ) : null}
            </View>
          );
        })}
      </View>
    );
  };

  // A notice already sent is summarised in one line in place of the rows. The edit button only
  // sets `editingSent`, and the rows then open with the answers as they stand.
  const handoverRows = (feedback: ReportFeedback): ReactNode => {
    if (sentNotice && !editingSent) {
      const name = trimmedName(sentNotice.toName);
      return (
        <View style={{ gap: 6 }}>
          <Text style={styles.text}>
            送信済みの申し送り：{name ? `${name}さんへ` : '相手未定'} {jstTime(sentNotice.at)}
          </Text>
          <SmallButton label="直す" onPress={() => setEditingSent(true)} />
        </View>
      );
    }
    const reported = handoverDay?.reported ?? '';
    const options: [NonNullable<PointAnswers['handoverStatus']>, string][] = [
      ['none', '申し送りなし'],
      ['reported', '申し送りあり'],
    ];
    if (inputs.handovers) options.push(['missing', '申し送り未送信']);
    // While the stored answer is still the report's own text, a more readable form is displayed
    // and the stored text stays untouched. The first edit stores what the field then contains. The
    // test for '' keeps an empty report from being treated as a match.
    const shown =
      answers.handover === reported && reported !== ''
        ? (sentNotice?.notice ?? pointCallHandoverDisplay(answers.handover))
        : answers.handover;
    const { label, note } = legal('handover', '次の運転手への申し送り');
    return (
      <View style={{ gap: 8 }}>
        <ChoiceRow
          label={label}
          note={note}
          options={options as [Exclude<PointAnswers['handoverStatus'], ''>, string][]}
          value={answers.handoverStatus}
          onChoose={(value) => {
            // Marked first so that the effect following the day's report stops, and cannot undo
            // the choice made here.
            setHandoverTouched(true);
            // 'none' stores the same phrase the report uses for it. Moving to 'reported' fills in
            // the report's text, but choosing it again while already selected keeps what the
            // driver has typed.
            if (value === 'none') change({ handoverStatus: value, handover: '交替なし' });
            else if (value === 'reported' && answers.handoverStatus !== 'reported')
              change({ handoverStatus: value, handover: reported });
            else change({ handoverStatus: value });
          }}
          feedback={feedback.field('handoverStatus')}
        />
        {answers.handoverStatus === 'reported' ? (
          <Field
            label="申し送り内容"
            value={shown}
            multiline
            maxLength={300}
            onChangeText={(typed) => {
              setHandoverTouched(true);
              change({ handover: typed });
            }}
            feedback={feedback.field('handover')}
          />
        ) : null}
      </View>
    );
  };

  // An abnormal answer opens the memo even when record notes are disabled, because it is then
  // mandatory. The inspection memo sits inside the same section, so it is visible only while the
  // main memo is.
  const memoBlock = (feedback: ReportFeedback): ReactNode => {
    const shown = abnormal || memoOpen;
    const notes = phase === 'before' && inputs.recordNotesEnabled;
    return (
      <View style={{ gap: 8 }}>
        {shown ? (
          <>
            <Field
              label={abnormal ? '異常・報告のメモ（必須）' : 'メモ（任意）'}
              value={answers.memo}
              multiline
              maxLength={2000}
              onChangeText={(typed) => change({ memo: typed })}
              feedback={feedback.field('pointMemo')}
            />
            {!abnormal && answers.memo !== '' ? (
              <SmallButton label="メモを消す" onPress={() => change({ memo: '' })} />
            ) : null}
            {notes ? (
              <>
                <Field
                  label="点検のメモ（任意）"
                  value={inspectionMemo}
                  multiline
                  maxLength={2000}
                  onChangeText={setInspectionMemo}
                  feedback={feedback.field('inspectionMemo')}
                />
                {inspectionMemo !== '' ? (
                  <SmallButton label="点検のメモを消す" onPress={() => setInspectionMemo('')} />
                ) : null}
              </>
            ) : null}
          </>
        ) : null}
        {!abnormal && !memoOpen && inputs.recordNotesEnabled ? (
          <SmallButton label="メモを追加" onPress={() => setMemoOpen(true)} />
        ) : null}
      </View>
    );
  };

  const fitnessRow = (key: FitnessKey, feedback: ReportFeedback) => {
    const [plain, fit, unfit] = fitness[key];
    const { label, note } = legal(key, plain);
    return (
      <ChoiceRow
        key={key}
        label={label}
        note={note}
        options={[
          ['fit', fit],
          ['unfit', unfit],
        ]}
        value={answers[key]}
        onChoose={(value) => change({ [key]: value })}
        feedback={feedback.field(key)}
      />
    );
  };

  const card = (feedback: ReportFeedback): ReactNode => (
    <View style={{ gap: 14 }}>
      {fixed ? null : (
        <ChoiceRow
          label="いつの点呼ですか"
          options={[
            ['before', '乗務前'],
            ['after', '乗務後'],
          ]}
          value={phase}
          ticked
          onChoose={choosePhase}
          feedback={feedback.field('phase')}
        />
      )}
      {phase === 'before'
        ? (Object.keys(fitness) as FitnessKey[]).map((key) => fitnessRow(key, feedback))
        : null}
      {phase ? (
        closing ? (
          <View style={{ gap: 6 }}>
            <Text style={styles.text}>
              アルコール測定 {(readingValue(answers.alcoholMgL) ?? 0).toFixed(2)} mg/L
            </Text>
            <SmallButton
              label="測定値を直す"
              disabled={inputs.busy}
              onPress={() => closing.onStep('alcohol')}
            />
          </View>
        ) : (
          alcoholBlock(feedback)
        )
      ) : null}
      {phase && !closing ? photoBlock(feedback) : null}
      {phase === 'before' ? (
        <>
          <ChoiceRow
            {...legal('inspection', dailyInspection.label)}
            options={dailyInspection.choices}
            value={answers.inspection}
            onChoose={(value) => change({ inspection: value })}
            feedback={feedback.field('inspection')}
          />
          {scanRequired ? (
            <LicenseScanBlock
              scanId={licenseScanId}
              carried={answers.licenseCarried}
              feedback={feedback.field('licenseCarried')}
              onScanned={(id) => {
                // Both are stored: the id meets the scan requirement and travels in the record
                // body, while 'yes' is the answer itself.
                setLicenseScanId(id);
                change({ licenseCarried: 'yes' });
              }}
              onRefused={() => {
                // A refused scan clears the id and the answer together, which brings the problem
                // and the block reason back.
                setLicenseScanId(null);
                change({ licenseCarried: '' });
              }}
              onCarried={(value) => change({ licenseCarried: value })}
            />
          ) : !set ? (
            <ChoiceRow
              label="運転免許証の携帯"
              options={[
                ['yes', '携帯している'],
                ['no', '携帯していない'],
              ]}
              value={answers.licenseCarried}
              onChoose={(value) => change({ licenseCarried: value })}
              feedback={feedback.field('licenseCarried')}
            />
          ) : null}
        </>
      ) : null}
      {phase === 'after' ? (
        <>
          <ChoiceRow
            {...legal('operation', '車両・道路・運行の状況')}
            options={[
              ['clear', '異常なし'],
              ['reported', '報告あり'],
            ]}
            value={answers.operationCondition}
            onChoose={(value) => change({ operationCondition: value })}
            feedback={feedback.field('operationCondition')}
          />
          {handoverRows(feedback)}
        </>
      ) : null}
      {questionRows(feedback)}
      {abnormal && !detected ? <Notice title="事務所に連絡してください" /> : null}
      {phase ? memoBlock(feedback) : null}
      {phoneSheet}
    </View>
  );

  // Unlike the block reason, this also stops on a detected reading, so a closing driver cannot
  // move on to the questions with one entered.
  const stepBlocked = invalidReading || detected || inputs.busy || inputs.masked || photoMissing;
  const alcoholCard = (): ReactNode => (
    <AlcoholStep
      feedbackless={alcoholBlock}
      photo={photoBlock}
      disabled={stepBlocked}
      onNext={() => {
        // The same check as on blur, run before the step changes, so the reading is marked as
        // checked when the next card opens.
        setAnswers((old) => checkAlcoholReading(old));
        closing?.onStep('point');
      }}
    />
  );

  return {
    phase,
    heading,
    problems,
    blockReason,
    detected,
    payload,
    changed,
    dirty: changed,
    // Ownership leaves the form at once. Raising the count cancels the claim of an earlier take,
    // and `mine` records the claim of this one.
    takeForSave() {
      generation.current += 1;
      const mine = generation.current;
      const own = held.current;
      // Cleared before the save begins: an unmount or a dropped photo during the save then finds
      // nothing to delete, and the file being queued survives.
      held.current = undefined;
      setPhoto(undefined);
      const body: Partial<RecordBody> = {};
      // The body carries only what applies: the flag is sent when true and otherwise omitted, and
      // the run id is added only for a before-duty call whose trip has one.
      if (inputs.recordDutySeparately) body.recordDutySeparately = true;
      if (phase === 'before' && trip?.runId) body.pointRunId = trip.runId;
      if (scanRequired && licenseScanId) body.licenseScanId = licenseScanId;
      if (draft) body.questionReport = draft.report;
      return {
        body,
        command: {
          ...(own ? { photoUri: own } : {}),
          ...(closing ? { afterReturnCycleId: closing.cycleId } : {}),
        },
        // Saved means the photo is released. If the save failed and the count still equals `mine`,
        // the photo returns to the form; taken at count 4 and dropped to 5 meanwhile, it is
        // deleted, so it cannot displace the form's newer state.
        finish(saved) {
          if (!own) return;
          if (saved) releasePhoto(own);
          else if (generation.current === mine) {
            held.current = own;
            setPhoto(own);
          } else discardPhoto(own);
        },
      };
    },
    card,
    alcoholCard,
    reset,
    discardPhoto: dropPhoto,
  };
}

function PhotoView({ uri }: { uri: string }): ReactElement {
  return <KeptPhoto uri={uri} style={{ width: '100%', height: 136 }} accessibilityLabel="検知器の写真" />;
}

/**
 * Has no state of its own: the reading and photo blocks are passed in as functions and edit the
 * hook's answers, so what is measured here is what the next card shows.
 */
function AlcoholStep(props: {
  feedbackless: (feedback: ReportFeedback, label?: string) => ReactElement;
  photo: (feedback: ReportFeedback) => ReactNode;
  disabled: boolean;
  onNext: () => void;
}): ReactElement {
  // This feedback never carries a message, so the reading block falls back to its own red line for
  // an invalid value. `check` passes without testing anything; the gate of this step is the
  // `disabled` flag.
  const quiet: ReportFeedback = {
    message: undefined,
    check: () => true,
    reset: () => undefined,
    field: (id: string): FieldFeedback => ({ id, message: undefined, attempt: 0, reveal: 0 }),
  };
  return (
    <View style={[styles.card, { gap: 12 }]}>
      <Text style={styles.label}>アルコール測定</Text>
      <Text style={styles.note}>検知器に表示された実測値を入力してください。</Text>
      {props.feedbackless(quiet, '測定値（mg/L）')}
      {props.photo(quiet)}
      <Button label="乗務後点呼へ進む" disabled={props.disabled} onPress={props.onNext} />
    </View>
  );
}
