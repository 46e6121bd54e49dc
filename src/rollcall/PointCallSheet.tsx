// The office's sheet for one driver's roll call: what the driver answered and where, and, while
// the roll call waits and the server lets this member handle it, the confirmation (method, the
// reason for a roll call by phone, a decision on abnormal answers, instructions) or the return.

import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { apiPath } from '../core/api/apiPath';
import { request } from '../core/api/request';
import { listenLive } from '../core/live/liveHub';
import type { ActionLocation } from '../core/records/actionLocation';
import { dateName, dutyDay, jstTime } from '../core/records/dates';
import type { DutyRecord, StoredPointCallPayload } from '../core/records/dutyRecord';
import { staffText } from '../core/records/roles';
import { isUuid } from '../core/records/uuid';
import { clockNow, session } from '../core/session/session';
import {
  pointCallAnswerFields,
  pointCallExecutorLabel,
  pointCallHasAbnormal,
  pointCallMethodLabel,
  pointCallMustStop,
  pointCallReportDetails,
} from '../day/pointCallRules';
import { Button, Choice, ChoiceGroup, Field, styles, useFormProblems, useUnsavedPointDraft } from '../kit';
import { ActionLocationLine } from '../kit/actionLocationLine';
import { BottomDrawer } from '../kit/bottomDrawer';
import { SlideConfirm } from '../kit/slideConfirm';
import { showSaved } from '../kit/snackbar';
import { NoticeDetailView } from '../office/NoticeDetailView';
import type { NoticeDetail } from '../office/noticeTexts';
import {
  type ConfirmInputs,
  confirmationBody,
  confirmProblemOrder,
  confirmProblems,
  type PhoneReasonCode,
  type PointCallMethod,
  pointCallConfirmDefaults,
  pointCallPhoneReasons,
  startMethod,
} from './pointCallConfirm';
import { reportRequest } from './reportRequest';

/**
 * Loads one record, derives from it what the member may do, and shows the answers with a form for
 * confirming or returning. The record and the typed inputs are separate states: the first load
 * fills both, while a live change replaces just the record, so typing is kept. `confirmable`
 * decides whether a form and the slider appear, and `inputs.mode` which of the two forms. `send`
 * checks the form, posts the matching request and reports success through `onDone`; a failure
 * leaves the sheet open with its inputs and a retry button.
 */
export type OfficePointRecord = DutyRecord & {
  pointCallMethods?: PointCallMethod[];
  pointCallCanConfirm?: boolean;
  successorId?: string;
  pointCallExecutorDriving?: boolean;
  actionLocation?: ActionLocation | null;
  decisionActionLocation?: ActionLocation | null;
  departureDetail?: NoticeDetail;
};

export interface PointCallSheetProps {
  recordId: string;
  onClose: () => void;
  /**
   * Called after the server has accepted the request, with the same sentence that the snackbar
   * shows.
   */
  onDone: (text: string) => void;
}

export const pointLoadFailedText = '点呼を読み込めませんでした。電波を確認してください。';
const red = { color: '#ae2018', fontWeight: '700' as const };

/**
 * Starting values before the record arrives. Loading then replaces the method, the phone reason
 * code and the instructions by defaults for the phase, and leaves the rest.
 */
const blankInputs: ConfirmInputs = {
  mode: 'confirm',
  method: 'face_to_face',
  phoneReasonCode: null,
  phoneReason: '',
  decision: null,
  decisionNote: '',
  instructions: '',
  reason: '',
};

/**
 * An id that is not a UUID is turned down before any request. It is a rejected promise rather than
 * a throw, so callers handle it on the same path as a failed request.
 */
function loadRecord(recordId: string): Promise<OfficePointRecord> {
  if (!isUuid(recordId)) return Promise.reject(new Error(pointLoadFailedText));
  return request<OfficePointRecord>(apiPath`/records/${recordId}`);
}

