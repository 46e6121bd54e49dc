import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  type PressableProps,
  ScrollView,
  type StyleProp,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';
import { keyboard } from '../platform/keyboard';
import { type MeasurableView, measure } from '../platform/measure';
import {
  emptyKeyboard,
  KeyboardScrollSession,
  type KeyboardSnapshot,
  subscribeKeyboard,
} from './keyboardScroll';
import { useNudgeInput } from './nudgeReact';
import { appFont } from './palette';
import { usePointNavigationInput } from './pointNavigation';

/** The session of the nearest enclosing keyboard-aware scroll view. */
export const KeyboardScrollContext = createContext<KeyboardScrollSession | null>(null);

/** The DOM node (or native view) behind a scroll view handle. */
function scrollNode(scroll: ScrollView | null): MeasurableView | null {
  if (!scroll) return null;
  const withNode = scroll as unknown as { getScrollableNode?: () => MeasurableView | null };
  return withNode.getScrollableNode?.() ?? scroll;
}

function measureBox(view: MeasurableView | null, callback: (box: { y: number; height: number }) => void) {
  if (!view) return;
  measure().inWindow(view, (frame) => callback({ y: frame.y, height: frame.height }));
}

export interface KeyboardScroll {
  controller: KeyboardScrollSession;
  snapshot: KeyboardSnapshot;
  scrollRef: RefObject<ScrollView | null>;
  frameRef: RefObject<View | null>;
  onLayout(): void;
  onContentSizeChange(width: number, height: number): void;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
}

/** One keyboard session for a scrolling component, made on first use and kept for its life. */
export function useKeyboardScroll(
  options: { mode?: 'page' | 'sheet'; scrollRef?: RefObject<ScrollView | null> } = {},
): KeyboardScroll {
  const mode = options.mode ?? 'page';
  const ownScroll = useRef<ScrollView | null>(null);
  const scrollRef = options.scrollRef ?? ownScroll;
  const scrollRefLatest = useRef(scrollRef);
  scrollRefLatest.current = scrollRef;
  const frameRef = useRef<View | null>(null);
  const parent = useContext(KeyboardScrollContext);
  const parentRef = useRef(parent);
  parentRef.current = parent;
  const [snapshot, setSnapshot] = useState<KeyboardSnapshot>(emptyKeyboard);
  const session = useRef<KeyboardScrollSession | null>(null);
  if (!session.current) {
    session.current = new KeyboardScrollSession({
      mode,
      viewport: (callback) => measureBox(scrollNode(scrollRefLatest.current.current), callback),
      frame: (callback) => {
        const frame =
          frameRef.current ?? (mode === 'sheet' ? scrollNode(scrollRefLatest.current.current) : null);
        measureBox(frame, callback);
      },
      scroll: (y) => scrollRefLatest.current.current?.scrollTo({ y, animated: false }),
      changed: (next) => setSnapshot(next),
      anchorBottom: () => parentRef.current?.snapshot.anchorBottom ?? 0,
      focused: () => keyboard().focusedInput(),
    });
  }
  const controller = session.current;

  // The page's anchor bottom, followed so a sheet resizes while the page beneath it moves.
  const [parentAnchor, setParentAnchor] = useState(parent?.snapshot.anchorBottom ?? 0);
  useEffect(() => {
    if (!parent || parent === controller) return;
    setParentAnchor(parent.snapshot.anchorBottom);
    return parent.subscribe((next) => setParentAnchor(next.anchorBottom));
  }, [parent, controller]);

  useEffect(() => {
    const stop = subscribeKeyboard((shown) => {
      if (shown) controller.show(shown.height, shown.top);
      else controller.hide();
    });
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller]);

  const { keyboardHeight, extraRoom, sheetHeight, bottomSpace } = snapshot;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each listed value that changes asks for a new layout pass
  useLayoutEffect(() => {
    controller.layout();
  }, [controller, keyboardHeight, extraRoom, sheetHeight, bottomSpace, parentAnchor]);

  const onLayout = useCallback(() => controller.layout(), [controller]);
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      controller.contentSized(height);
      controller.layout();
    },
    [controller],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      controller.scrolled(event.nativeEvent.contentOffset.y),
    [controller],
  );
  return { controller, snapshot, scrollRef, frameRef, onLayout, onContentSizeChange, onScroll };
}

