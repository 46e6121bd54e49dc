import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useId,
  useState,
  useSyncExternalStore,
} from 'react';
import { type AccessibilityState, Platform, StyleSheet, Text, type TextProps, View } from 'react-native';
import { clock } from '../platform/clock';
import { pageFocus } from '../platform/pageFocus';
import { pageTitle } from '../platform/pageTitle';
import { appFont } from './palette';

/**
 * An accessibility hint: the native hint, and on the web a hidden description the control points
 * at, so that both readers hear it.
 */
export function useHint(hint: string | undefined): {
  props: object;
  element: React.ReactNode;
} {
  const id = `hint-${useId().replace(/:/g, '')}`;
  if (!hint) return { props: {}, element: null };
  return {
    props: { accessibilityHint: hint, 'aria-describedby': id },
    element: (
      <Text nativeID={id} testID="reader-hint" style={{ display: 'none' }}>
        {hint}
      </Text>
    ),
  };
}

/**
 * Takes the focus to a message as it appears or changes (an error), so that a reader hears it at
 * once and goes on from there rather than from the top of the page.
 */
export function useFocusOnMessage(ref: RefObject<unknown>, message: string | null | undefined): void {
  useEffect(() => {
    if (!message) return;
    // After the page has settled from the step that brought the message (a field's own blur).
    const timer = clock().setTimeout(() => pageFocus().show(ref.current), 0);
    return () => clock().clearTimeout(timer);
  }, [message, ref]);
}

export type ChoiceRole = 'radio' | 'checkbox' | 'switch' | 'button' | 'tab';

/**
 * The chosen state of a control in the form its role reads: checked for a radio, a checkbox or a
 * switch, selected for a tab, pressed for a button. The native reader takes the state, the web one
 * the attribute; `other` holds further state (disabled, busy) to announce with it. Without a
 * chosen state (`selected` undefined) a button stays a plain button.
 */
export function chosenState(
  role: ChoiceRole,
  selected: boolean | undefined,
  other: AccessibilityState = {},
): { accessibilityState: AccessibilityState } & Record<string, unknown> {
  if (selected === undefined) return { accessibilityState: other };
  if (role === 'radio' || role === 'checkbox' || role === 'switch')
    return { accessibilityState: { ...other, checked: selected }, 'aria-checked': selected };
  if (role === 'tab') return { accessibilityState: { ...other, selected }, 'aria-selected': selected };
  return { accessibilityState: { ...other, selected }, 'aria-pressed': selected };
}

/** The smallest touch area of a control, on each side. */
export const fingerSize = 44;

/**
 * The touch area of a control drawn smaller than a fingertip. Native platforms take the control's
 * `hitSlop`; the browser ignores it, so there an invisible square of a fingertip's size is laid
 * over the control's centre, inside the control, and takes its touches. Place it first among the
 * control's children; the drawn layout does not change.
 */
export function TouchReach() {
  if (Platform.OS !== 'web') return null;
  return <View aria-hidden testID="touch-reach" style={local.reach} />;
}

/** True inside a sheet: its title names the sheet, not the page beneath. */
export const InSheet = createContext(false);

/** False under a page kept drawn but hidden (a workspace page behind another, a masked body). */
export const PageShown = createContext(true);

/** The titles a page's own parts hold; a page that holds one needs no title of its frame's. */
class TitleScopeStore {
  private held = 0;
  private readonly listeners = new Set<() => void>();

  readonly hold = (): (() => void) => {
    this.held += 1;
    this.tell();
    return () => {
      this.held -= 1;
      this.tell();
    };
  };

  readonly titled = (): boolean => this.held > 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const TitleScopeContext = createContext<TitleScopeStore | null>(null);

/** The frame of one page: a `PageHeading` in it gives way to a title the page draws itself. */
export function TitleScope({ children }: { children?: ReactNode }) {
  const [store] = useState(() => new TitleScopeStore());
  return <TitleScopeContext.Provider value={store}>{children}</TitleScopeContext.Provider>;
}

/**
 * Names the window by the page's title while it is shown, unless it heads a sheet. The frame's
 * stand-in title (`standIn`) names it only while the page draws no title of its own.
 */
export function usePageTitle(title: string, standIn = false): void {
  const inSheet = useContext(InSheet);
  const shown = useContext(PageShown);
  const scope = useContext(TitleScopeContext);
  const titled = usePageTitled();
  const holds = shown && !inSheet && !(standIn && titled);
  useEffect(() => {
    if (!holds) return;
    const release = pageTitle().hold(title);
    const own = standIn ? undefined : scope?.hold();
    return () => {
      own?.();
      release();
    };
  }, [holds, title, standIn, scope]);
}

/** Whether the page in this frame draws a title of its own. */
function usePageTitled(): boolean {
  const scope = useContext(TitleScopeContext);
  return useSyncExternalStore(
    scope?.subscribe ?? noScope,
    scope?.titled ?? untitled,
    scope?.titled ?? untitled,
  );
}

export interface TitleTextProps extends Omit<TextProps, 'children' | 'role'> {
  title: string;
}

/**
 * The title of a page: its one level-one heading, which also names the window while it is shown.
 * Inside a sheet it heads the sheet alone and leaves the window's name to the page.
 */
export function TitleText({ title, ...rest }: TitleTextProps) {
  usePageTitle(title);
  return (
    <Text role="heading" aria-level={1} {...rest}>
      {title}
    </Text>
  );
}

/**
 * The title that names a page to a reader where the page shows no title of its own (and draws none
 * of its own meanwhile). It lies invisibly at the page's top and takes no touches.
 */
export function PageHeading({ text }: { text: string }) {
  usePageTitle(text, true);
  if (usePageTitled()) return null;
  return (
    <Text role="heading" aria-level={1} style={local.reader} pointerEvents="none">
      {text}
    </Text>
  );
}

const noScope = () => () => {};
const untitled = () => false;

/**
 * A polite live region that only readers get: it says `text` as it comes, and nothing while it is
 * empty; it goes with the view that holds it.
 */
export function SaidText({ text }: { text: string }) {
  return (
    <Text role="status" aria-live="polite" style={local.reader} pointerEvents="none">
      {text}
    </Text>
  );
}

/**
 * A text that only readers get: for a message drawn in pieces that are hidden from them, so that
 * the message is read as one. It lies invisibly over its parent and takes no touches.
 */
export function ReaderText({ text }: { text: string }) {
  return (
    <Text style={local.reader} pointerEvents="none">
      {text}
    </Text>
  );
}

const local = StyleSheet.create({
  reach: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: fingerSize,
    height: fingerSize,
    marginLeft: -fingerSize / 2,
    marginTop: -fingerSize / 2,
  },
  reader: { position: 'absolute', left: 0, top: 0, right: 0, opacity: 0, fontFamily: appFont },
});
