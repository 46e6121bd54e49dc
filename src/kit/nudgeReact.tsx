/*
 * Connects React Native views to a nudge controller: context carries the controller and the
 * current layer down the tree, and hooks turn touches, typing, scrolling and layout into
 * controller calls. A control registers a target once it has an action and is enabled; the
 * controller then calls `play` and `stop` on it, which drive the animated values that the styles
 * follow. Layers and conditions are set in layout effects and targets register in passive effects,
 * so a layer is open before the controls mounted with it register.
 */
import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Animated, type GestureResponderEvent, type LayoutChangeEvent, View } from 'react-native';
import { appActivity } from '../platform/appActivity';
import { deviceEvents } from '../platform/deviceEvents';
import { measure } from '../platform/measure';
import { animate, easeInOut, type RunningAnimation } from './animate';
import {
  type NextActionNudge,
  type NudgePlayMode,
  type NudgeTarget,
  nudgeGlowMs,
  nudgeScrollEvent,
  shakeKeyframes,
} from './nudge';
import { useReducedMotion } from './reducedMotion';

interface NudgeScope {
  controller: NextActionNudge | null;
  /** The modal layer of the subtree; absent on the page itself. */
  layer: string | undefined;
}

const NudgeContext = createContext<NudgeScope>({ controller: null, layer: undefined });

/** The nudge controller of the nearest provider, or null. */
export function useNativeNudgeController(): NextActionNudge | null {
  return useContext(NudgeContext).controller;
}

export interface NativeNudgeProviderProps {
  controller: NextActionNudge;
  screen: string;
  enabled: boolean;
  moving: boolean;
  progress: number;
  children?: ReactNode;
}

/** Makes `controller` the nudge controller of its subtree and feeds it what the screen knows. */
export function NativeNudgeProvider({
  controller,
  screen,
  enabled,
  moving,
  progress,
  children,
}: NativeNudgeProviderProps) {
  const reducedMotion = useReducedMotion();
  // Starts at the first value, so mounting is not taken for progress.
  const seenProgress = useRef(progress);
  // Effects of one component run in order, so a render that changes both screen and progress
  // clears the completed actions before `advance` opens its window.
  useLayoutEffect(() => {
    controller.setScreen(screen);
  }, [controller, screen]);
  useLayoutEffect(() => {
    controller.setConditions({ enabled, moving, reducedMotion });
  }, [controller, enabled, moving, reducedMotion]);
  useLayoutEffect(() => {
    if (progress === seenProgress.current) return;
    seenProgress.current = progress;
    controller.advance();
  }, [controller, progress]);
  useLayoutEffect(() => {
    const activity = appActivity();
    controller.setConditions({ active: activity.current() === 'active' });
    // A blur counts as inactive whatever the state says. On focus the state is read again, because
    // focus alone does not prove that the app is active.
    const stops = [
      activity.onChange((state) => controller.setConditions({ active: state === 'active' })),
      activity.onBlur(() => controller.setConditions({ active: false })),
      activity.onFocus(() => controller.setConditions({ active: appActivity().current() === 'active' })),
    ];
    return () => {
      for (const stop of stops) stop();
      // Leaves the controller silent and without holds; its timers would otherwise outlive the
      // provider.
      controller.setConditions({ active: false });
    };
  }, [controller]);
  const scope = useMemo(() => ({ controller, layer: undefined }), [controller]);
  return <NudgeContext.Provider value={scope}>{children}</NudgeContext.Provider>;
}

/**
 * Controls inside find no controller, so buttons are drawn plainly and touches are reported to
 * nobody.
 */
const mirrorScope: NudgeScope = { controller: null, layer: undefined };

/** Nothing inside is nudged or holds the nudge (a copy of the top bar drawn in a modal). */
export function NativeNudgeMirror({ children }: { children?: ReactNode }) {
  return <NudgeContext.Provider value={mirrorScope}>{children}</NudgeContext.Provider>;
}

export interface NudgeTouchHandlers {
  onTouchStart(event: GestureResponderEvent): void;
  onTouchMove(event: GestureResponderEvent): void;
  onTouchEnd(event: GestureResponderEvent): void;
  onTouchCancel(event: GestureResponderEvent): void;
}

