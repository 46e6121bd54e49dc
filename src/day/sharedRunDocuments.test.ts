/*
 * Checks both directions of the printed marks: recognising mark lines already in a document, and
 * working out the marks for its rows. The recognisers are fed single texts. For the marks, a small
 * planner state goes through assignmentPickupIndex, and the resulting index is passed to
 * documentSharedRuns together with customers and rows. The leg ids tie planner, timings, customers
 * and rows together, so a change to one fixture must be carried into the others.
 */
import { describe, expect, it } from 'vitest';
import {
  assignmentPickupIndex,
  type DocumentRow,
  documentSharedRuns,
  isRunArrivalLine,
  isSharedRunConnector,
  type PlannerState,
  stripSharedRunMarks,
} from './sharedRunDocuments';

describe('isRunArrivalLine', () => {
  // An arrival needs a place, a space and a two-digit time, and a trailing ・ must be followed by a
  // gap. A gap can stand alone, but only when it ends in a surplus or a shortage.
  it.each([
    ['デイサービス桜 到着予定約08:30', true],
    ['施設 到着予定約10:00、病院 到着予定約10:20・次まで 1時間30分の余裕', true],
    ['次まで 15分不足', true],
    ['次まで 2時間の余裕', true],
    // A place may itself hold 、.
    ['さくら苑、東館 到着予定約09:00', true],
    ['病院 到着予定約10:00、さくら苑、東館 到着予定約10:20・次まで 5分の余裕', true],
    ['さくら苑、東館・次まで 5分の余裕', false],
    // Full-width digits, colon and space read the same after NFKC.
    ['  施設　到着予定約１０：００・次まで　５分の余裕 ', true],
    ['施設 到着予定約10:00・', false],
    ['施設 到着予定約10時', false],
    ['到着予定約10:00', false],
    ['次まで 5分', false],
    ['↓ 青木様を乗せたまま、駅前へ', false],
  ])('%s → %s', (text, expected) => {
    expect(isRunArrivalLine(text)).toBe(expected);
  });
});

describe('isSharedRunConnector', () => {
  // The rail mark and the arrow are both required. The bracketed part may be missing, but when
  // present it must hold both the duration and the arrival time.
  it.each([
    ['┃ ↓ 青木様を乗せたまま、駅前へ', true],
    ['  ┃↓ 青木様、井上様を乗せたまま、\n┃ 駅前へ（所要約12分・到着予定約08:12）', true],
    ['┃ ↓ 青木様を乗せたまま、駅前へ(所要約12分・到着予定約08:12)', true],
    ['↓ 青木様を乗せたまま、駅前へ', false],
    ['┃ 青木様を乗せたまま、駅前へ', false],
    ['┃ ↓ 青木様を乗せたまま、駅前へ（所要約12分）', false],
  ])('%j → %s', (text, expected) => {
    expect(isSharedRunConnector(text)).toBe(expected);
  });

  it('strips rail marks line by line and joins the lines', () => {
    expect(stripSharedRunMarks(' ┏ 青木様\n  ┃  自宅\n┗病院 ')).toBe('青木様 自宅 病院');
  });
});

/**
 * L1 has home coordinates, L2 a home without them and L3 a named place, one for each kind of stop
 * key. L-unknown is in a run but in no row, so the index must leave it out.
 */
const planner: PlannerState = {
  input: {
    clients: [
      { id: 'c1', home: { lat: 35.1, lng: 139.2 } },
      { id: 'c2', home: null },
      { id: 'c3', home: null },
    ],
    rows: [
      { clientId: 'c1', legs: [{ id: 'L1', from: { kind: 'home' } }] },
      { clientId: 'c2', legs: [{ id: 'L2', from: { kind: 'home' } }] },
      { clientId: 'c3', legs: [{ id: 'L3', from: { kind: 'place', placeId: 'p9' } }] },
    ],
  },
  output: {
    blocks: [
      { runs: [{ id: 'R1', legIds: ['L1', 'L2', 'L3', 'L-unknown'], nextGapMinutes: 20 }] },
      { runs: [{ id: 'R2', legIds: [] }] },
    ],
  },
};

