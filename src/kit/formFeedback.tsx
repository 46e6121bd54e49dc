/*
 * Shows a form's problems only after an attempt to send, in two ways. With useReportFeedback, a
 * failed check raises an attempt count, field(id) turns it into feedback for one field, and
 * ReportField outlines, shakes and scrolls to it. With useFormProblems, a check switches on the
 * error map and a summary box whose links focus the inputs. Both take the problem map afresh on
 * each render and store only the attempt state, so a corrected field loses its mark without
 * another check.
 */
import {
  createRef,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Pressable,
  type StyleProp,
  Text,
  type TextInput,
  View,
  type ViewStyle,
} from 'react-native';
import { animate, type RunningAnimation, steps } from './animate';
import { KeyboardScrollContext } from './keyboardReact';
import { appFont, palette } from './palette';
import { useReducedMotion } from './reducedMotion';

/** Field id → the field's message, or false/absent when it has no problem. In the form's field order. */
export type FormProblemMap = Readonly<Record<string, string | false | null | undefined>>;

/** The colour and width of every field-level mark. */
export const attemptOutline = { borderColor: '#b3261e', borderWidth: 3 } as const;

/**
 * The same red as attemptOutline, repeated for the message text; change both together to keep them
 * alike.
 */
const errorColour = '#b3261e';

/**
 * Without `order` the map's own key order decides. JavaScript puts integer-like keys first in
 * ascending order, so field ids such as '10' and '2' would not keep the order they were written
 * in.
 */
function firstProblem(problems: FormProblemMap, order: readonly string[] = Object.keys(problems)) {
  for (const key of order) {
    const message = problems[key];
    // False, null, undefined and an empty message all count as no problem.
    if (message) return { key, message };
  }
  return undefined;
}

export interface FieldFeedback {
  id: string;
  message: string | undefined;
  /**
   * The number of failed attempts since the last reset, 0 before the first.
   */
  attempt: number;
  /**
   * Equal to `attempt` for the one field to bring into view and 0 for the others, so it changes
   * with each new attempt on that field.
   */
  reveal: number;
}

export interface ReportFeedback {
  message: string | undefined;
  /**
   * Returns true when the form has no problem. False means a failed attempt was recorded; pass
   * false to mark the fields without scrolling to one.
   */
  check(reveal?: boolean): boolean;
  reset(): void;
  field(id: string): FieldFeedback;
}

/** Problems stay hidden until the first failed attempt to send; then every field with one is marked. */
export function useReportFeedback(problems: FormProblemMap): ReportFeedback {
  const [state, setState] = useState<{ count: number; first: string | undefined }>({
    count: 0,
    first: undefined,
  });
  // `check` keeps one identity for the life of the form, so it reads the problems through this
  // ref; otherwise it would go on judging those of the first render.
  const latest = useRef(problems);
  latest.current = problems;
  const check = useCallback((reveal = true) => {
    const first = firstProblem(latest.current);
    if (!first) return true;
    // The count goes up even when the same field fails again, because effects further down run on
    // the changed number.
    setState((old) => ({ count: old.count + 1, first: reveal ? first.key : undefined }));
    return false;
  }, []);
  const reset = useCallback(() => setState({ count: 0, first: undefined }), []);
  return {
    message: firstProblem(problems)?.message,
    check,
    reset,
    // Looks the message up in the current problems, so a field fixed after an attempt is unmarked
    // and one that goes wrong later is marked at once. On a second failed attempt led by name,
    // name gets attempt 2 and reveal 2, while phone gets attempt 2 and reveal 0.
    field(id) {
      const message = state.count > 0 ? problems[id] || undefined : undefined;
      return {
        id,
        message,
        attempt: state.count,
        reveal: state.first === id ? state.count : 0,
      };
    },
  };
}

/** Runs the latest `action` after the first draw and whenever `reveal` changes, while it is not 0. */
export function useRevealOnAttempt(reveal: number, action: () => void): void {
  // Callers pass a new function on every render. Keeping it in a ref lets the effect depend on
  // `reveal` alone, so typing in a field does not scroll the page again.
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => {
    if (reveal !== 0) latest.current();
  }, [reveal]);
}

export interface ShakeOnAttemptProps {
  marked: boolean;
  attempt: number;
  testID?: string;
  children?: ReactNode;
}

/** Shakes its children sideways once for each new attempt while marked (not under reduced motion). */
export function ShakeOnAttempt({ marked, attempt, testID, children }: ShakeOnAttemptProps) {
  const reduced = useReducedMotion();
  // While this is false the transform is left out altogether, so a shake cut short cannot leave
  // the field standing off to one side.
  const on = marked && !reduced;
  const offset = useRef(new Animated.Value(0)).current;
  const running = useRef<RunningAnimation | null>(null);
  // `on` is a dependency too, so a field whose problem comes back after a failed attempt also
  // shakes once, with the count unchanged.
  useEffect(() => {
    if (attempt === 0 || !on) return;
    // Stops a shake still under way and returns to 0 first, so two animations never drive the same
    // offset.
    running.current?.stop();
    offset.setValue(0);
    // Five steps of 55 ms, 275 ms in all, ending at 0 so the field rests in its place.
    running.current = animate(offset, steps([7, -7, 5, -5, 0], 55));
  }, [attempt, on, offset]);
  // Stops the shake only on unmount. As a cleanup of the effect above it would also run at every
  // change of attempt or mark.
  useEffect(
    () => () => {
      running.current?.stop();
    },
    [],
  );
  return (
    <Animated.View testID={testID} style={on ? { transform: [{ translateX: offset }] } : undefined}>
      {children}
    </Animated.View>
  );
}

