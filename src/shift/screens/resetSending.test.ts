/*
 * Follows a reset to the base shift through its three steps: `completeParts` prepares the period
 * parts, `previewReset` counts what would change, and `sendReset` delivers part by part and words
 * the result. Mocks stand in for preview and delivery, so the arguments of each call and the final
 * text can be checked exactly. The prepared parts are shared by all the tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { bands, closedPeriod, laterPeriod } from '../../../test/shiftWeekFixture';
import type { ResetOutcome } from '../../core/delivery/staffRequests';
import { completeParts, previewReset, sendReset } from './resetSending';

/**
 * Three parts go in and two come out, as the middle one has no days.
 */
const parts = completeParts(
  [
    { period: closedPeriod, days: ['2026-12-16', '2026-12-17'] },
    { period: laterPeriod, days: [] },
    { period: laterPeriod, days: ['2026-12-18', '2026-12-20'] },
  ],
  bands,
);
/**
 * Counts per part, in the order of `parts`. They total 1 direct and 2 for approval, the figures
 * expected when delivery answers with a plain true.
 */
const local = [
  { direct: 0, approval: 2 },
  { direct: 1, approval: 0 },
];

/**
 * `change` is spread last, so a row can override any default, the state included.
 */
function outcome(state: ResetOutcome['state'], change: Partial<ResetOutcome> = {}): ResetOutcome {
  return { state, savedDays: 0, requestedDays: 0, tracked: false, ...change };
}

describe('a reset over two period parts', () => {
  it('names every band, drops empty parts and sums the preview of each part', async () => {
    expect(parts.map((part) => part.patternIds)).toEqual([
      ['b-am', 'b-noon', 'b-pm'],
      ['b-am', 'b-noon', 'b-pm'],
    ]);
    // The two parts get different counts, so the sums 0 + 2 and 2 + 0 show that both were added.
    const preview = vi.fn(async (_p: unknown, from: string) =>
      from === '2026-12-16' ? { savedDays: 0, requestedDays: 2 } : { savedDays: 2, requestedDays: 0 },
    );
    expect(await previewReset(parts, preview)).toEqual({ direct: 2, approval: 2 });
    expect(preview.mock.calls.map((call) => call.slice(1, 3))).toEqual([
      ['2026-12-16', '2026-12-17'],
      ['2026-12-18', '2026-12-20'],
    ]);
  });

  it('sends part after part with the whole span as progress', async () => {
    // Both calls report 1 saved and 2 requested days, giving 2 and 4 in the text; the local counts
    // would have given 1 and 2.
    const resetBase = vi.fn(async () => outcome('sent', { savedDays: 1, requestedDays: 2 }));
    const sent = await sendReset(parts, '通院', local, resetBase);
    // The period is cut from each call. `first` changes between the calls, while `total` and the
    // span cover the whole reset.
    expect(resetBase.mock.calls.map((call) => call.slice(1))).toEqual([
      [
        '2026-12-16',
        '2026-12-17',
        '通院',
        ['b-am', 'b-noon', 'b-pm'],
        { first: true, total: 2, from: '2026-12-16', to: '2026-12-20' },
      ],
      [
        '2026-12-18',
        '2026-12-20',
        '通院',
        ['b-am', 'b-noon', 'b-pm'],
        { first: false, total: 2, from: '2026-12-16', to: '2026-12-20' },
      ],
    ]);
    expect(sent).toEqual({
      done: true,
      screenResult: { text: '2日を戻しました・4日を申請しました', from: '2026-12-16', to: '2026-12-20' },
    });
  });

  it.each<[string, (boolean | ResetOutcome)[], { done: boolean; text?: string }]>([
    [
      'a direct reset counts the days locally',
      [true, true],
      { done: true, text: '1日を戻しました・2日を申請しました' },
    ],
    [
      'a delivery still waiting is being checked',
      [outcome('sent'), outcome('queued')],
      { done: true, text: '送信を確認しています' },
    ],
    ['a refusal keeps the sheet to send again', [true, false], { done: false }],
    [
      'a failure closes the sheet with its message',
      [outcome('failed', { message: '締め切りました' })],
      { done: true, text: '締め切りました' },
    ],
    [
      'a tracked delivery leaves the line to the page',
      [outcome('queued', { tracked: true }), outcome('sending', { tracked: true })],
      { done: true },
    ],
  ])('%s', async (_name, answers, expected) => {
    const resetBase = vi.fn();
    // Queues one answer per call, in order; a call beyond the list would get undefined.
    for (const answer of answers) resetBase.mockResolvedValueOnce(answer);
    const sent = await sendReset(parts, '通院', local, resetBase);
    expect(sent.done).toBe(expected.done);
    // For rows without a text this also proves that none is reported.
    expect(sent.screenResult?.text).toBe(expected.text);
  });
});
