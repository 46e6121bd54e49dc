// Telling the runs of a new schedule packet that hold the same data as before from those that
// changed: a walk over two records read from JSON, and a rider's record as one text for the
// versions of the rows, made once per rider object.

import type { OfficeRider, OfficeRun } from './officeRun';

/** Whether two values read from JSON hold the same data (the order of keys aside). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) if (!sameJson(a[index], b[index])) return false;
    return true;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  let keys = 0;
  for (const key in left) {
    keys += 1;
    if (!sameJson(left[key], right[key])) return false;
  }
  for (const _ in right) keys -= 1;
  return keys === 0;
}

/** Whether two runs hold the same data: the same object, or the same fields and riders. */
export function sameRun(a: OfficeRun, b: OfficeRun): boolean {
  return sameJson(a, b);
}

const riderPrints = new WeakMap<OfficeRider, string>();

/** The rider's record as one text (JSON, so a line break inside a text is written escaped). */
export function riderPrint(rider: OfficeRider): string {
  let print = riderPrints.get(rider);
  if (print === undefined) {
    print = JSON.stringify(rider);
    riderPrints.set(rider, print);
  }
  return print;
}
