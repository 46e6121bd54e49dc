/*
 * These tests pin how a stored roll call is turned into the rows, labels and verdicts that people
 * read. Most cases give a small payload or confirmation and compare the exact Japanese text,
 * together with the highlight flag that marks a row as a warning. Two yes-or-no verdicts are
 * checked side by side, whether the driver must stop and whether anything is abnormal, because
 * they differ for some payloads. The last group builds a whole record and checks that its office
 * rows come before the answers.
 */
import { describe, expect, it } from 'vitest';
import { fitBefore, pointRecord } from '../../test/dayFixtures';
import type { StoredPointCallPayload } from '../core/records/dutyRecord';
import type { PointQuestion } from '../core/records/pointQuestions';
import {
  confirmationTime,
  executedPointCallMethod,
  pointCallAlcoholReading,
  pointCallAnswerFields,
  pointCallExecutorLabel,
  pointCallFields,
  pointCallHandoverDisplay,
  pointCallHasAbnormal,
  pointCallMustStop,
  pointCallPhase,
  pointCallReportDetails,
  pointCallStatusLabel,
} from './pointCallRules';

/**
 * Labels are dropped here, so a case that goes through `rows` checks the id, value, highlight and
 * order but would not notice a changed label.
 */
const rows = (payload: StoredPointCallPayload, wording: 'record' | 'screen' = 'record') =>
  pointCallAnswerFields(payload, wording).map(({ id, value, highlight }) => [id, value, highlight]);

/**
 * The limit of 37.5 does not decide anything by itself in these cases: each answer below states
 * its own `abnormal` flag next to its value.
 */
const temperature: PointQuestion = {
  id: 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa',
  label: '体温',
  type: 'number',
  required: true,
  unit: '℃',
  max: 37.5,
  blockDeparture: true,
};
const note: PointQuestion = {
  id: 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb',
  label: '連絡',
  type: 'memo',
  required: false,
};

describe('alcohol rows', () => {
  // A reading is written with at least two decimals but is not rounded to them: 0.1 becomes 0.10
  // and 0.125 stays as it is. The words that bar driving appear before duty and not after it,
  // while the highlight is set for both. A reading left at its default gets a suffix and no
  // highlight.
  it.each([
    ['a reading of 0 as no detection', 'before', 0, undefined, '0.00 mg/L（検出なし）', false],
    ['a reading of 0.1 with two decimals', 'before', 0.1, undefined, '0.10 mg/L（検出あり・乗務不可）', true],
    ['a reading of 0.125 in full', 'before', 0.125, undefined, '0.125 mg/L（検出あり・乗務不可）', true],
    [
      'a reading after duty without the driving verdict',
      'after',
      0.15,
      undefined,
      '0.15 mg/L（検出あり）',
      true,
    ],
    ['a reading left at the default', 'before', 0, true, '0.00 mg/L（検出なし）（初期値のまま）', false],
  ] as const)('shows %s', (_, phase, alcoholMgL, alcoholReadingDefault, value, highlight) => {
    const payload: StoredPointCallPayload = {
      phase,
      alcoholDetector: 'used',
      alcoholMgL,
      alcoholReadingDefault,
    };
    expect(pointCallAnswerFields(payload)[0]).toEqual({
      id: 'alcoholMgL',
      label: 'アルコール検知器',
      value,
      highlight,
    });
    // The separate reading helper must give the same text as the row, so that the two cannot drift
    // apart.
    expect(pointCallAlcoholReading(payload)?.value).toBe(value);
  });

  // Without a number in `alcoholMgL` the answer and the detector get a row each, in place of the
  // single row with the reading.
  it.each([
    [
      'clear with the detector used but no reading',
      { alcohol: 'clear', alcoholDetector: 'used' },
      [
        ['alcohol', '検出なし', false],
        ['alcoholDetector', '使用', false],
      ],
    ],
    [
      'detected without the detector',
      { alcohol: 'detected', alcoholDetector: 'not_used' },
      [
        ['alcohol', '検出あり', true],
        ['alcoholDetector', '不使用', true],
      ],
    ],
    ['not checked without a detector field', { alcohol: 'not_checked' }, [['alcohol', '未確認', true]]],
  ] as const)('shows the answer %s', (_, payload, expected) => {
    // Just the leading rows are compared, as a payload can go on with others; one without a
    // detector field also gets fitness rows.
    expect(rows({ phase: 'after', ...payload }).slice(0, expected.length)).toEqual(expected);
    expect(pointCallAlcoholReading({ phase: 'after', ...payload })).toBeUndefined();
  });
});

