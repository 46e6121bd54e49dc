// Whether two records read from storage or the server hold the same: a fresh read of an unchanged
// queue or profile is a new object every time, and writing it would redraw every page for nothing.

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
