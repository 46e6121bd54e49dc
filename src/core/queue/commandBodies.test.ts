/*
 * Holds the rules for queued bodies in place by feeding validateRecord and validateMovement valid
 * bodies and slightly changed ones. A few valid base bodies are shared by the cases, and a changed
 * case spreads one of them into a new object, so no case alters what a later one sees. The accept
 * tables prove the bases themselves pass, which is what makes a refusal attributable to the
 * change. The refusal tables also tie each failure to the text the driver sees.
 */
import {
  type DutyMovementBody,
  type RecordBody,
  validateMovement,
  validateRecord,
  validQuestionReport,
} from './commandBodies';

/**
 * Both texts are written out here instead of being imported, so a changed wording in
 * commandBodies.ts fails these tests.
 */
const inputText = '入力内容を確認してください';
const reportText = '報告の内容を確認してください。';
/**
 * Give n as a single digit: uuid(3) is 33333333-aaaa-4aaa-8aaa-bbbbbbbbbbbb. Two digits would make
 * the first group 16 characters long, and the key would then be refused for its form instead of
 * for the number of answers.
 */
const uuid = (n: number) => `${String(n).repeat(8)}-aaaa-4aaa-8aaa-${'b'.repeat(12)}`;
const id1 = '0f8fad5b-d9cb-469f-a165-70867728950e';
const id2 = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

const pointCall: RecordBody = {
  kind: 'point_call',
  driverId: 'm1',
  vehicleId: 'v1',
  performedAt: '2025-04-01T00:00:00.000Z',
  performedAtSource: 'server_anchored',
  dutyDate: null,
  trips: [],
  payload: {
    schemaVersion: 1,
    phase: 'before',
    alcohol: 'clear',
    alcoholMgL: 0,
    odometerKm: 1200,
    memo: '異常なし',
  },
};

/**
 * The payload is replaced as a whole, so phase, alcohol and the other roll-call entries do not
 * carry over; the daily report rules would refuse them. The two times cover both accepted endings,
 * an offset and a Z.
 */
const dailyReport: RecordBody = {
  ...pointCall,
  kind: 'daily_report',
  dutyDate: '2025-04-01',
  payload: {
    schemaVersion: 1,
    startsAt: '2025-04-01T08:00:00+09:00',
    endsAt: '2025-04-01T17:00:00Z',
    fuelYen: 3000,
  },
};

type Change = (body: RecordBody) => unknown;
/**
 * Merges entries over the payload in fresh objects and leaves the shared body alone. An entry
 * given here wins over the one of the same name.
 */
const payloadOf = (body: RecordBody, entries: object) => ({
  ...body,
  payload: { ...body.payload, ...entries },
});