describe('pointCallAnswerFields', () => {
  it('shows a full before-duty roll call in order with its warnings', () => {
    // The overrides follow the spread, so they win over the fit defaults. The reading of 0 takes
    // the place of the plain alcohol and detector rows.
    const payload: StoredPointCallPayload = {
      ...fitBefore,
      alcoholDetector: 'used',
      alcoholMgL: 0,
      illness: 'unfit',
      sleep: 'fit',
      inspection: 'defect',
      licenseCarried: 'no',
      instructionsConfirmed: 'yes',
      operationCondition: 'reported',
      handover: '未通告',
      questions: {
        version: 1,
        createdAt: null,
        answers: [
          { question: temperature, value: 36.5, abnormal: false },
          { question: note, value: null, abnormal: false },
        ],
      },
    };
    // The order is part of the check. Company questions come last under their own ids, and the
    // optional memo left unanswered reads 未回答 without a highlight.
    expect(rows(payload)).toEqual([
      ['alcoholMgL', '0.00 mg/L（検出なし）', false],
      ['health', '支障なし', false],
      ['illness', '支障あり', true],
      ['fatigue', '支障なし', false],
      ['sleep', '支障なし', false],
      ['inspection', '異常あり', true],
      ['licenseCarried', '携帯なし', true],
      ['instructions', '確認済み', false],
      ['operation', '報告あり', true],
      ['handover', '未通告', true],
      [temperature.id, '36.5 ℃', false],
      [note.id, '未回答', false],
    ]);
  });

  it('shows no fitness rows for an after-duty roll call with a detector field', () => {
    expect(
      rows({ phase: 'after', alcohol: 'clear', alcoholDetector: 'used', operationCondition: 'clear' }),
    ).toEqual([
      ['alcohol', '検出なし', false],
      ['alcoholDetector', '使用', false],
      ['operation', '異常なし', false],
    ]);
  });

  // Here the missing detector field decides, not the phase. Health, fatigue and inspection are
  // listed even though the payload has no answer for them, while illness and sleep get no row.
  it('shows the fitness rows of a payload without a detector field whatever its phase', () => {
    expect(rows({ phase: 'after', alcohol: 'clear' }).map(([id]) => id)).toEqual([
      'alcohol',
      'health',
      'fatigue',
      'inspection',
    ]);
  });

  // Both cases store the same text. The record wording keeps it as it is, and the screen wording
  // changes the label and the opening words but not the time and name.
  it.each([
    ['record', '交替運転者への通告', '通告済み（8:05・山田）'],
    ['screen', '次の運転手への申し送り', '申し送り送信済み（8:05・山田）'],
  ] as const)('words the handover for the %s', (wording, label, value) => {
    const row = pointCallAnswerFields(
      { phase: 'after', alcohol: 'clear', alcoholDetector: 'used', handover: '通告済み（8:05・山田）' },
      wording,
    ).at(-1);
    expect(row).toEqual({ id: 'handover', label, value, highlight: false });
  });
});

describe('pointCallHandoverDisplay', () => {
  // The sent form is reworded when its time has a one- or two-digit hour and two-digit minutes.
  // 123:30 and 7:3 do not fit, so those texts come back unchanged, as does any other wording.
  it.each([
    ['交替運転者への通告なし', '申し送りなし'],
    ['未通告', '申し送り未送信'],
    ['通告済み（17:30・佐藤）', '申し送り送信済み（17:30・佐藤）'],
    ['通告済み（123:30・佐藤）', '通告済み（123:30・佐藤）'],
    ['通告済み（7:3・佐藤）', '通告済み（7:3・佐藤）'],
    ['その他の申し送り', 'その他の申し送り'],
  ])('%s reads %s', (text, shown) => {
    expect(pointCallHandoverDisplay(text)).toBe(shown);
  });
});

