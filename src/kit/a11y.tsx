import { type RefObject, useEffect, useId } from 'react';
import { type AccessibilityState, Platform, StyleSheet, Text, View } from 'react-native';
import { clock } from '../platform/clock';
import { pageFocus } from '../platform/pageFocus';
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

/**
 * The level-one heading that names a page to a reader where the page shows no title of its own.
 * It lies invisibly at the page's top and takes no touches.
 */
export function PageHeading({ text }: { text: string }) {
  return (
    <Text role="heading" aria-level={1} style={local.reader} pointerEvents="none">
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