describe('record body check', () => {
  it.each<[string, unknown]>([
    ['a roll call', pointCall],
    ['a daily report', dailyReport],
    [
      'a roll call with every optional field',
      {
        ...pointCall,
        recordDutySeparately: true,
        pointRunId: id1,
        licenseScanId: id2.toUpperCase(),
        questionReport: { version: 0, answers: { [id1]: 3.5, [id2]: '問題なし' } },
      },
    ],
    ['a roll call with an empty answer set', { ...pointCall, questionReport: { version: 2, answers: {} } }],
    [
      'a report version beyond the safe integers',
      { ...pointCall, questionReport: { version: 2 ** 60, answers: {} } },
    ],
    ['a daily report with a negative odometer start', payloadOf(dailyReport, { odometerStart: -5 })],
    ['a payload without any entry', { ...pointCall, payload: {} }],
    [
      'another kind with only the shared entries',
      { ...pointCall, kind: 'other', payload: { schemaVersion: 1, memo: 'x' } },
    ],
  ])('accepts %s', (_name, body) => {
    // The check returns nothing, so not throwing is the whole sign of acceptance.
    expect(() => validateRecord(body)).not.toThrow();
  });

  // Each change is applied to the accepted pointCall and breaks one rule. Limits are tested one
  // step outside: 2001 characters against 2000, 301 against 300, 161 against 160 and nine answers
  // against eight.
  it.each<[string, Change]>([
    ['an extra field', (b) => ({ ...b, notes: 'x' })],
    ['trips that are not empty', (b) => ({ ...b, trips: ['L1'] })],
    ['no trips', (b) => ({ ...b, trips: undefined })],
    ['a payload that is a list', (b) => ({ ...b, payload: [] })],
    ['no payload', (b) => ({ ...b, payload: null })],
    ['an empty memo', (b) => payloadOf(b, { memo: '' })],
    ['a memo of blanks', (b) => payloadOf(b, { memo: '   ' })],
    ['a memo with twelve full-width digits', (b) => payloadOf(b, { memo: '電話０９０１２３４５６７８９' })],
    ['a memo of 2001 characters', (b) => payloadOf(b, { memo: 'あ'.repeat(2001) })],
    ['a handover of 301 characters', (b) => payloadOf(b, { handover: 'あ'.repeat(301) })],
    ['an unknown alcohol answer', (b) => payloadOf(b, { alcohol: 'maybe' })],
    ['a negative alcohol reading', (b) => payloadOf(b, { alcoholMgL: -0.1 })],
    ['an odometer of 12.5', (b) => payloadOf(b, { odometerKm: 12.5 })],
    ['schema version 2', (b) => payloadOf(b, { schemaVersion: 2 })],
    ['a fuel amount on a roll call', (b) => payloadOf(b, { fuelYen: 100 })],
    ['recordDutySeparately false', (b) => ({ ...b, recordDutySeparately: false })],
    ['a run id that is not a UUID', (b) => ({ ...b, pointRunId: 'run-1' })],
    ['a licence scan id with a trailing line break', (b) => ({ ...b, licenseScanId: `${id1}\n` })],
    [
      'nine answers',
      (b) => ({
        ...b,
        questionReport: {
          version: 1,
          answers: Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => [uuid(n), n])),
        },
      }),
    ],
    [
      'an answer key that is not a UUID',
      (b) => ({ ...b, questionReport: { version: 1, answers: { q1: 1 } } }),
    ],
    [
      'a text answer of 161 characters',
      (b) => ({ ...b, questionReport: { version: 1, answers: { [id1]: 'あ'.repeat(161) } } }),
    ],
    [
      'an answer that is not finite',
      (b) => ({ ...b, questionReport: { version: 1, answers: { [id1]: Number.NaN } } }),
    ],
    [
      'a report with an extra field',
      (b) => ({ ...b, questionReport: { version: 1, answers: {}, phase: 'before' } }),
    ],
    ['a negative report version', (b) => ({ ...b, questionReport: { version: -1, answers: {} } })],
    ['a fractional report version', (b) => ({ ...b, questionReport: { version: 1.5, answers: {} } })],
  ])('refuses a roll call with %s', (_name, change) => {
    // Given a string, toThrow only looks for it inside the message; the exact wording is compared
    // in the last test of this file.
    expect(() => validateRecord(change(pointCall))).toThrow(inputText);
  });

  // Several of these fields are valid on a roll call and are refused here because of the kind
  // alone. The odometer case uses 2 ** 53, the first integer above the safe range.
  it.each<[string, Change]>([
    ['a phase', (b) => payloadOf(b, { phase: 'before' })],
    ['a licence scan id', (b) => ({ ...b, licenseScanId: id1 })],
    ['a roll-call run id', (b) => ({ ...b, pointRunId: id1 })],
    ['recordDutySeparately', (b) => ({ ...b, recordDutySeparately: true })],
    ['a question report', (b) => ({ ...b, questionReport: { version: 1, answers: {} } })],
    ['a start time with a space', (b) => payloadOf(b, { startsAt: '2025-04-01 08:00' })],
    ['a start time with letters after the Z', (b) => payloadOf(b, { startsAt: '2025-04-01T08:00:00Zx' })],
    ['an odometer beyond the safe integers', (b) => payloadOf(b, { odometerEnd: 2 ** 53 })],
    ['fuel of 10001 litres', (b) => payloadOf(b, { fuelLiters: 10001 })],
    ['fuel yen of 1.5', (b) => payloadOf(b, { fuelYen: 1.5 })],
    ['an inspection memo', (b) => payloadOf(b, { inspectionMemo: '点検済み' })],
  ])('refuses a daily report with %s', (_name, change) => {
    expect(() => validateRecord(change(dailyReport))).toThrow(inputText);
  });

  it('ignores fields set to undefined, which never reach the stored JSON', () => {
    // Both levels are covered: pointRunId is undefined on the body and memo inside the payload. If
    // undefined counted as present, the run id would fail the UUID check and the memo its note
    // rule.
    expect(() =>
      validateRecord({ ...pointCall, pointRunId: undefined, payload: { memo: undefined } }),
    ).not.toThrow();
  });

  it('answers false for a question report on a daily report', () => {
    // Called directly because this function answers with a boolean, while validateRecord turns a
    // false into the thrown text. The same report passes or fails by kind, and a list is no report
    // at all.
    expect(validQuestionReport('daily_report', { version: 1, answers: {} })).toBe(false);
    expect(validQuestionReport('point_call', { version: 1, answers: {} })).toBe(true);
    expect(validQuestionReport('point_call', [])).toBe(false);
  });
});