/** Touch handlers for a view: a finger down holds the nudge on `layer`, moving it counts as interaction. */
export function useNativeNudgeTouch(
  layer: string | undefined,
  controller?: NextActionNudge | null,
): NudgeTouchHandlers {
  const scope = useContext(NudgeContext);
  // Undefined means "use the context", while null means "report to nobody"; `NativeNudgeSurface`
  // passes null when it is no layer.
  const active = controller === undefined ? scope.controller : controller;
  const holdId = `touch:${useId()}`;
  const latest = useRef({ active, layer });
  latest.current = { active, layer };
  return useMemo(
    () => ({
      onTouchStart() {
        latest.current.active?.hold(holdId, true, latest.current.layer);
      },
      onTouchMove() {
        latest.current.active?.interact();
      },
      onTouchEnd(event: GestureResponderEvent) {
        // `touches` lists the fingers still down: lifting one of two gives 1 and keeps the hold,
        // lifting the last gives 0 and releases it.
        const others = event?.nativeEvent?.touches?.length ?? 0;
        latest.current.active?.hold(holdId, others > 0, latest.current.layer);
      },
      onTouchCancel() {
        latest.current.active?.hold(holdId, false, latest.current.layer);
      },
    }),
    [holdId],
  );
}

/**
 * When `modal` is set and there is a controller, the subtree becomes a nudge layer of its own and
 * touches anywhere in it hold that layer's nudges.
 */
export function NativeNudgeSurface({ modal, children }: { modal: boolean; children?: ReactNode }) {
  const { controller } = useContext(NudgeContext);
  const layer = `layer:${useId()}`;
  const on = modal && controller !== null;
  useLayoutEffect(() => {
    if (!on || !controller) return;
    return controller.openLayer(layer);
  }, [on, controller, layer]);
  const touch = useNativeNudgeTouch(layer, on ? controller : null);
  const scope = useMemo(() => ({ controller, layer }), [controller, layer]);
  // Without a layer no view is added. Switching `modal` on a mounted surface changes the element
  // type here, so React mounts the children anew.
  if (!on) return <>{children}</>;
  return (
    <NudgeContext.Provider value={scope}>
      <View style={{ flex: 1 }} {...touch}>
        {children}
      </View>
    </NudgeContext.Provider>
  );
}

/** Handlers for a text field: the focus holds the nudge, typing counts as interaction. */
export function useNudgeInput(): { onFocus(): void; onBlur(): void; onChangeText(): void } {
  const { controller, layer } = useContext(NudgeContext);
  const holdId = `input:${useId()}`;
  // The controller and layer that took the hold, kept because the context may have changed by the
  // time the field loses focus.
  const held = useRef<{ controller: NextActionNudge; layer: string | undefined } | null>(null);
  const latest = useRef({ controller, layer });
  latest.current = { controller, layer };
  useEffect(
    () => () => {
      // A field removed while focused may get no blur event, and without this release its layer
      // would stay silent. Emptying the ref first turns a second release into a no-op.
      const holding = held.current;
      held.current = null;
      holding?.controller.hold(holdId, false, holding.layer);
    },
    [holdId],
  );
  return useMemo(
    () => ({
      onFocus() {
        const { controller: active, layer: where } = latest.current;
        if (!active) return;
        held.current = { controller: active, layer: where };
        active.hold(holdId, true, where);
      },
      onBlur() {
        const holding = held.current;
        held.current = null;
        holding?.controller.hold(holdId, false, holding.layer);
      },
      onChangeText() {
        latest.current.controller?.interact();
      },
    }),
    [holdId],
  );
}

/** A scroll handler: scrolling counts as interaction, and targets measure again. */
export function useNudgeScroll(): () => void {
  const { controller } = useContext(NudgeContext);
  const latest = useRef(controller);
  latest.current = controller;
  return useCallback(() => {
    latest.current?.interact();
    // Scrolling moves views without laying them out again, so `onLayout` alone would miss the
    // change; `useNudgeViewport` listens for this event.
    deviceEvents().emit(nudgeScrollEvent);
  }, []);
}

export interface NativeActionNudge {
  complete(): void;
  interact(): void;
  /** While held (a finger dragging the control), no nudge plays on the control's layer. */
  hold(down: boolean): void;
  motion: Animated.Value;
  pulse: Animated.Value;
  glowThumb(distance: number): Animated.AnimatedInterpolation<number>;
  haloOpacity: Animated.AnimatedInterpolation<number>;
  scaleStyle: { transform: { scale: Animated.AnimatedInterpolation<number> }[] };
  buttonStyle:
    | {
        transform: { translateX: Animated.AnimatedInterpolation<number> }[];
        opacity: Animated.AnimatedInterpolation<number>;
      }
    | undefined;
}

const shakeInput = shakeKeyframes.map(([time]) => time);
const shakeOutput = shakeKeyframes.map(([, offset]) => offset);

