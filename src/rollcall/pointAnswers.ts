// The answers of the driver's roll-call form and the rules over them: how the alcohol reading is
// typed, cleaned, tested and judged, which answers are abnormal, and how a complete set of answers
// becomes the payload of a queued record. Nothing here knows about screens.

import type { PointCallPayload } from '../core/queue/commandBodies';
import type {
  PointQuestionReport,
  PointQuestionSet,
  PointQuestionSnapshot,
} from '../core/records/pointQuestions';
import { validRecordNote } from '../core/records/validRecordNote';
import { type PointPhase, pointQuestionReport, snapshotPointQuestions } from '../day/pointQuestionRules';

export type Fitness = '' | 'fit' | 'unfit';

/**
 * The form's working state. An empty string means not answered yet, and the reading stays text so
 * that half-typed values such as "0." survive between keystrokes.
 */
export interface PointAnswers {
  health: Fitness;
  illness: Fitness;
  fatigue: Fitness;
  sleep: Fitness;
  alcoholMgL: string;
  /**
   * True while the reading is still the offered 0.00. Any typing clears it, and the payload
   * carries it so that an untouched zero can be told from a typed one.
   */
  alcoholReadingDefault: boolean;
  /**
   * Set when cutting to two decimals turned a non-zero reading into zero, as with "0.001".
   */
  alcoholInputTooPrecise?: boolean;
  alcoholChecked?: boolean;
  detectorResult: '' | 'clear' | 'detected';
  inspection: '' | 'done' | 'defect';
  licenseCarried: '' | 'yes' | 'no';
  operationCondition: '' | 'clear' | 'reported';
  handoverStatus: '' | 'none' | 'reported' | 'missing';
  handover: string;
  memo: string;
}

export const emptyPointAnswers: PointAnswers = {
  health: '',
  illness: '',
  fatigue: '',
  sleep: '',
  alcoholMgL: '0.00',
  alcoholReadingDefault: true,
  detectorResult: '',
  inspection: '',
  licenseCarried: '',
  operationCondition: '',
  handoverStatus: '',
  handover: '',
  memo: '',
};

/** The closing flow offers no default reading: the driver types what the detector shows. */
export const closingPointAnswers: PointAnswers = {
  ...emptyPointAnswers,
  alcoholMgL: '',
  alcoholReadingDefault: false,
};

export const alcoholReadingError = '数値を 0.00 の形で入れてください';

export const dailyInspection = {
  label: '日常点検（車両）',
  choices: [
    ['done', '異常なし'],
    ['defect', '点検で異常あり'],
  ],
} as const;

export const noHandoverText = '交替運転者への通告なし';
export const missingHandoverText = '未通告';

/**
 * Allows one digit with up to two decimals, or a point followed by one or two decimals. "0." and
 * ".5" pass; ".", "12" and "0.123" do not.
 */
const wellFormedReading = /^(?:\d(?:\.\d{0,2})?|\.\d{1,2})$/;

/** The value of a well-formed reading text, else undefined. */
export function readingValue(text: string): number | undefined {
  if (!wellFormedReading.test(text)) return undefined;
  return Number(text.startsWith('.') ? `0${text}` : text);
}

export function updateAlcoholReading(answers: PointAnswers, typed: string): PointAnswers {
  // NFKC turns full-width digits and points into plain ones, so "０．０５" becomes "0.05" before the
  // other characters are dropped.
  const cleaned = typed.normalize('NFKC').replace(/[^0-9.]/g, '');
  // While the default is untouched, a text that begins with it means the driver typed behind it:
  // "0.005" leaves "5" here.
  const appended =
    answers.alcoholReadingDefault && cleaned.startsWith(answers.alcoholMgL)
      ? cleaned.slice(answers.alcoholMgL.length)
      : '';
  // Only added digits start a new reading. If nothing was added, or the addition holds a point,
  // the whole cleaned text is used.
  const text = /^\d+$/.test(appended) ? appended : cleaned;
  const [rawInteger, ...pieces] = text.split('.');
  // Later points are ignored by joining the pieces, so "0.1.5" gives the decimals "15".
  const fraction = pieces.join('');
  // Leading zeros go and one digit stays: "00.5" keeps "0" and "12" keeps "1".
  const integer = rawInteger.replace(/^0+(?=\d)/, '').slice(0, 1);
  const hadPoint = text.includes('.');
  const reading = hadPoint ? `${integer}.${fraction.slice(0, 2)}` : integer;
  // An empty text counts as zero, while a lone point becomes NaN and does not.
  const zero = (readingValue(reading) ?? (reading === '' ? 0 : Number.NaN)) === 0;
  // A changed reading makes the earlier check and detector answer stale, so both are reset with
  // it.
  return {
    ...answers,
    alcoholMgL: reading,
    alcoholReadingDefault: false,
    alcoholInputTooPrecise: zero && /[1-9]/.test(fraction.slice(2)),
    alcoholChecked: false,
    detectorResult: '',
  };
}

/**
 * Runs when the field is left. ".5" becomes "0.50", while a text without a value is kept as typed
 * so that the driver can correct it.
 */
