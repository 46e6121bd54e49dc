/*
 * Pins down which marks a list of rows receives and the exact Japanese texts they carry. Small
 * builders fill in the fields a case does not care about, and the resulting Map is turned into a
 * plain object keyed by position, so comparing it whole also proves that no other position got a
 * mark. The list cases come first, then the connector and arrival texts are called directly with
 * inputs that a full list would make hard to read.
 */
import { describe, expect, it } from 'vitest';
import {
  type RunArrival,
  runArrivalText,
  type SharedRunPosition,
  type SharedRunRow,
  sharedRunConnector,
  sharedRunMarks,
} from './sharedRunMarks';

/**
 * Without `extra` a row has no arrivals and no pickup minute, so it yields no arrival line, and
 * connectors to or from it carry no timing.
 */
function row(
  run: string,
  stop: string,
  place: string,
  names: string[],
  extra: Partial<SharedRunRow> = {},
): SharedRunRow {
  return { run, stop, place, names, arrivals: [], ...extra };
}

/**
 * The destination stays empty, so any place in the text must come from the drop-off. Leaving out
 * the gap makes it undefined, which adds no slack text.
 */
function arrival(stop: number, minute: number, place: string, nextGapMinutes?: number | null): RunArrival {
  return { timing: { dropoff: { stop, minute, place }, nextGapMinutes }, destination: '' };
}

function marksOf(positions: SharedRunPosition[]) {
  return Object.fromEntries(sharedRunMarks(positions));
}

describe('sharedRunMarks', () => {
  // The second row shares stop s1 with the first, so it gets the plain rail and no connector. The
  // timing is 492 - 480 = 12 minutes, and minute 492 is 8 * 60 + 12, hence 08:12. The arrival line
  // sits on the last row of the run.
  it('brackets three riders at two stops and names the riders kept on board in the connector', () => {
    const positions = [
      row('X', 's1', 'ひまわり団地', ['青木'], { pickupMinute: 480 }),
      row('X', 's1', 'ひまわり団地', ['井上'], { pickupMinute: 480 }),
      row('X', 's2', '駅前', ['上田'], {
        pickupMinute: 492,
        arrivals: [arrival(1, 510, 'デイサービス桜', 5)],
      }),
    ];
    expect(marksOf(positions)).toEqual({
      0: { bracket: '┏' },
      1: { bracket: '┃' },
      2: {
        bracket: '┗',
        connector: '↓ 青木様、井上様を乗せたまま、駅前へ（所要約12分・到着予定約08:12）',
        arrival: 'デイサービス桜 到着予定約08:30・次まで 5分の余裕',
      },
    });
  });

  // The riders aboard are those of the rows before the connector. One or two are all named; from
  // three on, only the first is named, with the total.
  it('gives four stops ┏ ┣ ┣ ┗ with a connector before each new stop', () => {
    const positions = ['A', 'B', 'C', 'D'].map((name, i) => row('X', `s${i}`, `場所${i}`, [name]));
    const marks = sharedRunMarks(positions);
    expect([0, 1, 2, 3].map((p) => marks.get(p)?.bracket)).toEqual(['┏', '┣', '┣', '┗']);
    expect(marks.get(0)?.connector).toBeUndefined();
    expect(marks.get(1)?.connector).toBe('↓ A様を乗せたまま、場所1へ');
    expect(marks.get(2)?.connector).toBe('↓ A様、B様を乗せたまま、場所2へ');
    expect(marks.get(3)?.connector).toBe('↓ A様含む3名を乗せたまま、場所3へ');
  });

  // A null position is skipped without ending the run, and the rail is filled in afterwards
  // between the first and last member.
  it('draws a meeting line inside a run with the rail and keeps the bracket', () => {
    const positions = [row('X', 's1', 'A', ['青木']), null, row('X', 's2', 'B', ['井上'])];
    expect(marksOf(positions)).toEqual({
      0: { bracket: '┏' },
      1: { bracket: '┃' },
      2: { bracket: '┗', connector: '↓ 青木様を乗せたまま、Bへ' },
    });
  });

  // Either interruption changes the current run, so the return of X marks its group as broken.
  // Arrivals are still gathered and the last position moves to 2, where the line lands; stop 1
  // appears in both arrivals but is listed once.
  it.each([
    ['a row of another run', row('Y', 'y1', 'Z', ['他'])],
    ['a row that breaks the list', undefined],
  ])('stops the brackets of a run interrupted by %s but keeps its arrival line', (_, between) => {
    const positions = [
      row('X', 's1', 'A', ['青木'], { arrivals: [arrival(1, 600, '病院')] }),
      between,
      row('X', 's2', 'B', ['井上'], { arrivals: [arrival(1, 600, '病院')] }),
    ];
    const marks = sharedRunMarks(positions);
    expect(marks.get(0)).toBeUndefined();
    expect(marks.get(2)).toEqual({ arrival: '病院 到着予定約10:00' });
  });

  // One distinct stop is too few for brackets. A gap of 0 counts as present and reads as slack,
  // not as a shortage.
  it('gives riders who share one stop only their arrival line', () => {
    const positions = [
      row('X', 's1', 'A', ['青木'], { arrivals: [arrival(1, 600, '病院', 0)] }),
      row('X', 's1', 'A', ['井上']),
    ];
    expect(marksOf(positions)).toEqual({ 1: { arrival: '病院 到着予定約10:00・次まで 0分の余裕' } });
  });

  // A single empty stop drops the brackets of the whole run, and with no arrivals the map stays
  // empty.
  it('gives no bracket when a member has no stop', () => {
    const positions = [row('X', 's1', 'A', ['青木']), row('X', '', 'B', ['井上'])];
    expect(sharedRunMarks(positions).size).toBe(0);
  });
});

