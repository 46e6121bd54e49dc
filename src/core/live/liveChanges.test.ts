/*
 * Checks how a reloaded list is compared with the previous one and how the changed rows are moved
 * to the front, using rows of just an id and a status.
 */
import { describe, expect, it } from 'vitest';
import { liveChanges, newestFirst } from './liveChanges';

const row = (id: string, status: string) => ({ id, status });

describe('liveChanges', () => {
  it('lists the new and changed rows of the new list in its order', () => {
    const before = [row('a', 'open'), row('b', 'open'), row('c', 'open')];
    // Row d is new and c has another status; a and b only moved, which is no change.
    const after = [row('d', 'open'), row('c', 'done'), row('a', 'open'), row('b', 'open')];
    expect(liveChanges(before, after, (item) => item.status)).toEqual(['d', 'c']);
  });

  it('lists nothing for an unchanged list and every row for a first load', () => {
    const rows = [row('a', 'x'), row('b', 'y')];
    expect(liveChanges(rows, [...rows], (item) => item.status)).toEqual([]);
    expect(liveChanges([], rows, (item) => item.status)).toEqual(['a', 'b']);
  });
});

describe('newestFirst', () => {
  it('puts the named rows first and keeps the order within each part', () => {
    const rows = ['a', 'b', 'c', 'd', 'e'].map((id) => row(id, ''));
    // The order of the ids is irrelevant, and z matches no row.
    expect(newestFirst(rows, ['d', 'b', 'z']).map((item) => item.id)).toEqual(['b', 'd', 'a', 'c', 'e']);
  });
});
