// The company's own roll-call questions: their labels and options, how one answer is evaluated,
// how the texts typed in the form become the report sent with the roll call, and how the
// evaluated answers are shown.
import type { StoredPointCallPayload } from '../core/records/dutyRecord';
import type {
  PointQuestion,
  PointQuestionReport,
  PointQuestionSet,
  PointQuestionSnapshot,
  PointQuestionSnapshotAnswer,
} from '../core/records/pointQuestions';
import { noteDigitCount, noteDigitLimit } from '../core/records/validRecordNote';

export type PointPhase = 'before' | 'after';

/** One row of a roll call as shown; `highlight` shows it as a warning. */
export type PointAnswerRow = { id: string; label: string; value: string; highlight: boolean };

export const pointQuestionLimit = 8;
export const pointAnswerMemoLimit = 160;
export const yesNoPointOptions: readonly string[] = ['はい', 'いいえ'];

export const defaultPointQuestionSet: PointQuestionSet = {
  version: 0,
  createdAt: null,
  before: [],
  after: [],
  legalHelp: {},
};

/** The legal wording of the standard roll-call items, by phase and key. */
export const legalPointQuestions = {
  before: {
    alcohol: '酒気帯びの有無（アルコール検知器を使用）',
    health: '安全な運転に支障を及ぼすその他の理由の有無',
    illness: '疾病による安全な運転への支障の有無',
    fatigue: '疲労による安全な運転への支障の有無',
    sleep: '睡眠不足による安全な運転への支障の有無',
    inspection: '日常点検の実施またはその確認',
    instructions: '運行の安全のための指示',
  },
  after: {
    afterAlcohol: '酒気帯びの有無（アルコール検知器を使用）',
    operation: '事業用自動車・道路・運行の状況',
    handover: '次の運転手への申し送り（交替するとき）',
  },
} as const;

export type PointAnswer = number | string | null | undefined;

export function pointAnswerOptions(question: PointQuestion): readonly string[] {
  if (question.type === 'yes_no') return yesNoPointOptions;
  if (question.type === 'choice') return question.options ?? [];
  return [];
}

export function pointAnswerLabel(question: PointQuestion): string {
  let label = question.label;
  if (question.type === 'number' && question.unit) {
    const unit = `（${question.unit}）`;
    if (!label.endsWith(unit)) label += unit;
  }
  return question.required ? label : `${label}（任意）`;
}

/** The evaluated answer, or null when the answer is not valid for the question. */
export function evaluatePointAnswer(
  question: PointQuestion,
  answer: PointAnswer,
): PointQuestionSnapshotAnswer | null {
  if (answer === null || answer === undefined) {
    return question.required ? null : { question, value: null, abnormal: false };
  }
  if (question.type === 'number') {
    if (typeof answer !== 'number' || !Number.isFinite(answer)) return null;
    const low = typeof question.min === 'number' && answer < question.min;
    const high = typeof question.max === 'number' && answer > question.max;
    return { question, value: answer, abnormal: low || high };
  }
  if (typeof answer !== 'string' || answer === '' || answer.trim() !== answer) return null;
  if (question.type === 'memo') {
    if (answer.length > pointAnswerMemoLimit || noteDigitCount(answer) >= noteDigitLimit) return null;
    const abnormal = Boolean(question.abnormalText) && answer.includes(question.abnormalText as string);
    return { question, value: answer, abnormal };
  }
  if (question.type === 'yes_no' || question.type === 'choice') {
    if (!pointAnswerOptions(question).includes(answer)) return null;
    return {
      question,
      value: answer,
      abnormal: question.abnormalAnswer !== undefined && answer === question.abnormalAnswer,
    };
  }
  return null;
}

const decimalNumber = /^-?(?:\d+(?:\.\d+)?|\.\d+)$/;

/**
 * The report sent with a roll call, from the texts typed per question id. Numbers typed in
 * full-width forms are sent as numbers; any other text is sent as typed and will not evaluate.
 */
export function pointQuestionReport(
  set: PointQuestionSet,
  phase: PointPhase,
  texts: Readonly<Record<string, string | null | undefined>>,
): PointQuestionReport {
  const answers: Record<string, number | string> = {};
  for (const question of set[phase]) {
    const typed = Object.hasOwn(texts, question.id) ? texts[question.id] : undefined;
    const text = typeof typed === 'string' ? typed.trim() : '';
    if (!text) continue;
    if (question.type === 'number') {
      const normal = text.normalize('NFKC').trim();
      answers[question.id] = decimalNumber.test(normal) ? Number(normal) : text;
    } else answers[question.id] = text;
  }
  return { version: set.version, answers };
}

/** The evaluated answers of one phase, or null when the report does not fit the set. */
export function snapshotPointQuestions(
  set: PointQuestionSet,
  phase: PointPhase,
  report: PointQuestionReport,
): PointQuestionSnapshot | null {
  if (report.version !== set.version) return null;
  const questions = set[phase];
  const ids = new Set(questions.map((question) => question.id));
  const given = report.answers ?? {};
  if (Object.keys(given).some((id) => !ids.has(id))) return null;
  const answers: PointQuestionSnapshotAnswer[] = [];
  for (const question of questions) {
    const evaluated = evaluatePointAnswer(
      question,
      Object.hasOwn(given, question.id) ? given[question.id] : null,
    );
    if (!evaluated) return null;
    answers.push(evaluated);
  }
  return { version: set.version, createdAt: set.createdAt, legalHelp: set.legalHelp ?? {}, answers };
}

export function pointCompanyAnswerFields(
  snapshot: PointQuestionSnapshot | null | undefined,
): PointAnswerRow[] {
  if (!snapshot) return [];
  return snapshot.answers.map(({ question, value, abnormal }) => {
    let text: string;
    if (value === null || value === undefined) text = '未回答';
    else if (question.type === 'number' && question.unit) text = `${value} ${question.unit}`;
    else text = String(value);
    return { id: question.id, label: question.label, value: text, highlight: abnormal };
  });
}

export function pointCompanyMustStop(snapshot: PointQuestionSnapshot | null | undefined): boolean {
  return (
    snapshot?.answers.some((answer) => answer.abnormal && answer.question.blockDeparture === true) ?? false
  );
}

export function pointCompanyHasAbnormal(snapshot: PointQuestionSnapshot | null | undefined): boolean {
  return snapshot?.answers.some((answer) => answer.abnormal) ?? false;
}

export function pointQuestionsOnRecord(
  payload: StoredPointCallPayload | null | undefined,
): PointQuestionSnapshot | undefined {
  return payload?.questions;
}