describe('sharedRunConnector', () => {
  // The place is trimmed only to recognise a home, so the spaces around 自宅 survive in the text.
  // Against the previous pickup at 480, minute 470 would give a negative ride and drops the whole
  // timing, while 1500 gives 1020 minutes and the unwrapped clock 25:00.
  it.each([
    [
      'a new stop at home goes to the riders of that stop',
      row('X', 's2', ' 自宅 ', ['上田', '江藤']),
      '↓ 青木様を乗せたまま、上田様、江藤様の 自宅 へ',
    ],
    ['ご自宅 counts as home', row('X', 's2', 'ご自宅', ['上田']), '↓ 青木様を乗せたまま、上田様のご自宅へ'],
    ['a home stop without names keeps the place', row('X', 's2', '自宅', []), '↓ 青木様を乗せたまま、自宅へ'],
    [
      'an earlier pickup minute drops the timing',
      row('X', 's2', '駅前', ['上田'], { pickupMinute: 470 }),
      '↓ 青木様を乗せたまま、駅前へ',
    ],
    [
      'a pickup after midnight keeps counting hours',
      row('X', 's2', '駅前', ['上田'], { pickupMinute: 1500 }),
      '↓ 青木様を乗せたまま、駅前へ（所要約1020分・到着予定約25:00）',
    ],
  ])('%s', (_, next, text) => {
    expect(sharedRunConnector(['青木'], next, row('X', 's1', 'A', ['青木'], { pickupMinute: 480 }))).toBe(
      text,
    );
  });
});

describe('runArrivalText', () => {
  // Stops are keyed by number and the first arrival wins, so the second rider's 605 and 別名 vanish.
  // The sign of the gap picks the wording and its absolute value the length: -15 reads 15分不足. A
  // null gap is passed over, so the later 90 is used.
  it.each<[string, RunArrival[], string]>([
    [
      'lists drop-off stops by stop number',
      [arrival(2, 620, '病院'), arrival(1, 600, '施設')],
      '施設 到着予定約10:00、病院 到着予定約10:20',
    ],
    [
      'lists a stop once for two riders',
      [arrival(1, 600, '施設'), arrival(1, 605, '別名')],
      '施設 到着予定約10:00',
    ],
    ['says how short the slack is', [arrival(1, 600, '施設', -15)], '施設 到着予定約10:00・次まで 15分不足'],
    [
      'takes the first gap that is present',
      [arrival(1, 600, '施設', null), arrival(2, 610, '病院', 90)],
      '施設 到着予定約10:00、病院 到着予定約10:10・次まで 1時間30分の余裕',
    ],
    [
      'uses the destination when the timing names no place',
      [{ timing: { dropoff: { stop: 1, minute: 600 } }, destination: '駅' }],
      '駅 到着予定約10:00',
    ],
    [
      'gives the gap alone without drop-offs',
      [{ timing: { nextGapMinutes: 30 }, destination: '駅' }],
      '次まで 30分の余裕',
    ],
    ['is empty without drop-offs or gap', [{ timing: { nextGapMinutes: null }, destination: '駅' }], ''],
  ])('%s', (_, arrivals, text) => {
    expect(runArrivalText(arrivals)).toBe(text);
  });
});
