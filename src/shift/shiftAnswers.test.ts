/*
 * Checks the pure answer functions with small builders that supply one default submission and one
 * default rota entry, each case changing only the fields it is about. The cases follow an answer
 * from the member's own submissions, through the rota that overrides them on a closed day, to the
 * tap cycle, the wished time and a queued save laid on top.
 */
import { describe, expect, it } from 'vitest';
import { closedAnswer, cycleAnswer, ownAnswer, projectShiftDay, shiftWishTime } from './shiftAnswers';
import type { RotaShift, ShiftPattern, ShiftSubmission } from './shiftRecords';

const day = '2026-12-21';
const morning: ShiftPattern = { id: 'p-am', name: '朝便', start: 480, end: 720 };
/**
 * 1500 minutes runs past midnight: it is 25:00, worded as 翌1:00 below.
 */
const evening: ShiftPattern = { id: 'p-pm', name: '夜便', start: 1020, end: 1500 };
/**
 * The extra fields are spread last, and an explicit undefined also overwrites, so own({ answer:
 * undefined }) really has no answer.
 */
const own = (extra: Partial<ShiftSubmission>): ShiftSubmission => ({
  id: 's',
  serviceDate: day,
  patternId: morning.id,
  answer: 'o',
  origin: 'exception',
  status: 'pending',
  ...extra,
});
/**
 * There is no patternId by default, so such an entry is matched to a band by overlapping times.
 */
const rota = (extra: Partial<RotaShift>): RotaShift => ({ date: day, start: 480, end: 720, ...extra });

describe('the own answer of a band', () => {
  it.each([
    ['the last of several entries', [own({ answer: 'x' }), own({ answer: 'maybe' })], 'maybe'],
    ['not a declined one', [own({ answer: 'o' }), own({ answer: 'x', status: 'declined' })], true],
    [
      'the available flag of an entry without an answer',
      [own({ answer: undefined, available: false })],
      false,
    ],
    ['nothing without an entry', [own({ patternId: evening.id })], undefined],
  ])('takes %s', (_, submitted, expected) => {
    expect(ownAnswer(submitted, day, morning.id)).toBe(expected);
  });
});

describe('the answer that counts on a closed day', () => {
  // The own answer is ○, so a result of false can only come from the rota.
  const mine = [own({ answer: 'o' })];
  // An empty entry alone leaves the own answer in force until its version is above 0. The last
  // case overlaps because 600 is before the band's end at 720 and 900 is after its start at 480.
  it.each([
    [
      'the rota entry of the band with an answer',
      [rota({ patternId: morning.id, answer: 'maybe' })],
      'maybe',
    ],
    ['the own answer beside an empty entry of version 0', [rota({ empty: true, version: 0 })], true],
    ['false for every band beside an empty entry of version 1', [rota({ empty: true, version: 1 })], false],
    ['false beside a leave without an answer', [rota({ leave: true })], false],
    ['true under a real entry that overlaps the band', [rota({ start: 600, end: 900 })], true],
  ])('is %s', (_, shifts, expected) => {
    expect(closedAnswer(shifts, mine, day, morning)).toBe(expected);
  });

  // The times are those of the morning band, yet a patternId on the entry decides alone and the
  // times are not compared.
  it('reads an entry of another band as not covering this one', () => {
    expect(closedAnswer([rota({ patternId: evening.id })], mine, day, morning)).toBe(false);
  });
});

describe('a tapped band', () => {
  it('cycles from no answer through ○, △ and × to clearing, and stays cleared', () => {
    const seen = [cycleAnswer(undefined)];
    // The fourth pass feeds null back in, which shows that a cleared band does not start over at
    // ○.
    for (let i = 0; i < 4; i += 1) seen.push(cycleAnswer(seen.at(-1)));
    expect(seen).toEqual([true, 'maybe', false, null, null]);
  });

  it('shows the wished time, taking each missing end from the band', () => {
    expect(shiftWishTime([own({ start: 540 })], day, morning)).toBe('9:00〜12:00');
    expect(shiftWishTime([], day, evening)).toBe('17:00〜翌1:00');
  });
});

describe('a queued day save over the submissions', () => {
  it('replaces the answered bands of that date, and a null answer only removes', () => {
    const submitted = [
      own({ id: 'a' }),
      own({ id: 'b', patternId: evening.id }),
      own({ id: 'c', serviceDate: '2026-12-22' }),
    ];
    // Entries a and b go because their bands are answered in the body, and c stays for its other
    // date. The null adds nothing back, while △ adds an entry that takes the band's id as its own.
    const projected = projectShiftDay(submitted, 'period', {
      serviceDate: day,
      answers: [
        { patternId: morning.id, answer: null },
        { patternId: evening.id, answer: 'maybe' },
      ],
    });
    expect(projected.map((entry) => [entry.id, entry.serviceDate, entry.answer])).toEqual([
      ['c', '2026-12-22', 'o'],
      [evening.id, day, 'maybe'],
    ]);
    // available is true only for 'o' in a projected entry, so △ gives false here.
    expect(projected[1]).toMatchObject({
      periodId: 'period',
      available: false,
      origin: 'exception',
      status: 'pending',
    });
  });
});
