// The card of one of the driver's roll calls: waiting for the office, reported, confirmed or
// returned. A confirmed card is also where the driver reads the office's answer and dismisses it,
// with its button, its heading, or by swiping it sideways to uncover "読んだ".

import { type ReactElement, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { PointCallConfirmation } from '../core/records/dutyRecord';
import { TouchReach } from '../kit/a11y';
import { sidewaysSwipeSurface } from '../kit/calendarSwipe';
import { nudgeScrollEvent } from '../kit/nudge';
import { appFont, palette } from '../kit/palette';
import { useReducedMotion } from '../kit/reducedMotion';
import { appActivity } from '../platform/appActivity';
import { clock } from '../platform/clock';
import { deviceEvents } from '../platform/deviceEvents';
import { cardTexts, cardTones, swipeCaptures, swipeRelease, swipeTravel } from './pointCallCardRules';
import { pointWaitTime } from './pointWait';

/**
 * Turns the props of one roll call into card texts and adds the wait time, animations and the
 * sideways swipe. `cardTexts` first yields the state, from which the rest follows: whether the
 * clock ticks, whether the dot pulses and whether swiping is possible. Most effects also depend on
 * the app being active, so timers and animations rest in the background. The swipe position lives
 * in state for rendering and in a ref for the gesture handlers, and `settle` sets both together.
 * Reading is reported to the parent through `onRead`; the card does not hide itself.
 */
export const closePointCallSwipe = 'tolven.point-call-close-swipe';
const warnRed = '#882b24';
const readGreen = '#145537';
/**
 * An uncovered read action is covered again after 4 seconds without a change of side.
 */
const autoCloseMs = 4000;

export interface PointCallStatusCardProps {
  phase: string;
  sent?: string;
  decision?: PointCallConfirmation;
  submitted?: boolean;
  animate?: boolean;
  still?: boolean;
  clock?: () => number;
  onRead?: () => void;
  /**
   * May return a function that ends the showing. The card calls it when it stops being seen or its
   * receipt changes.
   */
  onShow?: (receiptId: string) => (() => void) | undefined;
  receiptId?: string;
}

function useAppActive(): boolean {
  // The initial state is read in a function, so the platform is asked once and not on each render.
  // Here `inactive` counts as not active, just like `background`.
  const [active, setActive] = useState(() => appActivity().current() === 'active');
  useEffect(() => appActivity().onChange((state) => setActive(state === 'active')), []);
  return active;
}

/** The shown time of a wait: its own display clock, set every second while the wait shows. */
function useShownTime(key: string | undefined, now: () => number, ticking: boolean): number {
  // React calls `pointWaitTime` once as the initialiser and keeps the function it returns, so the
  // display clock lasts as long as the card.
  const [displayClock] = useState(pointWaitTime);
  // `now` can be a new function on each render. Reading it through a ref keeps it out of the
  // effect's dependencies; otherwise each tick would render, and each render would restart the
  // timer.
  const latestNow = useRef(now);
  latestNow.current = now;
  const [shown, setShown] = useState(now);
  useEffect(() => {
    // While not ticking, the last shown time stays as it was.
    if (!ticking) return;
    const read = () => displayClock(key, latestNow.current());
    // Set at once, so that a card coming back from the background does not show its old time for
    // another second.
    setShown(read());
    const timer = clock().setInterval(() => setShown(read()), 1000);
    return () => clock().clearInterval(timer);
  }, [ticking, key, displayClock]);
  return shown;
}

export function PointCallStatusCard(props: PointCallStatusCardProps): ReactElement {
  const {
    phase,
    sent,
    decision,
    submitted,
    animate = false,
    still = false,
    onRead,
    onShow,
    receiptId,
  } = props;
  const now = props.clock ?? (() => clock().now());
  const active = useAppActive();
  const reduced = useReducedMotion();
  // Called with time 0 because the state must be known before it is decided whether a clock runs.
  // The second call below uses the real shown time and is read just for `detail`.
  const texts = cardTexts({ phase, sent, decision, submitted, onRead }, 0);
  const waiting = texts.state === 'waiting';
  const shown = useShownTime(sent, now, waiting && !!sent && active);
  const { detail } = cardTexts({ phase, sent, decision, submitted, onRead }, shown);
  const tone = cardTones[texts.tone];
  // Swiping needs a confirmed card and a parent that takes the reading; otherwise the gesture
  // handlers are not attached.
  const swipeable = texts.state === 'confirmed' && !!onRead;

  // Pulse of the waiting dot.
  const pulse = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    // The dot rests at full opacity when the card is not waiting, the app is not active, motion is
    // reduced or `still` is set.
    if (!(waiting && active && !reduced && !still)) {
      pulse.setValue(1);
      return;
    }
    // One round fades from 1 to 0.48 and back in 800 ms each, so the dot pulses every 1.6 seconds.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 0.48,
          duration: 800,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
        Animated.timing(pulse, { toValue: 1, duration: 800, easing: Easing.linear, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      // Stopping leaves the value wherever it was, so it is put back to full opacity.
      pulse.setValue(1);
    };
  }, [waiting, active, reduced, still, pulse]);

  // Arrival of a new status.
  const fade = useRef(new Animated.Value(1)).current;
  // No decision counts as pending, so the first decision to come in is seen as an arrival.
  const status = decision?.status ?? 'pending';
  const seen = useRef(status);
  // Statuses that have already faded in. Without it, `animate` would replay the fade each time the
  // app becomes active again.
  const animated = useRef<Set<string>>(new Set());
  useEffect(() => {
    const before = seen.current;
    // Stored before the early return below. A decision that arrives in the background is therefore
    // not treated as an arrival later, unless `animate` asks for the fade.
    seen.current = status;
    const arrived = before === 'pending' && (status === 'confirmed' || status === 'returned');
    if (!(animate || arrived) || !active || still || animated.current.has(status)) return;
    animated.current.add(status);
    fade.setValue(0);
    const run = Animated.timing(fade, {
      toValue: 1,
      duration: 300,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start();
    return () => {
      run.stop();
      // An interrupted fade ends fully visible; otherwise the card could stay half transparent.
      fade.setValue(1);
    };
  }, [status, animate, still, active, fade]);

  // The 60 s of automatic hiding count only while the card is seen.
  const quiet = texts.state === 'confirmed' && !texts.needsRead;
  useEffect(() => {
    // Cards that need reading are left out by `quiet`, so `onShow` is not called for them.
    if (!quiet || !active || !receiptId || !onShow) return;
    const stop = onShow(receiptId);
    return () => stop?.();
  }, [quiet, active, receiptId, onShow]);

  // Swipe to uncover the read action.
  const [side, setSide] = useState(0);
  const sideRef = useRef(0);
  const width = useRef<number | undefined>(undefined);
  const offset = useRef(new Animated.Value(0)).current;
  const settle = (next: number) => {
    sideRef.current = next;
    setSide(next);
    // With reduced motion the card jumps to its place; otherwise it slides there in 140 ms.
    if (reduced) offset.setValue(next * swipeTravel);
    else
      Animated.timing(offset, { toValue: next * swipeTravel, duration: 140, useNativeDriver: false }).start();
  };
  // The gesture handlers are kept from the first render. Through this ref they reach the current
  // `settle`, and with it the current reduced-motion setting.
  const settleRef = useRef(settle);
  settleRef.current = settle;
  // Once the action is uncovered, three things cover it again: the timer, a scroll event and the
  // close event. A change of side removes the old timer and listeners first.
  useEffect(() => {
    if (side === 0) return;
    const close = () => settleRef.current(0);
    const timer = clock().setTimeout(close, autoCloseMs);
    const stops = [
      deviceEvents().addListener(nudgeScrollEvent, close),
      deviceEvents().addListener(closePointCallSwipe, close),
    ];
    return () => {
      clock().clearTimeout(timer);
      for (const stop of stops) stop();
    };
  }, [side]);
  // The ref keeps the responder of the first render, so its callbacks read changing values through
  // refs. `swipeableRef` is declared further down, which works because the callbacks run on
  // touches, after the render has finished.
  const responder = useRef(
    PanResponder.create({
      // The gesture is claimed on movement and not on the first touch, so a plain tap is not taken
      // by the swipe.
      onMoveShouldSetPanResponder: (_event, move) => swipeableRef.current && swipeCaptures(move),
      onMoveShouldSetPanResponderCapture: (_event, move) => swipeableRef.current && swipeCaptures(move),
      onPanResponderTerminationRequest: () => true,
      onPanResponderMove: (_event, move) => {
        // The drag starts from the settled side and is held within one travel either way. On side
        // 1, moving further right stays at `swipeTravel`, while a `dx` of minus `swipeTravel`
        // brings the card to 0.
        const travel = Math.max(-swipeTravel, Math.min(swipeTravel, sideRef.current * swipeTravel + move.dx));
        offset.setValue(travel);
      },
      onPanResponderRelease: (_event, move) =>
        settleRef.current(swipeRelease(move, sideRef.current, width.current)),
      // When something else takes over the touch, the card returns to the side it had before the
      // drag instead of stopping midway.
      onPanResponderTerminate: () => settleRef.current(sideRef.current),
    }),
  ).current;
  const swipeableRef = useRef(swipeable);
  swipeableRef.current = swipeable;

  // With the action uncovered, this press covers it again and does not report the card as read.
  const read = () => {
    if (side !== 0) settle(0);
    else onRead?.();
  };
  // The heading dismisses just cards that need no reading. One with `needsRead` set does nothing
  // here, so that its content is not dismissed in passing.
  const heading = () => {
    if (side !== 0) settle(0);
    else if (onRead && !texts.needsRead) onRead();
  };
  // Reduced motion drops the 8-point rise and the growing mark, while the fade itself remains.
  const rise = reduced ? 0 : 8;

  return (
    <View
      testID="point-call-status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={local.frame}
      onLayout={(event: LayoutChangeEvent) => {
        // Stays undefined until the first layout, and `swipeRelease` is given it as it is at the
        // moment of release.
        width.current = event.nativeEvent.layout.width;
      }}
      onStartShouldSetResponderCapture={() => side !== 0}
    >
      {swipeable && side !== 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="読んだ"
          onPress={() => {
            settle(0);
            onRead?.();
          }}
          style={[local.readAction, side > 0 ? { left: 0 } : { right: 0 }]}
        >
          <Text style={local.readText}>読んだ</Text>
        </Pressable>
      ) : null}
      <Animated.View
        {...(swipeable ? responder.panHandlers : {})}
        style={[
          local.card,
          swipeable ? sidewaysSwipeSurface : null,
          { backgroundColor: tone.background, borderColor: tone.border, transform: [{ translateX: offset }] },
        ]}
      >
        <Animated.View
          style={{
            opacity: fade,
            transform: [{ translateY: fade.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] }) }],
          }}
        >
          <Pressable
            onPress={heading}
            accessibilityRole="header"
            aria-level={2}
            hitSlop={8}
            style={local.heading}
          >
            <TouchReach />
            {waiting ? (
              <Animated.View style={[local.dot, { opacity: pulse }]} />
            ) : (
              <Animated.Text
                style={[
                  local.mark,
                  texts.state === 'returned' && { color: warnRed },
                  {
                    transform: [
                      {
                        scale: reduced ? 1 : fade.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1] }),
                      },
                    ],
                  },
                ]}
              >
                {texts.state === 'returned' ? '!' : '✓'}
              </Animated.Text>
            )}
            <Text style={local.title}>{texts.title}</Text>
          </Pressable>
          {detail ? <Text style={local.detail}>{detail}</Text> : null}
          {texts.message ? (
            <View style={local.quote}>
              {texts.confirmer ? <Text style={local.detail}>{texts.confirmer}</Text> : null}
              <Text style={local.message}>{texts.message}</Text>
            </View>
          ) : null}
          {texts.returnedLine ? <Text style={local.warning}>{texts.returnedLine}</Text> : null}
          {texts.warning ? <Text style={local.warning}>{texts.warning}</Text> : null}
          {texts.note ? <Text style={local.detail}>{texts.note}</Text> : null}
          {texts.button ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={texts.button}
              accessibilityElementsHidden={side !== 0}
              importantForAccessibility={side !== 0 ? 'no-hide-descendants' : 'auto'}
              onPress={read}
              style={({ pressed }) => [local.button, pressed && { opacity: 0.7 }]}
            >
              <Text style={local.buttonText}>{texts.button}</Text>
            </Pressable>
          ) : null}
        </Animated.View>
      </Animated.View>
    </View>
  );
}

