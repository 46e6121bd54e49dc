// Writing a few style properties straight onto a drawn view, outside the render of the UI toolkit:
// for what follows a finger on every move, where a render per move costs more than a frame on a
// modest phone. In the browser a drawn view is an element; elsewhere nothing is written and the
// caller draws through its render as usual.

export type ViewStyleWrite = Partial<Record<'transform' | 'opacity' | 'willChange', string>>;

/** Writes `style` onto `view`; false when the view cannot take it (then nothing was written). */
export function writeViewStyle(view: unknown, style: ViewStyleWrite): boolean {
  const target = (view as { style?: unknown } | null)?.style;
  if (typeof target !== 'object' || target === null) return false;
  const declared = target as Record<string, string>;
  // A value already there is not written again: every write makes the browser look at the view anew.
  for (const [name, value] of Object.entries(style)) if (declared[name] !== value) declared[name] = value;
  return true;
}

/** Sets attributes (such as the announced state) on `view`; false when the view has none to set. */
export function writeViewAttributes(view: unknown, attributes: Record<string, string>): boolean {
  const node = view as { setAttribute?: unknown; getAttribute?: (name: string) => string | null } | null;
  if (typeof node?.setAttribute !== 'function') return false;
  const set = node.setAttribute as (name: string, value: string) => void;
  for (const [name, value] of Object.entries(attributes))
    if (node.getAttribute?.(name) !== value) set.call(node, name, value);
  return true;
}
