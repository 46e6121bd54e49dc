/*
 * Runs rider pairs and stored stop orders through the note builders and compares the row position,
 * key and text of what comes out. The first group feeds bare lists of leg ids, so the spacing
 * between riders and the skipping of unusable pairs can be seen without a planner. The second
 * group shares one set of rows and customers and builds a fresh planner state per case, because
 * some cases change the state before using it. Its last case joins both halves: a stop-order memo
 * ends up inside a rider pair's note, or stands alone when there is none.
 */
import { describe, expect, it } from 'vitest';
import {
  documentTogetherNotes,
  type NotePlannerState,
  type NoteRow,
  paperOrderMemos,
  riderTogetherNotes,
  savedPaperStopOrder,
  stripRiderTogetherNotes,
} from './dispatchNotes';

/**
 * The id x is left out on purpose of this table: a case below uses it as a leg that stands on no
 * row.
 */
const names: Record<string, string> = { a: '青木', b: '伊藤', c: '上田' };
const lookup = (id: string) => names[id];

describe('rider-together notes', () => {
  it('names no riders when the pair stands on adjacent rows of their own', () => {
    const notes = riderTogetherNotes(
      [['a'], ['b'], ['c']],
      [{ message: '一緒に乗る（兄弟）', relatedTripIds: ['a', 'b'] }],
      lookup,
    );
    expect([...notes.entries()]).toEqual([
      [
        1,
        [
          {
            key: JSON.stringify([['a', 'b'], '一緒に乗る（兄弟）']),
            text: '注意：一緒に乗る（兄弟）',
            tripIds: ['a', 'b'],
          },
        ],
      ],
    ]);
  });

  // Legs c and a stand on rows 0 and 2, a span of three rows for two legs, so the pair counts as
  // apart and the names are printed.
  it('names both riders in row order when another rider stands between them', () => {
    const notes = riderTogetherNotes(
      [['c'], ['b'], ['a']],
      [{ message: '一緒に乗る（兄弟）', relatedTripIds: ['c', 'a'] }],
      lookup,
    );
    expect(notes.get(2)?.[0].text).toBe('注意：一緒に乗る（兄弟）\u3000上田様・青木様');
  });

  it('puts the names between the halves of a message split by an ideographic space', () => {
    const notes = riderTogetherNotes(
      [['a'], ['c'], ['b']],
      [{ message: '一緒に乗る（夫婦）\u3000隣の席に', relatedTripIds: ['a', 'b'] }],
      lookup,
    );
    expect(notes.get(2)?.[0].text).toBe('注意：一緒に乗る（夫婦）\u3000青木様・伊藤様\u3000隣の席に');
  });

  // All legs share row 0. Of the five entries only `pair` makes a note: the first has one leg, the
  // second repeats a, the third names x, and the last is the same pair with its legs turned round.
  it('skips pairs of one leg, repeated legs, unknown legs and repeats of a pair', () => {
    const pair = { message: 'm', relatedTripIds: ['a', 'b'] };
    const notes = riderTogetherNotes(
      [['a', 'b']],
      [
        { message: 'm', relatedTripIds: ['a'] },
        { message: 'm', relatedTripIds: ['a', 'a', 'b'] },
        { message: 'm', relatedTripIds: ['a', 'x'] },
        pair,
        { message: 'm', relatedTripIds: ['b', 'a'] },
      ],
      lookup,
    );
    expect(notes.get(0)?.map((note) => note.text)).toEqual(['注意：m']);
  });

  // Taking out the shorter warning first would cut the start of the longer one and leave と同乗
  // behind.
  it('removes the warnings of a row, longest first', () => {
    const row = { riderTogether: { warnings: ['兄弟', '兄弟と同乗'] } };
    expect(stripRiderTogetherNotes('送迎\u3000注意：兄弟と同乗\u3000注意：兄弟', row)).toBe('送迎');
  });
});