export function PointCallSheet({ recordId, onClose, onDone }: PointCallSheetProps): ReactElement {
  const [record, setRecord] = useState<OfficePointRecord | null>(null);
  const [inputs, setInputs] = useState<ConfirmInputs>(blankInputs);
  const [loadError, setLoadError] = useState('');
  const [sendError, setSendError] = useState('');
  // A ref rather than state, because a second tap can come before the next render and must already
  // see the flag.
  const retrying = useRef(false);
  // Turns false on unmount, so answers that arrive later do not touch the state.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Runs on opening and again from the "再試行" button shown while there is no record. It clears the
  // old error first, which brings back the loading text.
  const load = useCallback(() => {
    setLoadError('');
    loadRecord(recordId).then(
      (answer) => {
        if (!open.current) return;
        setRecord(answer);
        const defaults = pointCallConfirmDefaults(
          (answer.payload as StoredPointCallPayload | undefined)?.phase,
        );
        // The functional update keeps the fields not named here, such as `mode` and `decision`, at
        // their current values.
        setInputs((old) => ({
          ...old,
          method: startMethod(answer.pointCallMethods, defaults.method),
          phoneReasonCode: defaults.phoneReasonCode,
          instructions: defaults.instructions,
        }));
      },
      () => {
        if (open.current) setLoadError(pointLoadFailedText);
      },
    );
  }, [recordId]);
  // `load` returns nothing, so it can serve directly as the effect; a returned promise would be
  // taken for a cleanup.
  useEffect(load, [load]);

  // Another member may act first: a live change of this record brings its new state.
  useEffect(
    () =>
      listenLive(
        ['point-office', 'run'],
        async () => {
          // The checkpoint is taken before the request, so a record fetched under one session is
          // not shown in the next. If the new state is no longer pending, the form and the slider
          // disappear.
          const taken = session.checkpoint();
          try {
            const answer = await loadRecord(recordId);
            if (open.current && session.owns(taken)) setRecord(answer);
          } catch {
            // A failed reload leaves the shown record as it was.
          }
        },
        recordId,
      ),
    [recordId],
  );

  // The empty object lets the lines below read fields before the record has arrived; the flags
  // derived from it are guarded separately.
  const payload = (record?.payload ?? {}) as StoredPointCallPayload;
  const abnormal = record ? pointCallHasAbnormal(payload) : false;
  // Where this is true, the form leaves out the choice to drive under conditions, and stopping is
  // the one decision offered.
  const mustStop = record ? pointCallMustStop(payload) : false;
  const status = record?.pointCall?.status;
  // The permission must be exactly true, so a record without the field is read-only. A pending
  // roll call that already has a successor is read-only as well.
  const confirmable = status === 'pending' && record?.pointCallCanConfirm === true && !record?.successorId;
  // Worked out anew on each render from the current inputs. The abnormal flag is passed along
  // because the decision and its reason are asked for just with abnormal answers.
  const problems = confirmProblems(inputs, abnormal);
  const form = useFormProblems(confirmProblemOrder, problems);
  // Counts as a draft when the method is not face to face or another field is filled. The mode is
  // not part of it, so switching to the return form and back does not make a draft by itself.
  const draft =
    inputs.method !== 'face_to_face' ||
    !!inputs.phoneReasonCode ||
    !!inputs.phoneReason ||
    !!inputs.decision ||
    !!inputs.decisionNote ||
    !!inputs.instructions ||
    !!inputs.reason;
  useUnsavedPointDraft(draft);

  const phaseName = payload.phase === 'after' ? '乗務後点呼' : '乗務前点呼';
  const driver = staffText(record?.driverName, 'driver');
  // Merges into the latest inputs, so two changes made before one render do not overwrite each
  // other.
  const set = (change: Partial<ConfirmInputs>) => setInputs((old) => ({ ...old, ...change }));
  // The typed texts of both forms are kept, so switching back finds them again. Problems and the
  // send error are cleared because they belong to the form being left.
  const switchMode = (mode: ConfirmInputs['mode']) => {
    set({ mode });
    form.reset();
    setSendError('');
  };

  const send = async (): Promise<boolean> => {
    // Stops before any request when the record is missing or the form has problems. False tells
    // the caller that nothing was sent.
    if (!record || !form.check()) return false;
    setSendError('');
    // Fixed before the request, so the error and success sentences below speak of the action that
    // was sent, even if the mode changes while it runs.
    const returning = inputs.mode === 'return';
    try {
      if (returning) {
        await reportRequest(apiPath`/records/${recordId}/point-call-return`, 'POST', {
          reason: inputs.reason.trim(),
        });
      } else {
        await reportRequest(
          apiPath`/records/${recordId}/point-call-confirmation`,
          'POST',
          confirmationBody(inputs, payload),
        );
      }
    } catch (error) {
      // The server's or network's own message is added when the failure is an Error; otherwise
      // just the general sentence appears.
      const message = error instanceof Error ? error.message : '';
      setSendError(`${returning ? '差し戻し' : '確認'}を送信できませんでした。${message}`);
      return false;
    }
    const text = `${driver}の${phaseName}を${returning ? '差し戻しました' : '確認しました'}`;
    // The snackbar comes before `onDone`, since the parent may remove this sheet in that call.
    showSaved(text);
    onDone(text);
    return true;
  };

  // Further taps on "再試行" return at once while a retry is running. The `finally` step frees the
  // button after success and failure alike.
  const retry = async () => {
    if (retrying.current) return;
    retrying.current = true;
    try {
      await send();
    } finally {
      retrying.current = false;
    }
  };

  // Three states lead to the content: a load error with a retry button, the loading text, or the
  // record. A reload that fails after the record has arrived does not bring back the error view.
  let content: ReactElement;
  if (!record) {
    content = loadError ? (
      <View style={{ gap: 8 }}>
        <Text style={styles.text}>{loadError}</Text>
        <Button label="再試行" onPress={load} />
      </View>
    ) : (
      <Text style={styles.text}>読み込んでいます</Text>
    );
  } else {
    const performed = Date.parse(record.performedAt);
    // A roll call from an earlier duty day gets its date in front of the time, while one from
    // today shows the time alone. A time that cannot be parsed gives NaN, and the finite check
    // then leaves the date out.
    const earlier = Number.isFinite(performed) && dutyDay(performed) < dutyDay(clockNow());
    const call = record.pointCall;
    const details = pointCallReportDetails(payload);
    // When the server names no methods, face to face is the one choice.
    const methods = record.pointCallMethods ?? ['face_to_face'];
    const errors = form.errors;
    const label = (text: string) => (
      <Text style={styles.fieldLabel}>
        {text}
        <Text style={styles.fieldRequired}>（必須）</Text>
      </Text>
    );
    // Choice groups have no error text of their own here, so their problem is shown as a line
    // beneath. The `Field` inputs take theirs through `error`.
    const problemLine = (key: string) =>
      errors[key] ? <Text style={styles.fieldError}>{errors[key]}</Text> : null;
    // Both forms are created as elements on each render, but just the one placed in the content
    // below is mounted. The phone reason and decision parts follow the current inputs and answers,
    // and the free-text reason appears just for the code `other`.
    const confirmForm = (
      <View style={{ gap: 10 }}>
        {form.summary}
        <Text style={styles.fieldLabel}>方法</Text>
        <ChoiceGroup label="方法" style={{ gap: 10 }}>
          {methods.map((method) => (
            <Choice
              key={method}
              label={pointCallMethodLabel[method] ?? method}
              selected={inputs.method === method}
              onPress={() => set({ method })}
            />
          ))}
        </ChoiceGroup>
        {inputs.method === 'phone' ? (
          <>
            {label('電話で行った理由')}
            <ChoiceGroup label="電話で行った理由" style={{ gap: 10 }}>
              {pointCallPhoneReasons.map(([code, text]) => (
                <Choice
                  key={code}
                  label={text}
                  selected={inputs.phoneReasonCode === code}
                  onPress={() => set({ phoneReasonCode: code as PhoneReasonCode })}
                />
              ))}
            </ChoiceGroup>
            {problemLine('phoneReason')}
            {inputs.phoneReasonCode === 'other' ? (
              <Field
                label="理由"
                required
                maxLength={200}
                value={inputs.phoneReason}
                onChangeText={(phoneReason) => set({ phoneReason })}
                inputRef={form.ref('phoneText')}
                error={errors.phoneText || undefined}
              />
            ) : null}
          </>
        ) : null}
        {abnormal ? (
          <>
            {label('乗務の可否')}
            <ChoiceGroup label="乗務の可否" style={{ gap: 10 }}>
              <Choice
                label="乗務させない"
                selected={inputs.decision === 'stop'}
                onPress={() => set({ decision: 'stop' })}
              />
              {mustStop ? null : (
                <Choice
                  label="条件付きで乗務"
                  selected={inputs.decision === 'conditional'}
                  onPress={() => set({ decision: 'conditional' })}
                />
              )}
            </ChoiceGroup>
            {problemLine('decision')}
            <Field
              label="判断の理由"
              required
              maxLength={300}
              value={inputs.decisionNote}
              onChangeText={(decisionNote) => set({ decisionNote })}
              inputRef={form.ref('decisionNote')}
              error={errors.decisionNote || undefined}
            />
          </>
        ) : null}
        <Field
          label="点呼執行者の指示・メモ（任意）"
          multiline
          maxLength={500}
          value={inputs.instructions}
          onChangeText={(instructions) => set({ instructions })}
        />
        {inputs.instructions !== '' ? (
          <Button secondary label="メモを消す" onPress={() => set({ instructions: '' })} />
        ) : null}
        <Button secondary label="差し戻しにする" onPress={() => switchMode('return')} />
      </View>
    );
    // Shares the inputs and the problem handling with the confirmation; its reason is the text
    // that `send` trims and posts as the whole body of a return.
    const returnForm = (
      <View style={{ gap: 10 }}>
        {form.summary}
        <Field
          label="差し戻しの理由"
          required
          multiline
          maxLength={300}
          value={inputs.reason}
          onChangeText={(reason) => set({ reason })}
          inputRef={form.ref('reason')}
          error={errors.reason || undefined}
        />
        <Button secondary label="確認にもどる" onPress={() => switchMode('confirm')} />
      </View>
    );
    // The location lines depend on whether the key exists, not on its value: a location of null
    // still gets its line, while a record without the key gets none. Below the answers, exactly
    // one of four parts appears: who confirmed, who returned, the open form, or the read-only
    // note. The slider is keyed by mode, so switching forms mounts a new one and no half-made
    // slide carries over.
    content = (
      <View style={{ gap: 10 }}>
        <Text style={styles.label}>
          {driver}の{phaseName}（{earlier ? `${dateName(dutyDay(performed))} ` : ''}
          {jstTime(record.performedAt)}）
        </Text>
        {record.pointCallExecutorDriving ? (
          <Text style={styles.text}>安全な場所に停車してから確認してください</Text>
        ) : null}
        {Object.hasOwn(record, 'actionLocation') ? (
          <ActionLocationLine location={record.actionLocation} />
        ) : null}
        {Object.hasOwn(record, 'decisionActionLocation') ? (
          <ActionLocationLine
            location={record.decisionActionLocation}
            label={status === 'returned' ? '差し戻し' : '確認'}
          />
        ) : null}
        {pointCallAnswerFields(payload, 'screen').map((row) => (
          <View key={row.id}>
            <Text style={styles.note}>{row.label}</Text>
            <Text style={[styles.text, row.highlight ? red : null]}>{row.value}</Text>
          </View>
        ))}
        {details.meter ? <Text style={styles.text}>メーター：{details.meter}</Text> : null}
        {details.memo ? <Text style={styles.text}>メモ：{details.memo}</Text> : null}
        {record.departureDetail ? <NoticeDetailView detail={record.departureDetail} /> : null}
        {status === 'confirmed' && call ? (
          <Text style={styles.text}>
            {pointCallExecutorLabel(call, staffText(call.executorName, 'point_call_executor'))}
            が確認しました（
            {jstTime(call.confirmedAt)}）{call.instructions ? `。指示：${call.instructions}` : ''}
          </Text>
        ) : status === 'returned' && call ? (
          <Text style={styles.text}>
            {staffText(call.executorName, 'point_call_executor')}が差し戻しました（{call.reason ?? ''}）
          </Text>
        ) : confirmable ? (
          inputs.mode === 'confirm' ? (
            confirmForm
          ) : (
            returnForm
          )
        ) : (
          <Text style={styles.text}>
            この点呼は見るだけです。自分の点呼は確認できず、確認には管理者または点呼・運行管理者の権限が必要です。
          </Text>
        )}
        {sendError ? (
          <View style={{ gap: 6 }}>
            <Text style={[styles.text, red]}>{sendError}</Text>
            <Button label="再試行" onPress={() => void retry()} />
          </View>
        ) : null}
        {confirmable && status === 'pending' ? (
          <SlideConfirm
            key={inputs.mode}
            label={inputs.mode === 'confirm' ? '確認' : '差し戻し'}
            nudge={inputs.mode === 'confirm'}
            onConfirm={() => send()}
          />
        ) : null}
      </View>
    );
  }
  return (
    <BottomDrawer label="点呼の確認" withBack tenkoSheet onClose={onClose}>
      {content}
    </BottomDrawer>
  );
}