const departure: DutyMovementBody = { phase: 'depart', cycleId: id1, odometerKm: 12000, vehicleId: id2 };
const returning: DutyMovementBody = {
  phase: 'return',
  cycleId: id1,
  odometerKm: 12080,
  fuelLiters: 20.5,
  fuelYen: 3200,
};
/**
 * Serves both temporary_return and redepart, which take the same fields; the accept table changes
 * only the phase.
 */
const temporary: DutyMovementBody = {
  phase: 'temporary_return',
  cycleId: id1,
  odometerKm: 12040,
  nextRunId: id2,
  eventId: id1,
};
/**
 * Valid on its own, so the incident cases below can break one field at a time.
 */
const incident = { kind: 'near_miss', runId: id2, content: '交差点で自転車と接触しそうになった' };

describe('duty movement check', () => {
  it.each<[string, unknown]>([
    [
      'a departure',
      { ...departure, runId: id1, acceptUnconfirmed: true, inspection: 'done', sendForReview: true },
    ],
    ['a return with an incident', { ...returning, incident }],
    ['a temporary return', temporary],
    ['a re-departure', { ...temporary, phase: 'redepart' }],
    ['an empty memo', { ...departure, memo: '' }],
    ['a memo of 160 characters', { ...returning, memo: 'あ'.repeat(160) }],
    ['an odometer of 0', { ...departure, odometerKm: 0 }],
  ])('accepts %s', (_name, body) => {
    expect(() => validateMovement(body)).not.toThrow();
  });

  // The third column separates the two texts. A faulty incident on a return gives the report text,
  // even when the body also has an unknown field, because the incident is checked first. On a
  // departure the incident is simply a field that does not belong, so the input text comes out.
  it.each<[string, unknown, string]>([
    ['an incident of kind other', { ...returning, incident: { ...incident, kind: 'other' } }, reportText],
    ['an incident with an extra field', { ...returning, incident: { ...incident, at: 'now' } }, reportText],
    [
      'an incident with a blank content',
      { ...returning, incident: { ...incident, content: ' ' } },
      reportText,
    ],
    [
      'an incident of 501 characters',
      { ...returning, incident: { ...incident, content: 'あ'.repeat(501) } },
      reportText,
    ],
    [
      'an incident with twelve digits',
      { ...returning, incident: { ...incident, content: '車両 1234-5678-9012' } },
      reportText,
    ],
    [
      'an incident whose run is not a UUID',
      { ...returning, incident: { ...incident, runId: 'r1' } },
      reportText,
    ],
    ['a bad incident and an extra field', { ...returning, incident: 'x', notes: 'x' }, reportText],
    ['an incident on a departure', { ...departure, incident }, inputText],
    ['a departure without vehicle', { ...departure, vehicleId: undefined }, inputText],
    ['a departure with fuel', { ...departure, fuelYen: 100 }, inputText],
    ['a return with a vehicle', { ...returning, vehicleId: id2 }, inputText],
    ['a temporary return without event id', { ...temporary, eventId: undefined }, inputText],
    ['a temporary return with a vehicle', { ...temporary, vehicleId: id2 }, inputText],
    ['an odometer of 100000001', { ...departure, odometerKm: 100000001 }, inputText],
    ['an odometer of 12.5', { ...departure, odometerKm: 12.5 }, inputText],
    ['a cycle id that is not a UUID', { ...departure, cycleId: 'cycle' }, inputText],
    ['a memo of 161 characters', { ...departure, memo: 'あ'.repeat(161) }, inputText],
    ['a memo with twelve digits', { ...departure, memo: '０９０-１２３４-５６７８-９' }, inputText],
    ['sendForReview false', { ...departure, sendForReview: false }, inputText],
    ['acceptUnconfirmed false', { ...departure, acceptUnconfirmed: false }, inputText],
    ['an inspection other than done', { ...departure, inspection: 'defect' }, inputText],
    ['fuel of minus one litre', { ...returning, fuelLiters: -1 }, inputText],
    ['fuel litres that are not finite', { ...returning, fuelLiters: Number.POSITIVE_INFINITY }, inputText],
    ['fuel yen over ten million', { ...returning, fuelYen: 10000001 }, inputText],
    ['no phase', { ...departure, phase: undefined }, inputText],
  ])('refuses %s', (_name, body, text) => {
    expect(() => validateMovement(body)).toThrow(text);
  });

  it('throws exactly the fixed texts', () => {
    // Returns null when nothing is thrown, so a body that wrongly passes shows up as a failed
    // comparison.
    const message = (body: unknown) => {
      try {
        validateMovement(body);
        return null;
      } catch (error) {
        return (error as Error).message;
      }
    };
    // toBe compares the whole message, so text added before or after the fixed wording fails here
    // although toThrow would let it through.
    expect(message({ ...departure, extra: 1 })).toBe(inputText);
    expect(message({ ...returning, incident: { kind: 'x' } })).toBe(reportText);
  });
});
