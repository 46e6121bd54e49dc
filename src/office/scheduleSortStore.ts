// The sort the office member last chose on the status board, kept on the phone. Writes from every
// board go through one chain in the order asked; a board's first read waits for the writes
// already queued, without holding up later ones.

import { secureStore } from '../platform/secureStore';
import type { ScheduleSort } from './scheduleList';

export const scheduleSortKey = 'tolven.officeScheduleSort';
const sorts: readonly string[] = ['driver', 'time', 'customer'];

let chain: Promise<unknown> = Promise.resolve();

export function writeScheduleSort(sort: ScheduleSort): Promise<void> {
  const write = chain.then(() => secureStore().setItem(scheduleSortKey, sort)).catch(() => undefined);
  chain = write;
  return write;
}

/** The stored sort, or null when none is stored, it is not a sort, or the read failed. */
export function readScheduleSort(): Promise<ScheduleSort | null> {
  return chain
    .then(() => secureStore().getItem(scheduleSortKey))
    .then((value) => (value !== null && sorts.includes(value) ? (value as ScheduleSort) : null))
    .catch(() => null);
}
