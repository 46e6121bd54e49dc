/*
 * Checks the rules behind the issue drawer without rendering anything: how typed minutes are read,
 * which message comes first for an incomplete input, and which sentence and action a complete one
 * gives. Each case spreads its own fields over one empty input, so only what matters to it is
 * written out. Sentences are compared word for word, so a change of wording in the rules has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../test/builders';
import { delayMinutes } from './delayMinutes';
import { type RunIssueInput, runIssuePlan, runIssueProblems } from './runIssueRules';

const rider = buildTrip({ id: 'leg-1', customer: { name: '佐藤 花子' } });
/**
 * Nothing chosen or typed, but one leg to report on. Without that leg a delay or road plan would
 * have a sentence and no action.
 */
const base: RunIssueInput = {
  kind: undefined,
  meeting: false,
  legIds: ['leg-1'],
  rider: undefined,
  reason: undefined,
  minutesText: '',
  roadKind: undefined,
  roadText: '',
};

function firstProblem(input: Partial<RunIssueInput>): string | undefined {
  // The problem map holds false or undefined where a field is fine, so only strings count.
  // `Object.values` keeps the order in which the keys were written, which makes the first string
  // the message given first.
  const problems = runIssueProblems({ ...base, ...input });
  return Object.values(problems).find((message) => typeof message === 'string') as string | undefined;
}

describe('delay minutes', () => {
  // Whole minutes from 1 to 180 are accepted, with full-width digits and outer spaces allowed. The
  // cases 0 and 181 sit just outside the two ends; a fraction, a sign and an empty text give
  // undefined, not 0.
  it.each([
    ['20', 20],
    ['２０', 20],
    [' 5 ', 5],
    ['180', 180],
    ['0', undefined],
    ['181', undefined],
    ['1.5', undefined],
    ['-5', undefined],
    ['', undefined],
    ['1000', undefined],
  ])('%j counts as %j', (text, minutes) => {
    expect(delayMinutes(text)).toBe(minutes);
  });
});

describe('the run issue report', () => {
  // The full-width １５ has to come out as the number 15 in the body and as plain digits in the
  // sentence.
  it('words a delay and hands on its body', () => {
    const plan = runIssuePlan({ ...base, kind: 'delay', minutesText: '１５' });
    expect(plan.sentence).toBe('事務所に 約15分遅れそう と報告します');
    expect(plan.action).toEqual({
      type: 'report',
      body: { kind: 'driver_delay', legIds: ['leg-1'], minutes: 15 },
    });
  });

  // The sentence stays although there is nothing to send: only the action depends on the legs.
  it('offers no action for a report without legs, and says why', () => {
    const plan = runIssuePlan({ ...base, kind: 'delay', minutesText: '10', legIds: [] });
    expect(plan.sentence).toBe('事務所に 約10分遅れそう と報告します');
    expect(plan.action).toBeUndefined();
  });

  // Minutes are optional for road trouble: the first case leaves them blank and still gets an
  // action. Only `other` carries a `detail`, trimmed; for traffic the sentence uses the fixed
  // label and the body just the kind.
  it.each([
    [
      'traffic with unknown minutes',
      { roadKind: 'traffic' as const },
      { roadKind: 'traffic' },
      '渋滞・通行止め',
    ],
    [
      'other with its text trimmed and minutes',
      { roadKind: 'other' as const, roadText: '  タイヤの空気  ', minutesText: '30' },
      { roadKind: 'other', detail: 'タイヤの空気', minutes: 30 },
      'タイヤの空気',
    ],
  ])('reports road trouble: %s', (_, input, body, detail) => {
    const plan = runIssuePlan({ ...base, kind: 'road', ...input });
    expect(plan.sentence).toBe(`事務所に ${detail} を報告します。運行はそのまま続きます。`);
    expect(plan.action).toEqual({
      type: 'report',
      body: { kind: 'road_trouble', legIds: ['leg-1'], ...body },
    });
  });

  // Blank minutes would pass, but 200 is over 180. The plan must then be empty, not a report with
  // the minutes silently dropped, and the problem map must name the reason.
  it('refuses road trouble whose minutes were typed beyond the limit', () => {
    const input = { kind: 'road' as const, roadKind: 'traffic' as const, minutesText: '200' };
    expect(runIssuePlan({ ...base, ...input })).toEqual({});
    expect(firstProblem(input)).toBe('遅れの見込みを確認してください。');
  });

  // The order matters in the absence rows: without a rider the rider is asked for, and the reason
  // only once a rider is set. At the meeting neither is needed, so no message is expected.
  it.each([
    ['road without a road kind', { kind: 'road' as const }, '道路の状況を選んでください。'],
    [
      'road "other" left blank',
      { kind: 'road' as const, roadKind: 'other' as const },
      '道路・車両の状況を入力してください。',
    ],
    ['delay without minutes', { kind: 'delay' as const }, '遅れの見込みを確認してください。'],
    ['absence without a rider', { kind: 'absence' as const }, '利用者を選んでください。'],
    ['cancellation without a rider', { kind: 'cancel' as const }, '利用者を選んでください。'],
    ['absence without a reason', { kind: 'absence' as const, rider }, '不在の理由を入力してください。'],
    ['absence at the meeting', { kind: 'absence' as const, meeting: true }, undefined],
  ])('checks %s', (_, input, message) => {
    expect(firstProblem(input)).toBe(message);
  });

  // No rider and no reason are given: at a meeting the absence is the attendant's, and the action
  // carries no data.
  it('reports the missing attendant at a meeting', () => {
    expect(runIssuePlan({ ...base, kind: 'absence', meeting: true })).toEqual({
      sentence: '添乗員が来ていないと事務所に報告します。',
      action: { type: 'missingAttendant' },
    });
  });

  // For the reason `other` the typed detail, 入院中, stands in the sentence, while the action keeps
  // the whole reason object. A cancellation names the rider alone.
  it('ends an absent rider with the reason, and a cancelled one without', () => {
    const absent = runIssuePlan({
      ...base,
      kind: 'absence',
      rider,
      reason: { reason: 'other', detail: '入院中' },
    });
    expect(absent.sentence).toBe(
      '佐藤 花子様を 不在（入院中） として記録し、事務所に知らせます。この方は今日の運行から外れます。',
    );
    expect(absent.action).toEqual({ type: 'end', rider, reason: { reason: 'other', detail: '入院中' } });
    const cancelled = runIssuePlan({ ...base, kind: 'cancel', rider });
    expect(cancelled.sentence).toBe(
      '佐藤 花子様の今日の乗車を キャンセル として記録し、事務所に知らせます。',
    );
    expect(cancelled.action).toEqual({ type: 'end', rider });
  });
});