describe('assignmentPickupIndex', () => {
  it('keys stops by place, home position or client, and keeps only timings of the same run', () => {
    // The timing given for L2 names another run, so it is dropped and the 20-minute gap of R1
    // takes its place. L3 has no timing and gets the same gap.
    const index = assignmentPickupIndex(planner, {
      L1: { runId: 'R1', pickupMinute: 480, dropoff: { stop: 1, minute: 520 } },
      L2: { runId: 'other', pickupMinute: 490 },
    });
    expect(Object.fromEntries(index)).toEqual({
      L1: {
        run: 'R1',
        stop: 'home:35.1,139.2',
        timing: { runId: 'R1', pickupMinute: 480, dropoff: { stop: 1, minute: 520 } },
      },
      L2: { run: 'R1', stop: 'home:c2', timing: { nextGapMinutes: 20 } },
      L3: { run: 'R1', stop: 'place:p9', timing: { nextGapMinutes: 20 } },
    });
  });

  it('is empty without a planner state', () => {
    expect(assignmentPickupIndex(undefined, {}).size).toBe(0);
  });
});

describe('documentSharedRuns', () => {
  const index = assignmentPickupIndex(planner, {
    L1: { runId: 'R1', pickupMinute: 480 },
    L2: { runId: 'R1', pickupMinute: 480 },
    L3: { runId: 'R1', pickupMinute: 495, dropoff: { stop: 1, minute: 530 } },
  });
  const customers = [
    { name: '青木 太郎', shortName: '青木', trips: [{ id: 'L1' }] },
    { name: '井上', trips: [{ id: 'L2' }] },
    { name: '上田', trips: [{ id: 'L3' }] },
  ];
  // The from and to fields are the fallback for a text without a bracketed route, as in the third
  // row of the next case.
  const trip = (riders: string[], text: string, extra: Partial<DocumentRow> = {}): DocumentRow => ({
    kind: 'trip',
    fields: { riders, from: '乗車地', to: '降車地' },
    text,
    ...extra,
  });

  // Marks are keyed by row position, so the attendant row keeps its number and gets a plain rail.
  // From minute 480 to 495 is 15 minutes, arriving at 08:15, and the drop-off at minute 530 prints
  // as 08:50.
  it('marks a printed run like the app does, skipping attendant rows', () => {
    const rows: DocumentRow[] = [
      trip(['L1'], '08:00 【自宅→病院】'),
      { kind: 'attendant' },
      trip(['L2'], '08:00'),
      trip(['L3'], '08:15 【駅前→デイ桜】'),
    ];
    expect(Object.fromEntries(documentSharedRuns(rows, customers, index))).toEqual({
      0: { bracket: '┏' },
      1: { bracket: '┃' },
      2: { bracket: '┣', connector: '↓ 青木様を乗せたまま、乗車地へ（所要約0分・到着予定約08:00）' },
      3: {
        bracket: '┗',
        connector: '↓ 青木様、井上様を乗せたまま、駅前へ（所要約15分・到着予定約08:15）',
        arrival: 'デイ桜 到着予定約08:50',
      },
    });
  });

  // The outer rows belong to the same run, so only the row between them can cause the missing
  // brackets.
  it.each<[string, DocumentRow]>([
    ['a row of another kind', { kind: 'note' }],
    ['an attendant row at a vehicle change', { kind: 'attendant', vehicleChange: true }],
    ['a trip row whose rider is not planned', trip(['L-unknown'], '')],
  ])('breaks the run at %s', (_, between) => {
    const rows = [trip(['L1'], '【自宅→病院】'), between, trip(['L3'], '【駅前→デイ桜】')];
    const marks = documentSharedRuns(rows, customers, index);
    expect(marks.get(0)).toBeUndefined();
    expect(marks.get(2)?.bracket).toBeUndefined();
  });
});
