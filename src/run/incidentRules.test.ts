/*
 * Checks the incident rules as plain functions, with no screen drawn. Cases start from a near miss
 * or an accident, become a draft through incidentStartDraft, take a patch and go to the rule under
 * test. The expected values fix the clock parsing, the check messages, the sheet modes and the
 * exact shape of what is handed on.
 */
import { describe, expect, it } from 'vitest';
import type { IncidentItem } from '../core/records/incidentItem';
import {
  detailsBody,
  type IncidentDraft,
  incidentClock,
  incidentMode,
  incidentProblems,
  incidentStartDraft,
  stepIncidentTime,
  submittedReport,
} from './incidentRules';

const id = 'abababab-abab-4bab-8bab-abababababab';
const nearMiss: IncidentItem = {
  kind: 'near_miss',
  id,
  occurredAt: '2025-04-01T05:30:00.000Z',
  legIds: ['leg-1'],
};
const accident: IncidentItem = { kind: 'driver_incident', id, occurredAt: '2025-04-01T05:30:00.000Z' };

/**
 * The patch is spread last, so an explicit undefined in it overrides the item's value; the test of
 * emptied fields relies on this.
 */
function draft(item: IncidentItem, patch: Partial<IncidentDraft> = {}): IncidentDraft {
  return { ...incidentStartDraft(item), ...patch };
}

/**
 * Passed checks leave false or undefined in the map, so only strings count. With several problems
 * the map's key order decides: time, category, rider, detail, delay.
 */
function firstProblem(...args: Parameters<typeof incidentProblems>): string | undefined {
  return Object.values(incidentProblems(...args)).find((message) => typeof message === 'string') as
    | string
    | undefined;
}

describe('the time of a report written later', () => {
  // Full-width digits and colon are folded before matching. The hour may have one digit, but the
  // minutes need two, so 9:5 is refused.
  it.each([
    ['9:05', '09:05'],
    ['09:05', '09:05'],
    ['２３：５９', '23:59'],
    ['0:00', '00:00'],
    ['24:00', undefined],
    ['9:5', undefined],
    ['12:60', undefined],
    ['905', undefined],
    ['', undefined],
  ])('%j reads as %j', (text, clock) => {
    expect(incidentClock(text)).toBe(clock);
  });

  // Stepping is looser than reading: 7 counts as 7 hours, so 420 + 60 = 480 gives 08:00. Text that
  // is no number starts from 0, and 23:30 plus 60 is 1470, held at 1439.
  it.each([
    ['23:30', 60, '23:59'],
    ['00:30', -60, '00:00'],
    ['10:59', 1, '11:00'],
    ['10:00', -1, '09:59'],
    ['7', 60, '08:00'],
    [':15', 1, '00:16'],
    ['ab:cd', 60, '01:00'],
    ['', -1, '00:00'],
  ])('stepping %j by %i minutes gives %j', (text, delta, result) => {
    expect(stepIncidentTime(text, delta)).toBe(result);
  });

  it('sends the entered time in Japan time on the report\u2019s own service date', () => {
    // 05:30 UTC is 14:30 on 1 April in Japan; 00:10 UTC of 2 April is still 1 April 09:10 in Japan.
    const late = { ...nearMiss, occurredAt: '2025-04-01T15:10:00.000Z', category: undefined };
    // 15:10 UTC on 1 April is already 00:10 on 2 April in Japan, so the entered 9:05 belongs to 2
    // April. The fallback of 0 plays no part, as the item's own time can be read.
    const report = submittedReport(
      { item: late, later: true },
      draft(late, { category: 'abrupt_brake', timeText: '9:05' }),
      0,
    );
    expect(report.occurredAt).toBe('2025-04-02T09:05:00+09:00');
  });
});

describe('the incident checks', () => {
  // Each patch fills the other required fields, so the message comes from the one check named. The
  // digit rows sit on both sides of the limit: 3 + 4 + 5 = 12 digits are refused, 11 pass.
  it.each([
    ['a near miss without a category', { item: nearMiss }, {}, '内容を選んでください。'],
    [
      'a later report with an unreadable time',
      { item: nearMiss, later: true },
      { category: 'other', timeText: '24:00' },
      '時刻を確認してください。',
    ],
    ['an accident with nothing written', { item: accident }, {}, '内容を書いてください。'],
    ['an accident with only an injury answer', { item: accident }, { injury: 'no' as const }, undefined],
    ['an accident read back with its revision', { item: accident, revision: 3 }, {}, undefined],
    [
      'a complaint left blank',
      { item: { ...nearMiss, kind: 'customer_complaint' as const } },
      { text: '  ' },
      '内容を書いてください。',
    ],
    [
      'a phone number of twelve digits',
      { item: nearMiss },
      { category: 'other', text: '090-1234-56789' },
      '番号のような長い数字は書かないでください。',
    ],
    ['eleven digits', { item: nearMiss }, { category: 'other', text: '090-1234-5678' }, undefined],
    [
      'minutes beyond the limit',
      { item: nearMiss },
      { category: 'other', minutesText: '181' },
      '遅れの見込みを確認してください。',
    ],
    [
      'a customer trouble without a rider',
      { item: { ...nearMiss, kind: 'customer_trouble' as const } },
      { category: 'lost_item' },
      '利用者を選んでください。',
    ],
  ])('refuses or passes %s', (_, editor, patch, message) => {
    expect(firstProblem(editor, draft(editor.item, patch), [{ id: 'leg-1' }])).toBe(message);
  });
});

describe('what the sheet hands on', () => {
  // A revision is tested before the kind, so an accident already filed opens as a form and not in
  // safety mode.
  it('opens each kind in its mode', () => {
    expect(incidentMode({ item: accident })).toBe('safety');
    expect(incidentMode({ item: accident, revision: 2 })).toBe('form');
    expect(incidentMode({ item: nearMiss })).toBe('defer');
    expect(incidentMode({ item: nearMiss, later: true })).toBe('form');
    expect(incidentMode({ item: { ...nearMiss, kind: 'customer_trouble' } })).toBe('form');
  });

  it('drops the rider of a near miss outside the rider categories', () => {
    const report = submittedReport(
      { item: nearMiss },
      draft(nearMiss, { category: 'abrupt_brake', riderLegId: 'leg-1' }),
      0,
    );
    // The key itself must be absent; a riderLegId set to undefined would fail here.
    expect(report).not.toHaveProperty('riderLegId');
    expect(report.category).toBe('abrupt_brake');
  });

  it('lists the emptied fields of an accident report in clear', () => {
    const earlier: IncidentItem = { ...accident, detail: '追突', injury: 'yes', riderLegId: 'leg-1' };
    const body = detailsBody(
      earlier,
      draft(earlier, { text: '', injury: undefined, category: 'traffic_damage' }),
    );
    // The rider stays in the body because the draft took it from the item, so it is not cleared.
    // The order inside `clear` matters to toEqual: injury is pushed before detail.
    expect(body).toEqual({ category: 'traffic_damage', riderLegId: 'leg-1', clear: ['injury', 'detail'] });
  });
});
