// A field of a record made the first time it is read, then kept: the board's records hold parts
// (rows, sections, alert texts) that most drawings never read.

/** Defines `name` on `target` as the value `make` gives on its first reading. */
export function madeLater<T extends object, K extends keyof T>(target: T, name: K, make: () => T[K]): void {
  Object.defineProperty(target, name, {
    enumerable: true,
    configurable: true,
    get: () => {
      const value = make();
      Object.defineProperty(target, name, { enumerable: true, value });
      return value;
    },
  });
}