export function checkAlcoholReading(answers: PointAnswers): PointAnswers {
  const value = readingValue(answers.alcoholMgL);
  return {
    ...answers,
    alcoholMgL: value === undefined ? answers.alcoholMgL : value.toFixed(2),
    alcoholChecked: true,
  };
}

export function invalidAlcoholReading(answers: PointAnswers, required: boolean): boolean {
  // This comes first because the cut text, "0.00" for example, is well formed and would pass the
  // next test.
  if (answers.alcoholInputTooPrecise) return true;
  return readingValue(answers.alcoholMgL) === undefined && (required || answers.alcoholMgL !== '');
}

export function pointAlcoholDetected(answers: PointAnswers): boolean {
  // A text without a value counts as 0 here, so callers must also ask `invalidAlcoholReading`, as
  // `pointAnswers` does before this.
  return (readingValue(answers.alcoholMgL) ?? 0) > 0 || answers.detectorResult === 'detected';
}

export function abnormalPoint(phase: PointPhase, answers: PointAnswers): boolean {
  // After duty only the operation condition decides; the health, inspection and licence answers
  // are not looked at.
  if (phase === 'after') return answers.operationCondition === 'reported';
  return (
    [answers.health, answers.illness, answers.fatigue, answers.sleep].includes('unfit') ||
    answers.inspection === 'defect' ||
    answers.licenseCarried === 'no'
  );
}

/** The handover text that an after-duty payload carries. */
export function handoverText(answers: PointAnswers): string {
  const typed = answers.handover.trim();
  // A typed text takes the place of the standard wording when there is nothing to hand over.
  if (answers.handoverStatus === 'none') return typed || noHandoverText;
  if (answers.handoverStatus === 'missing') return missingHandoverText;
  return typed;
}

export function pointAnswers(
  phase: PointPhase,
  answers: PointAnswers,
  readingRequired = true,
  licenseAsked = true,
): PointCallPayload | undefined {
  // The alcohol checks run before the rest, so no payload, not even a stop, is built from an
  // invalid reading or while alcohol shows. That is why the payload below can state "clear" as a
  // constant.
  if (invalidAlcoholReading(answers, readingRequired)) return undefined;
  if (pointAlcoholDetected(answers)) return undefined;
  const value = readingValue(answers.alcoholMgL);
  // Without a reading, an explicit clear from the detector is the only remaining evidence.
  if (value === undefined && answers.detectorResult !== 'clear') return undefined;
  const abnormal = abnormalPoint(phase, answers);
  const memo = answers.memo.trim();
  // An abnormal answer makes the memo compulsory. Otherwise an empty memo passes and a filled one
  // must still be a valid note.
  if ((abnormal || memo !== '') && !validRecordNote(memo, 2000)) return undefined;
  const payload: PointCallPayload = {
    schemaVersion: 1,
    phase,
    alcohol: 'clear',
    alcoholDetector: 'used',
  };
  if (value !== undefined) {
    payload.alcoholMgL = value;
    payload.alcoholReadingDefault = answers.alcoholReadingDefault;
  }
  payload.result = abnormal ? 'stop' : 'ready';
  if (memo !== '') payload.memo = memo;
  if (phase === 'before') {
    const { health, illness, fatigue, sleep, inspection, licenseCarried } = answers;
    // A single unanswered question holds back the whole record; a negative answer such as "unfit"
    // is an answer and passes.
    if (!health || !illness || !fatigue || !sleep || !inspection) return undefined;
    if (licenseAsked && !licenseCarried) return undefined;
    Object.assign(payload, { health, illness, fatigue, sleep, inspection });
    if (licenseAsked && licenseCarried) payload.licenseCarried = licenseCarried;
    return payload;
  }
  const handover = handoverText(answers);
  if (!answers.operationCondition || !answers.handoverStatus || !validRecordNote(handover, 300))
    return undefined;
  // The questions not asked after duty are sent as "not_checked", so the record does not suggest
  // that they were answered. Illness, sleep and the licence are left out.
  return {
    ...payload,
    health: 'not_checked',
    fatigue: 'not_checked',
    inspection: 'not_checked',
    operationCondition: answers.operationCondition,
    handover,
  };
}

export interface PointQuestionDraft {
  report: PointQuestionReport;
  snapshot: PointQuestionSnapshot;
}

export function driverPointQuestionDraft(
  set: PointQuestionSet,
  phase: PointPhase,
  texts: Readonly<Record<string, string>>,
): PointQuestionDraft | undefined {
  const report = pointQuestionReport(set, phase, texts);
  const snapshot = snapshotPointQuestions(set, phase, report);
  // A report without a snapshot is not handed out, so a draft always holds both, made from the
  // same set and phase.
  return snapshot ? { report, snapshot } : undefined;
}

export function pointQuestionDate(set: PointQuestionSet): string {
  const ms = set.createdAt ? Date.parse(set.createdAt) : Number.NaN;
  if (!Number.isFinite(ms)) return '初期設定';
  // Shifts the time by nine hours and then reads the UTC fields, so the date is that of UTC+9
  // whatever zone the phone is in. 16:00 UTC on 2 June gives 3 June.
  const d = new Date(ms + 32400000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}/${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())}`;
}
