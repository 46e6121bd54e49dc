// A field of a record made the first time it is read, then kept: the board's records hold parts
// (rows, sections, alert texts) that most drawings never read.
//
// The maker is given what it needs as its input and the getter is one function per field name,
// shared by every record: a field not yet read keeps its input alive and nothing else. A closure
// made inside a build would keep the build's whole scope (the bundler may fold the helpers that
// make a record into the build), and with it whatever that scope still holds of the build before:
// on a board that is built again for every live change, an unbounded chain.

interface Maker {
  make: (input: never) => unknown;
  input: unknown;
}

const makers = new WeakMap<object, Map<PropertyKey, Maker>>();
const getters = new Map<PropertyKey, (this: object) => unknown>();

function getterOf(name: PropertyKey): (this: object) => unknown {
  let getter = getters.get(name);
  if (!getter) {
    getter = function (this: object) {
      const fields = makers.get(this);
      const maker = fields?.get(name);
      if (!fields || !maker) return undefined;
      const value = (maker.make as (input: unknown) => unknown)(maker.input);
      fields.delete(name);
      Object.defineProperty(this, name, { enumerable: true, value });
      return value;
    };
    getters.set(name, getter);
  }
  return getter;
}

/** Defines `name` on `target` as the value `make` gives of `input` on its first reading. */
export function madeLater<T extends object, K extends keyof T, I>(
  target: T,
  name: K,
  make: (input: I) => T[K],
  input: I,
): void {
  let fields = makers.get(target);
  if (!fields) {
    fields = new Map();
    makers.set(target, fields);
  }
  fields.set(name, { make, input });
  Object.defineProperty(target, name, { enumerable: true, configurable: true, get: getterOf(name) });
}

/**
 * The field as it was made, or, when it was not made yet, made now for this reading only and not
 * kept: a look at records far from the screen leaves nothing of them behind.
 */
export function passingRead<T extends object, K extends keyof T>(target: T, name: K): T[K] {
  const maker = makers.get(target)?.get(name);
  return maker ? ((maker.make as (input: unknown) => unknown)(maker.input) as T[K]) : target[name];
}

/** Whether the field holds its value (it was read, or it was never made later). */
export function isMade<T extends object>(target: T, name: keyof T): boolean {
  return !makers.get(target)?.has(name);
}