describe('pointCallMustStop and pointCallHasAbnormal', () => {
  const blocked = {
    version: 1,
    createdAt: null,
    answers: [{ question: temperature, value: 38, abnormal: true }],
  };
  // The same abnormal answer as in `blocked`, but to a question that does not block departure, so
  // the two verdicts must part.
  const odd = {
    version: 1,
    createdAt: null,
    answers: [{ question: { ...temperature, blockDeparture: false }, value: 38, abnormal: true }],
  };
  // The two booleans are must-stop and abnormal, in that order. Missing illness and sleep answers
  // are accepted, but a missing inspection stops the driver. A stored result of 'stop' makes the
  // roll call abnormal without making it a must-stop, since that verdict is drawn from the
  // answers.
  it.each<[string, StoredPointCallPayload, boolean, boolean]>([
    ['a fit roll call', fitBefore, false, false],
    [
      'a roll call with illness and sleep missing',
      { ...fitBefore, illness: undefined, sleep: undefined },
      false,
      false,
    ],
    ['health not checked', { ...fitBefore, health: 'not_checked' }, true, true],
    ['fatigue unfit', { ...fitBefore, fatigue: 'unfit' }, true, true],
    ['sleep unfit', { ...fitBefore, sleep: 'unfit' }, true, true],
    ['illness unfit', { ...fitBefore, illness: 'unfit' }, true, true],
    ['alcohol not checked', { ...fitBefore, alcohol: 'not_checked' }, true, true],
    ['no licence carried', { ...fitBefore, licenseCarried: 'no' }, true, true],
    ['inspection missing', { ...fitBefore, inspection: undefined }, true, true],
    ['a company answer that blocks departure', { ...fitBefore, questions: blocked }, true, true],
    ['an abnormal company answer that does not block', { ...fitBefore, questions: odd }, false, true],
    ['a result of "stop"', { ...fitBefore, result: 'stop' }, false, true],
    ['an after-duty roll call with alcohol detected', { phase: 'after', alcohol: 'detected' }, false, false],
  ])('%s: must stop %s, abnormal %s', (_, payload, mustStop, abnormal) => {
    expect(pointCallMustStop(payload)).toBe(mustStop);
    expect(pointCallHasAbnormal(payload)).toBe(abnormal);
  });
});

describe('confirmation labels', () => {
  it.each([
    [{ status: 'confirmed', executorName: '鈴木' }, '鈴木'],
    [{ status: 'confirmed', executorName: '鈴木', selfConfirmed: true }, '鈴木（自己確認）'],
  ] as const)('names the executor of %j as %s', (confirmation, text) => {
    expect(pointCallExecutorLabel(confirmation)).toBe(text);
  });

  // The given name replaces the stored one, but the self-confirmed suffix still comes from the
  // confirmation.
  it('names a given executor in place of the stored one', () => {
    expect(
      pointCallExecutorLabel({ status: 'confirmed', executorName: '鈴木', selfConfirmed: true }, '山田'),
    ).toBe('山田（自己確認）');
  });

  // The reason is added for the phone method alone; the 'it' row carries one too, and it must not
  // appear.
  it.each([
    [{ status: 'confirmed', method: 'phone', phoneReason: '出張先' }, '電話（出張先）'],
    [{ status: 'confirmed', method: 'phone' }, '電話'],
    [{ status: 'confirmed', method: 'it', phoneReason: '無視' }, 'IT点呼（対面と同等）'],
    [{ status: 'confirmed', method: 'face_to_face' }, '対面'],
  ] as const)('writes the method of %j as %s', (confirmation, text) => {
    expect(executedPointCallMethod(confirmation)).toBe(text);
  });

  // Comparing the whole map means that adding, removing or rewording a status fails here.
  it('has a label for every status', () => {
    expect(pointCallStatusLabel).toEqual({
      pending: '要確認',
      confirmed: '確認済み',
      legacy: '確認記録なし（移行）',
      returned: '差し戻し',
    });
  });

  // 23:05 UTC is 8:05 on the next day in Japan, so the date moves on as well. The hour has no
  // leading zero, and an unreadable time gives an empty text rather than an error.
  it.each([
    ['2025-04-01T23:05:00.000Z', '2025/04/02 8:05'],
    ['bad', ''],
  ])('writes the confirmation time %s as %s', (time, text) => {
    expect(confirmationTime(time)).toBe(text);
  });

  it('names the phases', () => {
    expect([pointCallPhase('before'), pointCallPhase('after')]).toEqual(['乗務前の点呼', '乗務後の点呼']);
  });

  // The odometer value gets its unit but no thousands separator. A memo of blanks counts as none,
  // and its key is left out.
  it.each<[StoredPointCallPayload, ReturnType<typeof pointCallReportDetails>]>([
    [
      { odometerKm: 12345, memo: '異常なし' },
      { meter: '12345 km', memo: '異常なし' },
    ],
    [{ memo: '   ' }, {}],
  ])('gives the odometer and memo lines of %j', (payload, details) => {
    expect(pointCallReportDetails(payload)).toEqual(details);
  });
});

