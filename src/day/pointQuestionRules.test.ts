/*
 * Checks the company's roll-call questions from label text to displayed rows, using four shared
 * before-duty questions. Table cases first judge single answers; typed texts then go through
 * pointQuestionReport, whose result feeds snapshotPointQuestions, and the snapshot is read by the
 * row and stop checks. Cases that need another shape spread a fixture into a new object, so the
 * shared ones stay unchanged. The expected values rest on the fixtures' bounds, required flags and
 * abnormal answers, so changing one can shift cases in several blocks.
 */
import { describe, expect, it } from 'vitest';
import type { PointQuestion, PointQuestionSet } from '../core/records/pointQuestions';
import {
  evaluatePointAnswer,
  legalPointQuestions,
  pointAnswerLabel,
  pointAnswerOptions,
  pointCompanyAnswerFields,
  pointCompanyMustStop,
  pointQuestionReport,
  snapshotPointQuestions,
} from './pointQuestionRules';

/**
 * Pads the number to twelve digits to give a stable id in UUID form. Numbers 1 to 4 belong to the
 * fixtures; 9 is used later as an id the set does not contain.
 */
const id = (n: number) => `aaaaaaaa-aaaa-4aaa-8aaa-${String(n).padStart(12, '0')}`;

/**
 * The only optional fixture and the only one that blocks departure, so the cases for empty answers
 * and for stopping both depend on it.
 */
const temperature: PointQuestion = {
  id: id(1),
  label: '体温',
  type: 'number',
  required: false,
  unit: '℃',
  min: 35,
  max: 37.5,
  blockDeparture: true,
};
/**
 * The abnormal text is matched anywhere in the answer, which is why 腰に痛みあり counts as abnormal
 * below.
 */
const memo: PointQuestion = {
  id: id(2),
  label: '連絡事項',
  type: 'memo',
  required: true,
  abnormalText: '痛み',
};
const meal: PointQuestion = {
  id: id(3),
  label: '朝食をとった',
  type: 'yes_no',
  required: true,
  abnormalAnswer: 'いいえ',
};
const mood: PointQuestion = {
  id: id(4),
  label: '気分',
  type: 'choice',
  required: true,
  options: ['良い', '普通', '悪い'],
  abnormalAnswer: '悪い',
};

/**
 * Version 3 must match the report's version for a snapshot to be made. The array order is also the
 * order expected of the snapshot's answers.
 */
const set: PointQuestionSet = {
  version: 3,
  createdAt: '2025-03-01T00:00:00.000Z',
  before: [temperature, memo, meal, mood],
  after: [],
  legalHelp: { alcohol: '検知器は毎回使います' },
};

describe('pointAnswerLabel', () => {
  // The second case guards against adding the unit twice: a label already ending in （℃） gets only
  // the optional mark.
  it.each<[string, PointQuestion, string]>([
    ['an optional number question with its unit', temperature, '体温（℃）（任意）'],
    ['a label that already ends with its unit', { ...temperature, label: '体温（℃）' }, '体温（℃）（任意）'],
    ['a required number question', { ...temperature, required: true }, '体温（℃）'],
    ['a number question without unit', { ...temperature, unit: undefined, required: true }, '体温'],
    ['a unit on a memo question is not shown', { ...memo, unit: 'km' }, '連絡事項'],
  ])('labels %s', (_, question, label) => {
    expect(pointAnswerLabel(question)).toBe(label);
  });

  it('offers yes and no, the choices, or nothing', () => {
    expect([pointAnswerOptions(meal), pointAnswerOptions(mood), pointAnswerOptions(memo)]).toEqual([
      ['はい', 'いいえ'],
      ['良い', '普通', '悪い'],
      [],
    ]);
  });

  // Pins the exact wording, so an edit to these legal texts has to be made here as well.
  it('keeps the legal wording of the standard items', () => {
    expect(legalPointQuestions.before.alcohol).toBe('酒気帯びの有無（アルコール検知器を使用）');
    expect(legalPointQuestions.after.handover).toBe('次の運転手への申し送り（交替するとき）');
  });
});

describe('evaluatePointAnswer', () => {
  // The last column is the expected result without its question; null means the answer is refused.
  // Refused differs from abnormal: 37.6 is accepted and flagged, while the text '36.4' is refused
  // for its type. The memo cases sit on both sides of each limit: 160 and 161 characters, eleven
  // and twelve digits, with full-width digits counted too.
  it.each<
    [
      string,
      PointQuestion,
      number | string | null,
      { value: number | string | null; abnormal: boolean } | null,
    ]
  >([
    ['an optional question left empty', temperature, null, { value: null, abnormal: false }],
    ['a required question left empty', memo, null, null],
    ['a number within bounds', temperature, 36.4, { value: 36.4, abnormal: false }],
    ['a number above the maximum', temperature, 37.6, { value: 37.6, abnormal: true }],
    ['a number below the minimum', temperature, 34.9, { value: 34.9, abnormal: true }],
    ['a number at the bound', temperature, 37.5, { value: 37.5, abnormal: false }],
    ['a text for a number question', temperature, '36.4', null],
    ['an infinite number', temperature, Number.POSITIVE_INFINITY, null],
    ['a memo', memo, '特になし', { value: '特になし', abnormal: false }],
    ['a memo with the abnormal text', memo, '腰に痛みあり', { value: '腰に痛みあり', abnormal: true }],
    ['a memo with a trailing blank', memo, '特になし ', null],
    ['a memo of 160 characters', memo, 'あ'.repeat(160), { value: 'あ'.repeat(160), abnormal: false }],
    ['a memo of 161 characters', memo, 'あ'.repeat(161), null],
    ['a memo with eleven digits', memo, '090-1234-5678', { value: '090-1234-5678', abnormal: false }],
    ['a memo with twelve digits split by hyphens', memo, '090-1234-56789', null],
    ['a memo with twelve full-width digits', memo, '０９０１２３４５６７８９', null],
    ['a number for a memo question', memo, 5, null],
    ['yes', meal, 'はい', { value: 'はい', abnormal: false }],
    ['the abnormal answer', meal, 'いいえ', { value: 'いいえ', abnormal: true }],
    ['an answer outside the options', meal, 'たぶん', null],
    ['a choice', mood, '普通', { value: '普通', abnormal: false }],
    ['the abnormal choice', mood, '悪い', { value: '悪い', abnormal: true }],
    ['an empty text', mood, '', null],
    ['an unknown question type', { ...mood, type: 'photo' as PointQuestion['type'] }, '普通', null],
  ])('evaluates %s', (_, question, answer, expected) => {
    // The && keeps an expected null as null; otherwise the question is added, since the result
    // carries the question it was evaluated against.
    expect(evaluatePointAnswer(question, answer)).toEqual(expected && { question, ...expected });
  });
});

