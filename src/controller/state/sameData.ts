// Whether two records read from storage or the server hold the same: a fresh read of an unchanged
// profile is a new object every time, and writing it would redraw every page for nothing; the
// queue's views are known the same by the identity of their parts.

function isPlain(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Plain objects and arrays are compared by what they hold, anything else (maps, functions, class
 * objects) by identity. A field that is absent and one that is `undefined` differ, as `in` tells.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  if (!isPlain(a) || !isPlain(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key) || !sameData(a[key], b[key])) return false;
  }
  return true;
}

/** Two values that are the same object, or lists of the same entries in the same order. */
function sameEntries(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  return (
    Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((entry, i) => entry === b[i])
  );
}

/**
 * Whether two views built from the command queue's records hold the same. The queue shares its
 * records read-only, and a change makes new objects only of what it changes, so equal parts are
 * the same objects: the views are compared one level down by identity, never walked through.
 */
export function sameParts(a: unknown, b: unknown): boolean {
  if (sameEntries(a, b)) return true;
  if (!isPlain(a) || !isPlain(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && sameEntries(a[key], b[key]));
}