/** Makes the calling control a nudge target while it has an action and is enabled. */
export function useNativeActionNudge(
  action: string | undefined | null,
  enabled: boolean,
  kind: 'button' | 'slide' = 'button',
  priority = 0,
): NativeActionNudge {
  const { controller, layer } = useContext(NudgeContext);
  const uid = useId();
  // The action is part of the id, so a control that changes from "depart" to "save" registers anew
  // and is not silenced by the completion of the first.
  const id = `${uid}:${action ?? ''}`;
  const values = useRef<{ motion: Animated.Value; pulse: Animated.Value; glow: Animated.Value } | null>(null);
  if (!values.current) {
    values.current = {
      motion: new Animated.Value(0),
      pulse: new Animated.Value(0),
      glow: new Animated.Value(0),
    };
  }
  // `glow` is a position, not a strength: -1 is the static halo, 0 is rest, and 1 to 2 is one
  // round of the loop. For a button, `motion` and `pulse` run from 0 to 1 over a play.
  const { motion, pulse, glow } = values.current;
  const running = useRef<RunningAnimation | null>(null);
  // Values already at rest are not set again: each set redraws every view that follows them, and
  // a touch of the screen halts the nudge once per press.
  const resting = useRef(true);

  const target = useMemo<NudgeTarget>(() => {
    const halt = () => {
      running.current?.stop();
      running.current = null;
      if (resting.current) return;
      resting.current = true;
      motion.setValue(0);
      pulse.setValue(0);
      glow.setValue(0);
    };
    return {
      play(mode: NudgePlayMode) {
        halt();
        // Marks the values as moved; if this stayed true, the next `halt` would skip the reset and
        // leave the halo lit.
        resting.current = false;
        if (mode === 'static') {
          glow.setValue(-1);
        } else if (mode === 'glow') {
          glow.setValue(1);
          // The loop has no end of its own: in an ordinary play the controller calls `stop` after
          // `nudgeGlowMs`, one round, and in the advance window it runs until the next reset.
          running.current = animate(glow, [{ from: 1, to: 2, duration: nudgeGlowMs }], { loop: true });
        } else if (mode === 'pulse') {
          running.current = animate(pulse, [{ to: 1, duration: 450 }]);
        } else if (kind === 'slide') {
          // A slide control moves out in 225 ms and springs back to 0; the clamp on overshoot
          // keeps it from passing its rest position.
          running.current = animate(motion, [
            { to: 1, duration: 225, easing: easeInOut },
            {
              to: 0,
              spring: {
                tension: 140,
                friction: 17,
                overshootClamping: true,
                restDisplacementThreshold: 0.015,
                restSpeedThreshold: 0.1,
              },
            },
          ]);
        } else {
          // Ends at 1, not 0. The button style maps both to the resting look, so nothing jumps
          // when a later `halt` sets 0.
          running.current = animate(motion, [{ to: 1, duration: 450 }]);
        }
      },
      stop: halt,
    };
  }, [motion, pulse, glow, kind]);

  const registered = !!controller && !!action && enabled;
  useEffect(() => {
    if (!controller || !action || !enabled) return;
    // A change of kind makes a new target, so the registration is withdrawn and made anew.
    return controller.register(id, target, { layer, priority });
  }, [controller, action, enabled, layer, priority, id, target]);
  useEffect(() => () => target.stop(), [target]);

  const latest = useRef({ controller, action, id, layer });
  latest.current = { controller, action, id, layer };
  const holder = useRef<{ controller: NextActionNudge; key: string; layer: string | undefined } | null>(null);

  const styles = useMemo(() => {
    // The outputs at 1 and 2 are equal, here and for the scale, so the loop closes without a jump.
    // At 1.25 the opacity is 0.58 + 0.42 / 2 = 0.79, and -1 gives a steady 0.75.
    const haloOpacity = glow.interpolate({
      inputRange: [-1, 0, 1, 1.5, 2],
      outputRange: [0.75, 0, 0.58, 1, 0.58],
      extrapolate: 'clamp',
    });
    const scale = glow.interpolate({
      inputRange: [-1, 1, 1.5, 2],
      outputRange: [1, 1, 1.04, 1],
      extrapolate: 'clamp',
    });
    const shake = motion.interpolate({
      inputRange: shakeInput,
      outputRange: shakeOutput,
      extrapolate: 'clamp',
    });
    const dip = pulse.interpolate({
      inputRange: [0, 0.5, 1],
      outputRange: [1, 0.88, 1],
      extrapolate: 'clamp',
    });
    return {
      haloOpacity,
      scaleStyle: { transform: [{ scale }] },
      buttonStyle: { transform: [{ translateX: shake }], opacity: dip },
    };
  }, [glow, motion, pulse]);

  // `distance` is the farthest offset of the thumb in one round of the glow. For 20 it gives 0 at
  // glow 1, 20 at 1.15, 10 at 1.35 and 0 from 1.55 on; the static halo at -1 is clamped to 0.
  const glowThumb = useCallback(
    (distance: number) =>
      glow.interpolate({
        inputRange: [0, 1, 1.15, 1.55, 2],
        outputRange: [0, 0, distance, 0, 0],
        extrapolate: 'clamp',
      }),
    [glow],
  );

  return {
    complete() {
      const { controller: active, action: current, id: currentId } = latest.current;
      if (active && current) active.complete(currentId);
    },
    interact() {
      latest.current.controller?.interact();
    },
    hold(down: boolean) {
      // Let go on the controller and layer that took the hold, even if the control moved since.
      const before = holder.current;
      holder.current = null;
      // A repeated `hold(true)` drops the earlier hold first, so a control has at most one out at
      // a time.
      before?.controller.hold(before.key, false, before.layer);
      const { controller: active, id: currentId, layer: where } = latest.current;
      if (!down || !active) return;
      holder.current = { controller: active, key: `held:${currentId}`, layer: where };
      active.hold(holder.current.key, true, where);
    },
    motion,
    pulse,
    glowThumb,
    haloOpacity: styles.haloOpacity,
    scaleStyle: styles.scaleStyle,
    buttonStyle: registered ? styles.buttonStyle : undefined,
  };
}

