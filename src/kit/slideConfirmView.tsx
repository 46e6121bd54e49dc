// The slide-to-confirm control: every step of the working day is confirmed by sliding a knob along a
// track, so that a bump of the hand in a moving vehicle never records anything.

import {
  memo,
  type ReactElement,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderGestureState,
  Platform,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';
import { clock, type TimerHandle } from '../platform/clock';
import { pointerDrags } from '../platform/pointerDrag';
import { vibration } from '../platform/vibration';
import { writeViewAttributes, writeViewStyle } from '../platform/viewStyle';
import { useHint } from './a11y';
import { animate, type RunningAnimation } from './animate';
import { sidewaysSwipeSurface } from './calendarSwipe';
import { ConfirmationSheet } from './chrome';
import { BodyText } from './controls';
import { fittedFontSize, MeasuringCopy, useFitMeasure } from './fitText';
import { NativeNudgeHalo, useNativeActionNudge, useNudgeViewport } from './nudgeReact';
import { appFont, palette, withAppFont } from './palette';
import { afterHeldRedraws, holdRedraws } from './redrawHold';
import { useReducedMotion } from './reducedMotion';
import {
  confirmSlide,
  fillGlass,
  glassId,
  hasSlideReachedThreshold,
  type SlideStatus,
  slideBlockedVibrationMs,
  slideConfirmVibrationMs,
  slideDisabledColor,
  slideDistance,
  slideDoneMs,
  slideKnobSize,
  slideMinimumDistance,
  slideRippleMs,
  slideStatusText,
  slideTrackHeight,
  slideTravel,
  slideWording,
  trackGlass,
} from './slideRules';
import { touchPoint } from './touchPoint';

export type SlideConfirmResult = boolean | 'queued' | undefined | null;

export type SlideConfirmProps = {
  /** The operation as the caller words it, e.g. "到着報告". */
  label: string;
  /** Runs the operation; with `reportsLocalSave` it receives `saved()` to call once stored on the phone. */
  onConfirm: (saved?: () => void) => SlideConfirmResult | Promise<SlideConfirmResult | unknown> | unknown;
  disabled?: boolean;
  disabledReason?: string;
  onBlockedPress?: () => void;
  /** A failure text shown above the track. */
  error?: string;
  /** Track colour, "#rrggbb". */
  color?: string;
  reportsLocalSave?: boolean;
  nudge?: boolean;
  onHold?: (held: boolean) => void;
};

export const slideSafetyMessage = '安全な場所に停車してから操作してください。';

// In the browser the knob keeps the finger to itself: no page scrolling, no text selection.
const webKnob =
  Platform.OS === 'web'
    ? ({ cursor: 'grab', touchAction: 'none', userSelect: 'none' } as unknown as ViewStyle)
    : null;

const knobSpring = { tension: 40, friction: 7, overshootClamping: true };

// In the browser the parts that move under the finger keep layers of their own from the start: a
// layer made at the press costs a repaint of the track in the very frame that should answer it.
const movingLayer = Platform.OS === 'web' ? ({ willChange: 'transform' } as unknown as ViewStyle) : null;
const fadingLayer = Platform.OS === 'web' ? ({ willChange: 'opacity' } as unknown as ViewStyle) : null;

// The glass does not change while the slide is used: a redraw of the slide leaves its gradients be.
export const Glass = memo(function Glass({
  id,
  top,
  middle,
  bottom,
  bead = false,
}: {
  id: string;
  top: string;
  middle: string;
  bottom: string;
  bead?: boolean;
}): ReactElement {
  return (
    <Svg
      width="100%"
      height="100%"
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      preserveAspectRatio="none"
      aria-hidden
    >
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={top} />
          <Stop offset="0.43" stopColor={middle} />
          <Stop offset="1" stopColor={bottom} />
        </LinearGradient>
        {bead ? (
          <RadialGradient id={`${id}-shine`} cx="48%" cy="16%" rx="55%" ry="40%" fx="48%" fy="16%">
            <Stop offset="0" stopColor="#ffffff" stopOpacity={1} />
            <Stop offset="1" stopColor="#ffffff" stopOpacity={0} />
          </RadialGradient>
        ) : null}
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      {bead ? <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id}-shine)`} /> : null}
    </Svg>
  );
});

const labelSize = 16;
const smallestLabelSize = labelSize * 0.6;

/** The wording on one line: shrunk to fit down to 0.6 of its size, else drawn small and elided. */
export function SlideLabel({ text, status = false }: { text: string; status?: boolean }): ReactElement {
  const { room, natural, onRoom, onNatural } = useFitMeasure();
  const fits = room <= 0 || natural <= 0 || natural * 0.6 <= room;
  const size = fits ? fittedFontSize(labelSize, room, natural, 0.6) : smallestLabelSize;
  return (
    <View
      style={{
        flexShrink: 1,
        flexGrow: status ? 1 : 0,
        minWidth: 0,
        maxHeight: 44,
        justifyContent: 'center',
      }}
      onLayout={onRoom}
    >
      <MeasuringCopy
        text={text}
        style={[slideStyles.label, { fontFamily: appFont, fontSize: labelSize, lineHeight: 22 }]}
        onLayout={onNatural}
      />
      <Text
        style={[
          slideStyles.label,
          { fontFamily: appFont, fontSize: size, lineHeight: Math.min(44, Math.round(size * 1.4)) },
        ]}
        numberOfLines={1}
        ellipsizeMode={fits ? 'tail' : 'middle'}
        adjustsFontSizeToFit={fits}
        minimumFontScale={0.6}
        accessibilityLiveRegion={status ? 'polite' : undefined}
        aria-live={status ? 'polite' : undefined}
      >
        {text}
      </Text>
    </View>
  );
}

type WebEvent = { detail?: number; key?: string; target?: unknown };
type WebNode = {
  tagName?: string;
  addEventListener?: (name: string, listener: (event: WebEvent) => void) => void;
  removeEventListener?: (name: string, listener: (event: WebEvent) => void) => void;
};

/**
 * The track's disabled state, announced to screen readers. On the web the toolkit would also make
 * the track a disabled HTML button, and the browser delivers no pointer events inside one: the
 * blocked-touch layer would never hear a finger. So the state is written as the ARIA attribute only.
 */
function useWebDisabledState(ref: RefObject<View | null>, disabled: boolean): void {
  useLayoutEffect(() => {
    writeViewAttributes(ref.current, { 'aria-disabled': String(disabled) });
  });
}

/**
 * On the web a screen reader or the keyboard activates a button with a click that no pointer made
 * (detail 0) aimed at the button itself, or with Enter or Space: that is the accessibility action.
 */
function useWebActivate(ref: RefObject<View | null>, activate: () => void): void {
  const latest = useRef(activate);
  latest.current = activate;
  useEffect(() => {
    const node = ref.current as unknown as WebNode | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    const onClick = (event: WebEvent) => {
      if (event.detail === 0 && event.target === node) latest.current();
    };
    // A native button turns Enter and Space into such a click itself; only another element needs the keys.
    const nativeButton = node.tagName === 'BUTTON';
    const onKey = (event: WebEvent) => {
      if (nativeButton) return;
      if (event.target === node && (event.key === 'Enter' || event.key === ' ')) latest.current();
    };
    node.addEventListener('click', onClick);
    node.addEventListener('keydown', onKey);
    return () => {
      node.removeEventListener?.('click', onClick);
      node.removeEventListener?.('keydown', onKey);
    };
  }, [ref]);
}

export function SlideConfirmView(props: SlideConfirmProps): ReactElement {
  const {
    label,
    disabled = false,
    disabledReason,
    onBlockedPress,
    error,
    color = palette.tealDeep,
    nudge = true,
  } = props;
  const latest = useRef(props);
  latest.current = props;

  const [status, setStatus] = useState<SlideStatus>('idle');
  const [track, setTrack] = useState({ width: 0, travel: 0 });
  const [emphasised, setEmphasised] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const reduced = useReducedMotion();

  const travel = useRef(0);
  const trackWidth = useRef(0);
  const busy = useRef(false);
  const dragging = useRef(false);
  const lastDistance = useRef(0);
  const mounted = useRef(true);
  const doneTimer = useRef<TimerHandle | null>(null);
  const knobMotion = useRef<RunningAnimation | null>(null);
  const pressMotion = useRef<RunningAnimation | null>(null);
  const rippleMotion = useRef<RunningAnimation | null>(null);
  const knob = useRef(new Animated.Value(0)).current;
  // While the finger drags, the browser moves the knob, the fill and the wording itself (below),
  // so a move re-renders nothing; `shown` is where they were put, handed to `knob` at the end.
  const knobView = useRef<View>(null);
  const fillView = useRef<View>(null);
  const wordingView = useRef<View>(null);
  const faceView = useRef<View>(null);
  const shown = useRef<number | null>(null);
  // The page's redraws wait while the finger drags (released on the lift).
  const releaseRedraws = useRef<(() => void) | null>(null);
  const redrawsAfterAnswer = useRef(false);
  const press = useRef(new Animated.Value(0)).current;
  const ripple = useRef(new Animated.Value(0)).current;

  const shownDisabled = disabled && status === 'idle';
  const hasReason = shownDisabled && Boolean(disabledReason);
  const statusText = slideStatusText(status, label);
  const nudgeOn = nudge && !shownDisabled && status === 'idle' && !sheetOpen;
  const wording = slideWording(label);
  const hint = useHint(shownDisabled ? disabledReason : undefined);

  const viewport = useNudgeViewport(nudgeOn);
  const nudgeHandle = useNativeActionNudge(
    nudge ? label : undefined,
    nudgeOn && viewport.visible,
    'slide',
    1,
  );
  const nudgeRef = useRef(nudgeHandle);
  nudgeRef.current = nudgeHandle;

  const uid = useId();

  useEffect(() => {
    if (!hasReason) setEmphasised(false);
  }, [hasReason]);

  const moveKnob = (to: number) => {
    knobMotion.current?.stop();
    knobMotion.current = animate(knob, [{ to, spring: knobSpring }]);
  };
  const setPress = (to: number) => {
    pressMotion.current?.stop();
    pressMotion.current = null;
    // Already there: an animation in place would still redraw the knob on every frame of it.
    if ((press as unknown as { __getValue(): number }).__getValue() === to) return;
    pressMotion.current = animate(press, [{ to, duration: 120 }]);
  };
  const springBack = () => moveKnob(0);

  const passes = (distance: number) =>
    distance >= slideMinimumDistance && hasSlideReachedThreshold(distance, travel.current);

  const confirm = async (distance: number, vibrate: boolean) => {
    let result: unknown;
    let failed = false;
    let accepted = false;
    try {
      accepted = await confirmSlide(
        busy,
        latest.current.disabled ?? false,
        distance,
        travel.current,
        async () => {
          knobMotion.current?.stop();
          knob.setValue(travel.current);
          setStatus('sending');
          latest.current.onHold?.(true);
          if (vibrate) vibration().vibrate(slideConfirmVibrationMs);
          rippleMotion.current?.stop();
          rippleMotion.current = animate(ripple, [{ from: 0, to: 1, duration: slideRippleMs }]);
          const saved = () => {
            if (mounted.current) setStatus('saved');
          };
          // The slide answers the release on its own first; what the page does with the
          // confirmation renders after it, in a later pass.
          await Promise.resolve();
          result = await (latest.current.reportsLocalSave
            ? latest.current.onConfirm(saved)
            : latest.current.onConfirm());
        },
      );
    } catch {
      failed = true;
      accepted = true;
    }
    letRedrawsGo();
    if (!mounted.current) return;
    if (!accepted) {
      announceTaken(false);
      springBack();
      return;
    }
    const rest = () => {
      if (!mounted.current) return;
      busy.current = false;
      // The redraw into the sending state may never have come between: the track says so itself.
      announceTaken(false);
      setStatus('idle');
      latest.current.onHold?.(false);
      setPress(0);
      springBack();
    };
    if (failed || result === false) {
      rest();
      return;
    }
    // Back at rest only once the page has drawn what the step left it: while its redraws are held
    // (the step's voice cue starting), the page still shows the step just done, which must not
    // stand there again, ready or blocked, to take a drag that cannot count.
    const toRest = () => afterHeldRedraws(rest);
    busy.current = true;
    if (result === 'queued') {
      // Stored to be sent: the slide goes on saying it is sending until the next step is drawn.
      toRest();
      return;
    }
    nudgeRef.current.complete();
    setStatus('done');
    doneTimer.current = clock().setTimeout(() => {
      doneTimer.current = null;
      toRest();
    }, slideDoneMs);
  };
  const confirmRef = useRef(confirm);
  confirmRef.current = confirm;

  /** Puts the knob (with the fill and the wording) at `at` without a render, where the view allows it. */
  const follow = (at: number) => {
    const reach = Math.max(1, travel.current);
    const part = Math.min(1, Math.max(0, at / reach));
    // A plain move: the browser then only shifts the knob's layer, with nothing to lay out again.
    const moved = writeViewStyle(knobView.current, { transform: `translate3d(${at}px, 0, 0)` });
    if (!moved) {
      knob.setValue(at);
      return;
    }
    writeViewStyle(fillView.current, {
      transform: `translate3d(${(part - 1) * trackWidth.current}px, 0, 0)`,
    });
    writeViewStyle(wordingView.current, { opacity: String(part <= 0.7 ? 1 : (1 - part) / 0.3) });
    shown.current = at;
  };
  /** Hands the drawn place back to `knob`, so what animates next starts from where the finger left it. */
  const settleFollow = () => {
    const at = shown.current;
    if (at === null) return;
    shown.current = null;
    knob.setValue(at);
  };
  /**
   * The pressed knob's larger size goes on its face (a layer of its own, like the knob), so the
   * press only scales a layer and the moving layer only shifts; false where the view cannot.
   */
  const pressedFace = (on: boolean): boolean =>
    writeViewStyle(faceView.current, { transform: on ? 'scale(1.05)' : '' });
  /**
   * Springs the drawn knob (with the fill and the wording) back from where the finger left it,
   * writing each step straight onto the views as the finger did: no redraw of the slide per
   * frame. False where the view cannot take it; then `knob` springs back through the redraws.
   */
  const springBackDrawn = (): boolean => {
    const at = shown.current;
    if (at === null) return false;
    knobMotion.current?.stop();
    const drawn = new Animated.Value(at);
    drawn.addListener(({ value }) => follow(value));
    knobMotion.current = animate(drawn, [{ to: 0, spring: knobSpring }], {
      onEnd: () => drawn.removeAllListeners(),
    });
    return true;
  };
  /**
   * Where the track is a drawn element, it says at once that the slide was taken (the knob and
   * the fill already stand at the end), before the slide's own redraw catches up; every redraw
   * of the slide writes its own state again (below).
   */
  function announceTaken(taken: boolean) {
    const current = latest.current;
    writeViewAttributes(viewport.ref.current, {
      'aria-busy': String(taken),
      'aria-label': (taken ? slideStatusText('sending', current.label) : null) ?? slideWording(current.label),
    });
  }
  function letRedrawsGo() {
    redrawsAfterAnswer.current = false;
    const release = releaseRedraws.current;
    releaseRedraws.current = null;
    release?.();
  }

  const endDrag = (distance: number) => {
    if (!dragging.current) return;
    dragging.current = false;
    const taking = !latest.current.disabled && passes(distance) && !busy.current;
    // Said before anything else the lift sets going, so the answer is not kept waiting.
    if (taking) announceTaken(true);
    nudgeRef.current.hold(false);
    const springsBack = latest.current.disabled || !passes(distance);
    if (!springsBack || !springBackDrawn()) settleFollow();
    // The scale is on the face where the view allows it; `press` only moves where it does not.
    if (!pressedFace(false)) setPress(0);
    if (springsBack) {
      if (shown.current === null) springBack();
      letRedrawsGo();
      return;
    }
    if (busy.current) {
      letRedrawsGo();
      return;
    }
    nudgeRef.current.interact();
    // The page redraws once the slide has drawn that it took the lift (below), not before.
    redrawsAfterAnswer.current = true;
    void confirmRef.current(distance, !passes(lastDistance.current));
  };

  const mayDrag = () => !latest.current.disabled && !busy.current;
  const beginDrag = () => {
    if (!mayDrag()) return;
    // No nudge plays under the finger, however long it drags.
    nudgeRef.current.hold(true);
    dragging.current = true;
    lastDistance.current = 0;
    knobMotion.current?.stop();
    knobMotion.current = null;
    // Pressed at once: a scale still animating would draw the knob back over its moves.
    pressMotion.current?.stop();
    if (!pressedFace(true)) press.setValue(1);
    releaseRedraws.current?.();
    releaseRedraws.current = holdRedraws();
  };
  const moveDrag = (dx: number, dy: number) => {
    if (!dragging.current) return;
    const distance = slideDistance(dx, dy);
    const reached = !latest.current.disabled && passes(distance);
    if (reached && !passes(lastDistance.current)) vibration().vibrate(slideConfirmVibrationMs);
    lastDistance.current = distance;
    follow(reached ? travel.current : Math.min(travel.current, distance));
  };
  const drag = { mayDrag, beginDrag, moveDrag, endDrag };
  const letRedrawsGoRef = useRef(letRedrawsGo);
  letRedrawsGoRef.current = letRedrawsGo;
  const dragRef = useRef(drag);
  dragRef.current = drag;

  const blocked = () => {
    const current = latest.current;
    if (!current.disabled || busy.current || !(current.disabledReason || current.onBlockedPress)) return;
    if (current.disabledReason) setEmphasised(true);
    vibration().vibrate(slideBlockedVibrationMs);
    current.onBlockedPress?.();
  };
  const blockedRef = useRef(blocked);
  blockedRef.current = blocked;

  // Whether a press may drag is decided once, as it comes down, and by one path: where the
  // platform lets the knob take the pointer itself (mouse, touch and pen alike), the drag bypasses
  // the toolkit's responder altogether; elsewhere the responder below decides at the gesture's
  // start. A press that met a busy or disabled slide so never becomes a drag later, whatever the
  // slide turns into, or whichever slide takes its place, while the finger stays down.
  const pointerFollows = useRef(false);
  useEffect(() => {
    const stop = pointerDrags().follow(knobView.current, {
      begin: () => {
        if (!dragRef.current.mayDrag()) return false;
        dragRef.current.beginDrag();
        return true;
      },
      move: (dx, dy) => dragRef.current.moveDrag(dx, dy),
      release: (dx, dy) => dragRef.current.endDrag(slideDistance(dx, dy)),
      cancel: () => dragRef.current.endDrag(lastDistance.current),
    });
    pointerFollows.current = stop !== null;
    if (!stop) return undefined;
    return () => {
      pointerFollows.current = false;
      stop();
    };
  }, []);

  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => !pointerFollows.current && dragRef.current.mayDrag(),
      // Never on a later move: that gesture's press was refused, or went to another view.
      onMoveShouldSetPanResponder: () => false,
      onPanResponderGrant: () => dragRef.current.beginDrag(),
      onPanResponderMove: (_event: GestureResponderEvent, gesture: PanResponderGestureState) =>
        dragRef.current.moveDrag(gesture.dx, gesture.dy),
      onPanResponderTerminationRequest: () => !dragging.current,
      onPanResponderRelease: (event: GestureResponderEvent, gesture: PanResponderGestureState) => {
        // The gesture state holds the last move; the finger may have gone further before it lifted.
        const lifted = touchPoint(event);
        const released = Number.isFinite(lifted.x) && Number.isFinite(lifted.y);
        const dx = released ? lifted.x - gesture.x0 : gesture.dx;
        const dy = released ? lifted.y - gesture.y0 : gesture.dy;
        dragRef.current.endDrag(slideDistance(dx, dy));
      },
      onPanResponderTerminate: () => {
        dragRef.current.endDrag(lastDistance.current);
      },
      onShouldBlockNativeResponder: () => true,
    }),
  ).current;

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (dragging.current) nudgeRef.current.hold(false);
      dragging.current = false;
      letRedrawsGoRef.current();
      clock().clearTimeout(doneTimer.current);
      doneTimer.current = null;
      knobMotion.current?.stop();
      pressMotion.current?.stop();
      rippleMotion.current?.stop();
      knob.setValue(0);
      press.setValue(0);
    };
  }, [knob, press]);

  useLayoutEffect(() => {
    if (redrawsAfterAnswer.current && status !== 'idle') letRedrawsGo();
  });
  // What the slide drew holds over anything announced ahead of it.
  useLayoutEffect(() => {
    writeViewAttributes(viewport.ref.current, {
      'aria-busy': String(status === 'sending' || status === 'saved'),
      'aria-label': statusText ?? wording,
    });
  });

  const accessibilityAction = () => {
    nudgeRef.current.interact();
    const current = latest.current;
    if (current.disabled) {
      if (!busy.current && (current.disabledReason || current.onBlockedPress)) blockedRef.current();
      return;
    }
    if (!busy.current) setSheetOpen(true);
  };
  const trackRef = viewport.ref;
  useWebActivate(trackRef, accessibilityAction);
  const announcedDisabled = shownDisabled || status !== 'idle';
  useWebDisabledState(trackRef, announcedDisabled);

  const onTrackLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    travel.current = slideTravel(width);
    trackWidth.current = width;
    setTrack({ width, travel: travel.current });
    viewport.onLayout(event);
  };

  const reach = Math.max(1, track.travel);
  const nudgeDistance = Math.min(16, reach);
  const fillShift = knob.interpolate({
    inputRange: [0, reach],
    outputRange: [-track.width, 0],
    extrapolate: 'clamp',
  });
  const wordingOpacity = knob.interpolate({
    inputRange: [0, 0.7 * reach, reach],
    outputRange: [1, 1, 0],
    extrapolate: 'clamp',
  });
  const glassOpacity = nudgeHandle.pulse.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0.78, 1] });
  const chevronOpacity = nudgeHandle.motion.interpolate({
    inputRange: [0, 1],
    outputRange: [0.72, 1],
    extrapolate: 'clamp',
  });
  const knobShift = Animated.add(
    Animated.add(
      knob,
      nudgeHandle.motion.interpolate({
        inputRange: [0, 1],
        outputRange: [0, nudgeDistance],
        extrapolate: 'clamp',
      }),
    ),
    nudgeHandle.glowThumb(nudgeDistance),
  );
  const knobScale = press.interpolate({ inputRange: [0, 1], outputRange: [1, 1.05] });
  const rippleOpacity = ripple.interpolate({ inputRange: [0, 1], outputRange: [0.75, 0] });
  const rippleScale = ripple.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1.45] });

  const trackColor = shownDisabled ? slideDisabledColor : color;
  const glass = trackGlass(color, shownDisabled);
  const fill = fillGlass(color);
  const blockedLayer = hasReason || (shownDisabled && Boolean(onBlockedPress));
  const showSheet = sheetOpen && !shownDisabled && status === 'idle';

  return (
    <View style={slideStyles.column}>
      {error ? (
        <Text accessibilityRole="alert" style={slideStyles.error}>
          {error}
        </Text>
      ) : null}
      {hasReason ? (
        <View accessibilityLiveRegion="polite" aria-live="polite">
          {emphasised ? (
            <Text accessibilityRole="alert" style={slideStyles.reason} textBreakStrategy="simple">
              {disabledReason}
            </Text>
          ) : (
            <BodyText text={disabledReason ?? ''} note wide />
          )}
        </View>
      ) : null}
      <Animated.View style={[slideStyles.frame, nudgeHandle.scaleStyle]}>
        <NativeNudgeHalo opacity={nudgeHandle.haloOpacity} />
        <View
          ref={trackRef}
          testID="slide-track"
          onLayout={onTrackLayout}
          accessible
          accessibilityRole="button"
          accessibilityLabel={statusText ?? wording}
          {...hint.props}
          aria-disabled={Platform.OS === 'web' ? undefined : announcedDisabled}
          aria-busy={status === 'sending' || status === 'saved'}
          focusable={!shownDisabled && status === 'idle'}
          accessibilityActions={[{ name: 'activate', label }]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'activate') accessibilityAction();
          }}
          style={[
            slideStyles.track,
            sidewaysSwipeSurface,
            { backgroundColor: trackColor },
            shownDisabled ? null : slideStyles.trackShadow,
          ]}
        >
          {hint.element}
          <Animated.View pointerEvents="none" style={[slideStyles.glass, { opacity: glassOpacity }]}>
            <Glass id={glassId(uid, 'track')} {...glass} />
            {shownDisabled ? null : (
              <>
                <Animated.View
                  ref={fillView}
                  style={[StyleSheet.absoluteFill, movingLayer, { transform: [{ translateX: fillShift }] }]}
                  testID="slide-fill"
                >
                  <Glass id={glassId(uid, 'fill')} {...fill} />
                </Animated.View>
                <View style={slideStyles.rim} />
              </>
            )}
          </Animated.View>
          {statusText ? (
            <View pointerEvents="none" style={slideStyles.statusArea}>
              <SlideLabel text={statusText} status />
            </View>
          ) : (
            <Animated.View
              ref={wordingView}
              pointerEvents="none"
              style={[slideStyles.wordingRow, fadingLayer, { opacity: wordingOpacity }]}
            >
              <SlideLabel text={wording} />
              <Animated.Text
                allowFontScaling={false}
                style={[slideStyles.chevrons, { opacity: chevronOpacity }]}
              >
                ›››
              </Animated.Text>
            </Animated.View>
          )}
          <Animated.View
            ref={knobView}
            testID="slide-knob"
            {...responder.panHandlers}
            style={[
              slideStyles.knob,
              webKnob,
              movingLayer,
              shownDisabled ? slideStyles.knobDisabled : slideStyles.knobShadow,
              { transform: [{ translateX: knobShift }, { scale: knobScale }] },
            ]}
          >
            {status !== 'idle' && !reduced ? (
              <Animated.View
                pointerEvents="none"
                testID="slide-ripple"
                style={[slideStyles.ripple, { opacity: rippleOpacity, transform: [{ scale: rippleScale }] }]}
              />
            ) : null}
            <View ref={faceView} pointerEvents="none" style={[slideStyles.knobFace, movingLayer]}>
              <Glass
                id={glassId(uid, 'bead')}
                bead={!shownDisabled}
                {...(shownDisabled
                  ? { top: '#e9ecea', middle: '#d9dedb', bottom: '#c3cac6' }
                  : { top: '#ffffff', middle: '#f9fffd', bottom: '#deebe6' })}
              />
              {status === 'sending' ? (
                <ActivityIndicator aria-hidden size="small" color={color} />
              ) : status === 'saved' || status === 'done' ? (
                <Text style={[slideStyles.check, { color }]}>✓</Text>
              ) : (
                <Text style={[slideStyles.arrow, { color: trackColor }]}>›</Text>
              )}
            </View>
          </Animated.View>
          {blockedLayer ? (
            // A plain touch area, not a pressable: nothing focusable may sit inside the track's button.
            <View
              testID="slide-blocked"
              style={StyleSheet.absoluteFill}
              accessible={false}
              importantForAccessibility="no-hide-descendants"
              aria-hidden
              onStartShouldSetResponder={() => true}
              onResponderRelease={() => blockedRef.current()}
            />
          ) : null}
        </View>
      </Animated.View>
      {showSheet ? (
        <ConfirmationSheet
          title={label}
          message={slideSafetyMessage}
          confirmLabel={label}
          cancelLabel="戻る"
          onClose={() => setSheetOpen(false)}
          onConfirm={() => {
            setSheetOpen(false);
            if (latest.current.disabled || busy.current) return;
            nudgeRef.current.interact();
            void confirmRef.current(travel.current, true);
          }}
        />
      ) : null}
    </View>
  );
}

const slideStyles = StyleSheet.create(
  withAppFont({
    column: { gap: 8 },
    error: { color: '#b3261e', fontWeight: '800', fontSize: 14, lineHeight: 20, textAlign: 'center' },
    reason: { color: '#b3261e', fontWeight: '800', fontSize: 16, lineHeight: 25 },
    frame: { marginRight: 24 },
    track: {
      height: slideTrackHeight,
      borderRadius: 32,
      paddingTop: 10,
      paddingBottom: 10,
      paddingLeft: 67,
      paddingRight: 12,
      justifyContent: 'center',
    },
    trackShadow: {
      shadowColor: '#0b201e',
      shadowOpacity: 0x52 / 255,
      shadowOffset: { width: 0, height: 3 },
      shadowRadius: 8,
      elevation: 4,
    },
    glass: { ...StyleSheet.absoluteFillObject, borderRadius: 32, overflow: 'hidden' },
    rim: {
      ...StyleSheet.absoluteFillObject,
      borderRadius: 32,
      borderWidth: 1,
      borderTopColor: '#ffffff55',
      borderBottomColor: '#00000055',
      borderLeftColor: '#ffffff20',
      borderRightColor: '#00000035',
    },
    statusArea: {
      position: 'absolute',
      left: 16,
      right: 64,
      top: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
      flexDirection: 'row',
    },
    wordingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 5 },
    label: {
      color: palette.white,
      fontWeight: '800',
      textAlign: 'center',
      textShadowColor: '#001210',
      textShadowOffset: { width: 0, height: 1 },
      textShadowRadius: 2,
    },
    chevrons: { color: palette.white, fontSize: 18, fontWeight: '700' },
    knob: {
      position: 'absolute',
      top: 6,
      left: 6,
      width: slideKnobSize,
      height: slideKnobSize,
      borderRadius: slideKnobSize / 2,
      backgroundColor: palette.white,
      alignItems: 'center',
      justifyContent: 'center',
    },
    knobShadow: {
      shadowColor: '#001210',
      shadowOpacity: 0x80 / 255,
      shadowOffset: { width: 0, height: 2 },
      shadowRadius: 7,
      elevation: 3,
    },
    knobDisabled: { backgroundColor: '#dfe3e1' },
    ripple: {
      position: 'absolute',
      width: slideKnobSize,
      height: slideKnobSize,
      borderRadius: slideKnobSize / 2,
      borderWidth: 3,
      borderColor: palette.white,
    },
    knobFace: {
      width: slideKnobSize,
      height: slideKnobSize,
      borderRadius: slideKnobSize / 2,
      borderWidth: 1,
      borderColor: '#ffffff99',
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
    },
    check: { fontSize: 23, fontWeight: '700' },
    arrow: { fontSize: 33, lineHeight: 39, fontWeight: '700' },
  }),
);