describe('paper stop orders', () => {
  // Leg order b, a, c differs from the row order a, b, c, so the times decide whether a memo
  // appears. Client cc has no name here, which makes its memo name come from the customer list.
  const planner = (times: [string, string, string]): NotePlannerState => ({
    input: {
      clients: [
        { id: 'ca', nameOnly: '青木 花子' },
        { id: 'cb', nameOnly: '伊藤 一郎' },
        { id: 'cc', nameOnly: null },
      ],
      rows: [
        { clientId: 'ca', legs: [{ id: 'a', from: { kind: 'home' }, time: times[0] }] },
        { clientId: 'cb', legs: [{ id: 'b', from: { kind: 'home' }, time: times[1] }] },
        { clientId: 'cc', legs: [{ id: 'c', from: { kind: 'home' }, time: times[2] }] },
      ],
    },
    output: {
      blocks: [
        { runs: [{ id: 'r1', legIds: ['a', 'b', 'c'], direction: 'outbound', stopOrder: ['b', 'a', 'c'] }] },
      ],
    },
  });
  const rows: NoteRow[] = [
    { kind: 'trip', tripIds: ['a'] },
    { kind: 'trip', tripIds: ['b'] },
    { kind: 'trip', tripIds: ['c'] },
  ];
  const customers = [
    { name: '青木 花子', trips: [{ id: 'a' }] },
    { name: '伊藤 一郎', trips: [{ id: 'b' }] },
    { name: '上田 三郎様', shortName: '上田様', trips: [{ id: 'c' }] },
  ];

  // In row order the legs a, b, c have ranks 1, 0, 2; the fall from 1 to 0 is the contradiction,
  // and the memo goes to the last row, 2.
  it('writes a memo when the printed rows contradict the stop order', () => {
    expect(paperOrderMemos(rows, customers, { planner: planner(['08:00', '08:10', '08:20']) })).toEqual([
      { at: 2, tripIds: ['b', 'a', 'c'], text: '乗せる順\u3000伊藤さん→青木さん→上田さん' },
    ]);
  });

  it('writes no memo when every leg has the same time or the rows follow the order', () => {
    expect(paperOrderMemos(rows, customers, { planner: planner(['08:00', '08:00', '08:00']) })).toEqual([]);
    const inOrder = planner(['08:00', '08:10', '08:20']);
    inOrder.output.blocks[0].runs[0].stopOrder = ['a', 'b', 'c'];
    expect(paperOrderMemos(rows, customers, { planner: inOrder })).toEqual([]);
    expect(paperOrderMemos(rows, customers, {})).toEqual([]);
  });

  it('prefers the office saved order of the phase', () => {
    const state = planner(['08:00', '08:10', '08:20']);
    // The key is the JSON of the sorted leg ids, and an outbound run reads the `pickup` list,
    // which wins over the run's own b, a, c.
    state.input.officeStopOrders = { '["a","b","c"]': { pickup: ['c', 'b', 'a'] } };
    expect(savedPaperStopOrder(state.input, state.output.blocks[0].runs[0])).toEqual(['c', 'b', 'a']);
  });

  it('adds the memo to the rider-together note of the same legs, or makes a note of its own', () => {
    const state = planner(['08:00', '08:10', '08:20']);
    const own = documentTogetherNotes(rows, customers, [], { planner: state });
    expect(own.get(2)).toEqual([
      {
        key: 'order:b,a,c',
        text: '注意：乗せる順\u3000伊藤さん→青木さん→上田さん',
        tripIds: ['b', 'a', 'c'],
      },
    ]);
    const together = documentTogetherNotes(
      rows,
      customers,
      [
        {
          code: 'assignment_rider_together_applied',
          message: '一緒に乗る（家族）',
          relatedTripIds: ['a', 'b'],
        },
      ],
      { planner: state },
    );
    // The pair covers only two of the memo's three legs, yet it is the one rider-together note
    // within them, so the memo joins it on row 1 and row 2 gets nothing.
    expect(together.get(1)?.[0].text).toBe(
      '注意：一緒に乗る（家族）。乗せる順\u3000伊藤さん→青木さん→上田さん',
    );
    expect(together.get(2)).toBeUndefined();
  });
});
