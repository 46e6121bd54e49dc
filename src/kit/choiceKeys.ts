// The keys of a choice on the web. The toolkit's press handling takes Enter on every pressable but
// Space only on a button, where a browser's own radios, checkboxes, switches and tabs take Space
// too, and a browser's radios of one group move the choice with the arrow keys.

/** The part of a keyboard event and of its target that the keys need. */
interface KeyTarget {
  getAttribute(name: string): string | null;
  closest(selector: string): KeyTarget | null;
  querySelectorAll(selector: string): ArrayLike<KeyTarget>;
  focus(): void;
  click(): void;
  tagName: string;
}

export interface ChoiceKeyEvent {
  key: string;
  repeat?: boolean;
  defaultPrevented?: boolean;
  target: unknown;
  preventDefault(): void;
}

const spaceRoles: ReadonlySet<string> = new Set(['radio', 'checkbox', 'switch', 'tab']);
const nativeControls: ReadonlySet<string> = new Set(['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'A']);
const forward: ReadonlySet<string> = new Set(['ArrowDown', 'ArrowRight']);
const backward: ReadonlySet<string> = new Set(['ArrowUp', 'ArrowLeft']);

const asTarget = (target: unknown): KeyTarget | null =>
  target && typeof (target as KeyTarget).getAttribute === 'function' ? (target as KeyTarget) : null;

const inactive = (element: KeyTarget) => element.getAttribute('aria-disabled') === 'true';

/**
 * Handles a key pressed on a choice: Space chooses it, an arrow key moves the choice to the next or
 * previous radio of its group (round at the ends). Keys anywhere else pass on untouched.
 */
export function onChoiceKeyDown(event: ChoiceKeyEvent): void {
  const element = asTarget(event.target);
  // A root inside another (a drawer's pages) has handled the key already.
  if (event.defaultPrevented || !element || nativeControls.has(element.tagName)) return;
  const role = element.getAttribute('role') ?? '';
  if (event.key === ' ' && spaceRoles.has(role)) {
    // The page would scroll instead.
    event.preventDefault();
    if (!event.repeat && !inactive(element)) element.click();
    return;
  }
  const step = forward.has(event.key) ? 1 : backward.has(event.key) ? -1 : 0;
  if (step === 0 || role !== 'radio') return;
  const group = element.closest('[role="radiogroup"]');
  if (!group) return;
  const radios = Array.from(group.querySelectorAll('[role="radio"]')).filter(
    (radio) => radio === element || !inactive(radio),
  );
  const at = radios.indexOf(element);
  if (radios.length < 2 || at < 0) return;
  event.preventDefault();
  const next = radios[(at + step + radios.length) % radios.length];
  next.focus();
  next.click();
}