describe('pointCallFields', () => {
  it('lists a confirmed record with its office handling and warnings', () => {
    // The confirmation and the payload disagree on purpose: the office allowed the duty with
    // conditions although the stored result is 'stop', so both must show up as warnings of their
    // own.
    const record = pointRecord({
      performedAt: '2025-04-01T22:00:00.000Z',
      performedAtSource: 'phone',
      driverName: '山田 太郎',
      vehicleName: 'ハイエース',
      vehiclePlate: '品川 300 あ 12-34',
      siteName: '本社営業所',
      recorderName: '山田 太郎',
      selfRecorded: true,
      pointCallDeparture: 'override',
      payload: { ...fitBefore, result: 'stop', memo: '頭痛あり' },
      pointCall: {
        status: 'confirmed',
        decision: 'conditional',
        method: 'phone',
        phoneReason: '早朝',
        executorName: '鈴木',
        confirmedAt: '2025-04-01T22:10:00.000Z',
        decisionNote: '休憩を多めに',
      },
    });
    const fields = pointCallFields(record).map(({ id, value, highlight }) => [id, value, highlight]);
    // Sixteen rows take in the fifteen about the report and its handling plus the first answer
    // row, which pins where the answers begin. The report time is padded, 07:00, while the
    // confirmation time is not, 7:10.
    expect(fields.slice(0, 16)).toEqual([
      ['報告時刻', '07:00（端末の時刻）', false],
      ['運転手', '山田 太郎', false],
      ['車両', 'ハイエース ／ 品川 300 あ 12-34', false],
      ['営業所', '本社営業所', false],
      ['報告記録者', '山田 太郎（自己記録）', false],
      ['確認状況', '確認済み', false],
      ['出庫', '未確認のまま出庫', true],
      ['点呼執行者', '鈴木', false],
      ['方法', '電話（早朝）', false],
      ['確認時刻', '2025/04/02 7:10', false],
      ['指示事項', 'なし', false],
      ['乗務の可否', '条件付き', true],
      ['乗務の指示', '休憩を多めに', false],
      ['結果', '異常あり', true],
      ['メモ', '頭痛あり', true],
      ['alcohol', '検出なし', false],
    ]);
  });

  // A return names who sent it back and why. A confirmation without an executor name reads 自己確認
  // when it is self-confirmed, and a pending one reads 未確認 here, not the 要確認 of the status labels.
  it.each([
    [{ status: 'returned', executorName: '鈴木', reason: '写真なし' }, '差し戻し（鈴木：写真なし）'],
    [{ status: 'legacy' }, '確認記録なし（移行）'],
    [{ status: 'confirmed', selfConfirmed: true }, '自己確認'],
    [{ status: 'pending' }, '未確認'],
  ] as const)('states the confirmation %j as %s', (pointCall, text) => {
    // The row is looked up by id, so these cases do not depend on its position; if it were
    // missing, the value would be undefined and the check would fail.
    const state = pointCallFields(pointRecord({ pointCall })).find((row) => row.id === '確認状況');
    expect(state?.value).toBe(text);
  });
});