export interface ReportFieldProps {
  feedback: FieldFeedback;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** One field of a form: outlined, shaken and scrolled into view after a failed attempt. */
export function ReportField({ feedback, style, children }: ReportFieldProps) {
  // Without a scroll session around it, the field is still outlined and shaken but nothing
  // scrolls.
  const session = useContext(KeyboardScrollContext);
  const ref = useRef<View | null>(null);
  const { id, message, attempt, reveal } = feedback;
  useRevealOnAttempt(reveal, () => {
    if (message && session && ref.current) session.reveal(ref.current);
  });
  return (
    <View ref={ref} style={style} testID={id ? `report-field-${id}` : undefined}>
      <ShakeOnAttempt
        marked={!!message}
        attempt={attempt}
        testID={id ? `report-field-shake-${id}` : undefined}
      >
        {children}
        {message ? (
          <View
            pointerEvents="none"
            testID={`report-field-error-${id}`}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              bottom: 0,
              borderRadius: 8,
              ...attemptOutline,
            }}
          />
        ) : null}
      </ShakeOnAttempt>
      {message ? (
        <Text
          style={{ fontFamily: appFont, color: errorColour, fontSize: 15, marginTop: 4 }}
          aria-live={reveal !== 0 ? 'assertive' : 'polite'}
        >
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/** The heading of the problem summary for its messages. */
export function summaryText(messages: readonly string[]): string {
  // One message with another ending, such as a choice to be made, switches the heading to the more
  // general 確認.
  const kind = messages.every((message) => message.endsWith('を入力してください')) ? '入力' : '確認';
  const count = messages.length;
  // The counter つ is used up to nine and 個 from ten: 3つ, 10個.
  return `${kind}が必要な項目が${count}${count < 10 ? 'つ' : '個'}あります`;
}

export interface FormProblemsProps {
  items: readonly { key: string; message: string }[];
  onJump(key: string): void;
}

/** A red box at the top of a form that lists every problem as a link to its field. */
export function FormProblems({ items, onJump }: FormProblemsProps) {
  return (
    <View
      testID="form-problems"
      role="alert"
      aria-live="assertive"
      style={{
        backgroundColor: palette.redBack,
        borderWidth: 1,
        borderLeftWidth: 5,
        borderColor: palette.redText,
        borderRadius: 8,
        padding: 14,
        marginBottom: 12,
        gap: 6,
      }}
    >
      <Text
        style={{
          fontFamily: appFont,
          fontSize: 18,
          lineHeight: 26,
          fontWeight: '700',
          color: palette.redText,
        }}
      >
        {summaryText(items.map((item) => item.message))}
      </Text>
      {items.map((item) => (
        <Pressable
          key={item.key}
          role="link"
          aria-label={item.message}
          onPress={() => onJump(item.key)}
          style={{ minHeight: 44, justifyContent: 'center' }}
        >
          <Text
            style={{
              fontFamily: appFont,
              fontSize: 16,
              lineHeight: 24,
              color: palette.redText,
              textDecorationLine: 'underline',
            }}
          >
            {item.message}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

export interface FormProblemsState {
  errors: FormProblemMap;
  ref(key: string): RefObject<TextInput | null>;
  check(focus?: boolean): boolean;
  reset(): void;
  summary: ReactNode;
}

/** A problem summary over a form: shown from the first check, with links that focus each field. */
export function useFormProblems(order: readonly string[], problems: FormProblemMap): FormProblemsState {
  const [shown, setShown] = useState(false);
  // One map for the life of the form. Each key gets its ref when first asked for and the same one
  // after that, so React does not detach and attach the input on every render.
  const handles = useRef(new Map<string, RefObject<TextInput | null>>()).current;
  const latest = useRef({ order, problems });
  latest.current = { order, problems };
  const ref = useCallback(
    (key: string) => {
      let handle = handles.get(key);
      if (!handle) {
        handle = createRef<TextInput | null>();
        handles.set(key, handle);
      }
      return handle;
    },
    [handles],
  );
  // Does nothing for a key whose ref was never asked for or whose input is not mounted.
  const focusField = useCallback((key: string) => handles.get(key)?.current?.focus(), [handles]);
  const check = useCallback(
    (focus = true) => {
      const first = firstProblem(latest.current.problems, latest.current.order);
      // Set on a passing check as well, so a problem that appears afterwards shows without another
      // check, until reset.
      setShown(true);
      if (!first) return true;
      // Focus moves right away, without waiting for the summary to be drawn, since the input is
      // already mounted.
      if (focus) focusField(first.key);
      return false;
    },
    [focusField],
  );
  const reset = useCallback(() => setShown(false), []);
  const errors: FormProblemMap = shown ? problems : {};
  // Follows `order`, not the map. A key missing from `order` is not listed and does not make
  // `check` fail, though its message is still in `errors`.
  const items = order.flatMap((key) => {
    const message = errors[key];
    return message ? [{ key, message }] : [];
  });
  return {
    errors,
    ref,
    check,
    reset,
    summary: items.length > 0 ? <FormProblems items={items} onJump={focusField} /> : null,
  };
}