describe('pointQuestionReport', () => {
  // Full-width forms become numbers only when the whole text is a plain decimal. '36.' and ３６度
  // stay text exactly as typed, which evaluatePointAnswer later refuses for a number question.
  it.each([
    ['full-width digits and point', '１２．５', 12.5],
    ['a full-width minus', '－３', -3],
    ['a fraction alone', '.5', 0.5],
    ['blanks around a number', '  36.4　', 36.4],
    ['a text that is not a number, as typed', '３６度', '３６度'],
    ['a trailing point', '36.', '36.'],
  ])('sends %s in a number question as %j', (_, text, value) => {
    expect(pointQuestionReport(set, 'before', { [temperature.id]: text }).answers[temperature.id]).toBe(
      value,
    );
  });

  // The blank answer is left out although its question is required: building the report does not
  // validate, and the snapshot step does. The key 'other' disappears because the questions of the
  // set are walked, not the typed texts.
  it('sends trimmed texts of the phase, leaves out empty ones and carries the version', () => {
    expect(
      pointQuestionReport(set, 'before', {
        [memo.id]: ' 特になし ',
        [meal.id]: '  ',
        [mood.id]: '普通',
        other: 'x',
      }),
    ).toEqual({ version: 3, answers: { [memo.id]: '特になし', [mood.id]: '普通' } });
  });
});

describe('snapshotPointQuestions', () => {
  // ３８．０ becomes 38, above the maximum of 37.5, so this one set of texts yields an abnormal answer
  // that blocks departure.
  const texts = { [temperature.id]: '３８．０', [memo.id]: '特になし', [meal.id]: 'はい', [mood.id]: '良い' };

  it('evaluates the typed answers in the order of the set', () => {
    const snapshot = snapshotPointQuestions(set, 'before', pointQuestionReport(set, 'before', texts));
    expect(snapshot).toEqual({
      version: 3,
      createdAt: '2025-03-01T00:00:00.000Z',
      legalHelp: { alcohol: '検知器は毎回使います' },
      answers: [
        { question: temperature, value: 38, abnormal: true },
        { question: memo, value: '特になし', abnormal: false },
        { question: meal, value: 'はい', abnormal: false },
        { question: mood, value: '良い', abnormal: false },
      ],
    });
    expect(pointCompanyMustStop(snapshot)).toBe(true);
    // Rows use the bare question label, without the unit or optional mark of pointAnswerLabel; the
    // unit moves to the value.
    expect(pointCompanyAnswerFields(snapshot).map((row) => [row.label, row.value, row.highlight])).toEqual([
      ['体温', '38 ℃', true],
      ['連絡事項', '特になし', false],
      ['朝食をとった', 'はい', false],
      ['気分', '良い', false],
    ]);
  });

  // Each report has one defect and would otherwise fit. Leaving out the temperature is not a
  // defect, as it is optional. 三十六 has no digits to convert, so it stays text and fails the number
  // check.
  it.each([
    [
      'a report of an older version',
      { version: 2, answers: { [memo.id]: '特になし', [meal.id]: 'はい', [mood.id]: '良い' } },
    ],
    [
      'an answer to a question of another phase',
      { version: 3, answers: { [memo.id]: 'x', [meal.id]: 'はい', [mood.id]: '良い', [id(9)]: 'x' } },
    ],
    ['a required question left out', { version: 3, answers: { [meal.id]: 'はい', [mood.id]: '良い' } }],
    ['a number typed as text', pointQuestionReport(set, 'before', { ...texts, [temperature.id]: '三十六' })],
  ])('is null for %s', (_, report) => {
    expect(snapshotPointQuestions(set, 'before', report)).toBeNull();
  });

  // The empty text is dropped from the report, then evaluated as null. An unanswered blocking
  // question is therefore not abnormal and does not stop the driver.
  it('takes an optional question left empty as unanswered', () => {
    const snapshot = snapshotPointQuestions(
      set,
      'before',
      pointQuestionReport(set, 'before', { ...texts, [temperature.id]: '' }),
    );
    expect(snapshot?.answers[0]).toEqual({ question: temperature, value: null, abnormal: false });
    expect(pointCompanyAnswerFields(snapshot)[0].value).toBe('未回答');
    expect(pointCompanyMustStop(snapshot)).toBe(false);
  });

  // Covers roll calls stored without company questions: undefined and null both count as nothing
  // to show and nothing to block.
  it('gives no rows and no stop without a snapshot', () => {
    expect(pointCompanyAnswerFields(undefined)).toEqual([]);
    expect(pointCompanyMustStop(null)).toBe(false);
  });
});