export interface ReportScrollViewProps {
  children?: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A keyboard-aware vertical scroll view for a page of form fields. */
export function ReportScrollView({ children, contentContainerStyle, testID }: ReportScrollViewProps) {
  const scroll = useKeyboardScroll({ mode: 'page' });
  return (
    <KeyboardScrollContext.Provider value={scroll.controller}>
      <ScrollView
        ref={scroll.scrollRef}
        testID={testID}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onLayout={scroll.onLayout}
        onScroll={scroll.onScroll}
        onContentSizeChange={scroll.onContentSizeChange}
        contentContainerStyle={contentContainerStyle}
      >
        {children}
        <View style={{ height: scroll.snapshot.keyboardHeight }} onLayout={scroll.onLayout} />
      </ScrollView>
    </KeyboardScrollContext.Provider>
  );
}

// In the browser the input loses the focus as soon as a finger goes down elsewhere. A bar that took
// room in the page would then vanish under the finger and pull everything below it up, so the tap
// would land on something else. There the bar floats over what lies just above the input (and its
// label, when it has one): it takes no room and moves nothing.
const floatingBar = Platform.OS === 'web';

function DoneBar({ onDone }: { onDone: () => void }) {
  const place: ViewStyle | null = floatingBar
    ? { position: 'absolute', left: 0, right: 0, bottom: '100%', zIndex: 10 }
    : null;
  return (
    <View
      testID="keyboard-done-bar"
      style={[
        {
          backgroundColor: '#ffffff',
          borderTopWidth: 1,
          borderTopColor: '#d4e0d7',
          flexDirection: 'row',
          justifyContent: 'flex-end',
        },
        place,
      ]}
    >
      <Pressable
        role="button"
        aria-label="完了"
        // The press begins before the input loses the focus on the web, which would take the bar away.
        onPressIn={onDone}
        onPress={onDone}
        style={{ minWidth: 80, minHeight: 48, alignItems: 'center', justifyContent: 'center' }}
      >
        <Text style={{ fontFamily: appFont, color: '#175e55', fontSize: 17, fontWeight: '700' }}>完了</Text>
      </Pressable>
    </View>
  );
}

export interface KeyboardInputProps extends TextInputProps {
  /** A larger view to keep visible instead of the input. */
  reveal?: RefObject<View | null>;
  /** Drawn just above the input, under the "完了" bar, so the bar never comes between the two. */
  label?: ReactNode;
  inputRef?: RefObject<TextInput | null>;
  containerStyle?: StyleProp<ViewStyle>;
}

/** The app's text input: it stays in view above the keyboard and reports unsaved text. */
export function KeyboardInput({
  reveal,
  label,
  inputRef,
  containerStyle,
  onFocus,
  onBlur,
  onChangeText,
  multiline,
  returnKeyType,
  submitBehavior,
  ...rest
}: KeyboardInputProps) {
  const session = useContext(KeyboardScrollContext);
  const [focused, setFocused] = useState(false);
  // The bar belongs above an on-screen keyboard; without one (a browser with a real keyboard)
  // it would only push the form down under a pointer that is about to press a button.
  const [keyboardUp, setKeyboardUp] = useState(false);
  useEffect(() => {
    const stops = [
      keyboard().onShown(() => setKeyboardUp(true)),
      keyboard().onHidden(() => setKeyboardUp(false)),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, []);
  const wrap = useRef<View | null>(null);
  const ownInput = useRef<TextInput | null>(null);
  const input = inputRef ?? ownInput;
  const nudge = useNudgeInput();
  const report = usePointNavigationInput(rest.value ?? rest.defaultValue ?? '');
  const close = () => {
    input.current?.blur();
    keyboard().dismiss();
  };
  return (
    <View ref={wrap} style={containerStyle} onLayout={() => session?.layout()}>
      {focused && keyboardUp && !floatingBar ? <DoneBar onDone={close} /> : null}
      {label}
      <TextInput
        ref={input}
        multiline={multiline}
        returnKeyType={returnKeyType ?? (multiline ? 'default' : 'done')}
        submitBehavior={submitBehavior ?? (multiline ? 'newline' : 'blurAndSubmit')}
        // The web toolkit reads the older switch: a field that submits without blurring keeps it.
        {...(submitBehavior === 'submit' ? { blurOnSubmit: false } : null)}
        {...rest}
        onFocus={(event) => {
          setFocused(true);
          nudge.onFocus();
          const kept = reveal?.current ?? wrap.current;
          if (kept) session?.focus(kept);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          nudge.onBlur();
          onBlur?.(event);
        }}
        onChangeText={(text) => {
          nudge.onChangeText();
          report(text);
          onChangeText?.(text);
        }}
      />
      {/* Floating, it follows the input in reading order. */}
      {focused && keyboardUp && floatingBar ? <DoneBar onDone={close} /> : null}
    </View>
  );
}

export interface KeyboardDayProps extends PressableProps {
  day?: string | null;
}

/** A pressable calendar day (or small button) that the page holds at its top while a sheet is typed in. */
export function KeyboardDay({ day, onPress, ...rest }: KeyboardDayProps) {
  const session = useContext(KeyboardScrollContext);
  const ref = useRef<View | null>(null);
  return (
    <Pressable
      ref={ref}
      {...rest}
      onPress={(event) => {
        if (day && session && ref.current) session.remember(ref.current);
        onPress?.(event);
      }}
    />
  );
}

export interface KeyboardRevealBlockProps {
  warning?: boolean;
  style?: StyleProp<ViewStyle>;
  children: (block: RefObject<View | null>) => ReactNode;
}

/** A block kept visible together with the field inside it while a warning shows under the field. */
export function KeyboardRevealBlock({ warning, style, children }: KeyboardRevealBlockProps) {
  const session = useContext(KeyboardScrollContext);
  const ref = useRef<View | null>(null);
  return (
    <View
      ref={ref}
      style={style}
      onLayout={() => {
        if (warning && session && ref.current) session.focus(ref.current);
      }}
    >
      {children(ref)}
    </View>
  );
}