/**
 * The frame clips the moved card at its rounded edge. The read action is exactly as wide as
 * `swipeTravel`, so a fully moved card uncovers all of it; changing one without the other would
 * leave a gap or hide part of the action.
 */
const local = StyleSheet.create({
  frame: { position: 'relative', borderRadius: 14, overflow: 'hidden' },
  card: { borderWidth: 2, borderRadius: 14, padding: 14, gap: 6 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: '#d0a754' },
  mark: { fontFamily: appFont, fontSize: 22, lineHeight: 28, fontWeight: '700', color: palette.greenText },
  title: {
    fontFamily: appFont,
    fontSize: 19,
    lineHeight: 27,
    fontWeight: '700',
    color: palette.ink,
    flex: 1,
  },
  detail: { fontFamily: appFont, fontSize: 16, lineHeight: 24, color: palette.body },
  quote: { backgroundColor: palette.white, borderRadius: 10, padding: 10, gap: 4 },
  message: { fontFamily: appFont, fontSize: 20, lineHeight: 30, fontWeight: '700', color: palette.ink },
  warning: { fontFamily: appFont, fontSize: 17, lineHeight: 26, fontWeight: '700', color: warnRed },
  button: {
    alignSelf: 'flex-start',
    minHeight: 48,
    minWidth: 96,
    paddingHorizontal: 18,
    borderRadius: 10,
    backgroundColor: readGreen,
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonText: { fontFamily: appFont, fontSize: 17, lineHeight: 24, fontWeight: '700', color: palette.white },
  readAction: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: swipeTravel,
    backgroundColor: readGreen,
    justifyContent: 'center',
    alignItems: 'center',
  },
  readText: { fontFamily: appFont, fontSize: 17, fontWeight: '700', color: palette.white },
});