/** Whether a view lies wholly inside the window, measured while a controller is there and `enabled`. */
export function useNudgeViewport(enabled: boolean): {
  ref: RefObject<View | null>;
  onLayout(event?: LayoutChangeEvent): void;
  visible: boolean;
} {
  const { controller } = useContext(NudgeContext);
  const ref = useRef<View | null>(null);
  const [visible, setVisible] = useState(false);
  const mounted = useRef(true);
  const latest = useRef({ controller, enabled });
  latest.current = { controller, enabled };
  const measureNow = useCallback(() => {
    const view = ref.current;
    if (!latest.current.controller || !latest.current.enabled || !view) return;
    measure().inWindow(view, ({ x, y, width, height }) => {
      // The answer may come after the view is unmounted or turned off, and is then dropped.
      if (!mounted.current || !latest.current.enabled) return;
      const window = measure().windowSize();
      // Edges count as inside: in a window 844 high, a view 64 high at y 780 ends at 844 and is
      // visible, at y 781 it is not. A view without width or height is not visible wherever it
      // lies.
      setVisible(
        width > 0 &&
          height > 0 &&
          x >= 0 &&
          y >= 0 &&
          x + width <= window.width &&
          y + height <= window.height,
      );
    });
  }, []);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const on = !!controller && enabled;
  useEffect(() => {
    if (!on) return;
    measureNow();
    return deviceEvents().addListener(nudgeScrollEvent, measureNow);
  }, [on, measureNow]);
  return { ref, onLayout: measureNow, visible };
}

/** A frame 5 px outside its parent that lights up behind a nudged control. */
export function NativeNudgeHalo({ opacity }: { opacity: Animated.AnimatedInterpolation<number> | number }) {
  return (
    <Animated.View
      pointerEvents="none"
      style={{
        position: 'absolute',
        top: -5,
        left: -5,
        right: -5,
        bottom: -5,
        borderRadius: 18,
        borderWidth: 3,
        borderColor: '#57b9a6',
        backgroundColor: '#b8e6da',
        opacity,
      }}
    />
  );
}

export interface NativeNudgeButtonProps {
  action: string;
  enabled: boolean;
  onPress?: () => void;
  children: (press: (() => void) | undefined) => ReactNode;
}

/** Draws a button through the nudge: it may be animated, and a press marks the action done. */
export function NativeNudgeButton({ action, enabled, onPress, children }: NativeNudgeButtonProps) {
  const controller = useNativeNudgeController();
  // Without a controller the button gets its own `onPress` and no wrapping views. The other hooks
  // sit in `NudgedButton`, so this early return cannot change their order.
  if (!controller) return <>{children(onPress)}</>;
  return (
    <NudgedButton action={action} enabled={enabled} onPress={onPress}>
      {children}
    </NudgedButton>
  );
}

function NudgedButton({ action, enabled, onPress, children }: NativeNudgeButtonProps) {
  const viewport = useNudgeViewport(enabled);
  // `visible` keeps its last answer while measuring is off, so `enabled` is checked here as well.
  const nudge = useNativeActionNudge(action, enabled && viewport.visible);
  const latest = useRef(onPress);
  latest.current = onPress;
  const press = useCallback(() => {
    // Completion comes first, so it is recorded even if `onPress` throws, and if `onPress` changes
    // the screen at once, the new screen starts with nothing completed.
    nudge.complete();
    latest.current?.();
  }, [nudge]);
  // The measured view is the outermost and has no transform of its own, so a shake does not change
  // its frame. The halo sits beside the shaken view: it scales with the button but does not shake.
  return (
    <View ref={viewport.ref} onLayout={viewport.onLayout}>
      <Animated.View style={nudge.scaleStyle}>
        <NativeNudgeHalo opacity={nudge.haloOpacity} />
        <Animated.View style={nudge.buttonStyle}>{children(press)}</Animated.View>
      </Animated.View>
    </View>
  );
}
