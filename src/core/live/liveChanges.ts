// Which rows of a reloaded list changed, so a screen can highlight them and put them first.

export interface WithId {
  id: string;
}

/** The ids of the new list's items that are new or whose comparison text changed, in its order. */
export function liveChanges<T extends WithId>(
  before: readonly T[],
  after: readonly T[],
  textOf: (item: T) => string,
): string[] {
  const old = new Map<string, string>();
  for (const item of before) old.set(item.id, textOf(item));
  const changed: string[] = [];
  for (const item of after) {
    const previous = old.get(item.id);
    if (previous === undefined || previous !== textOf(item)) changed.push(item.id);
  }
  return changed;
}

/** The items whose id is among the ids, then all others, each part in the order it had. */
export function newestFirst<T extends WithId>(items: readonly T[], ids: readonly string[]): T[] {
  const wanted = new Set(ids);
  const first: T[] = [];
  const rest: T[] = [];
  for (const item of items) (wanted.has(item.id) ? first : rest).push(item);
  return [...first, ...rest];
}
