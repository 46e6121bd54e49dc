// The bars at the top of the driver's pages that lead to a roll call: the amber bar of a roll call
// waiting for the office (or of a decision that came while the driver was busy), and the red bar
// of a member's own roll call that waits for their own confirmation.

import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { clockNow } from '../core/session/session';
import { palette } from '../kit';
import { useHint } from '../kit/a11y';
import { clock } from '../platform/clock';
import { urgentColour } from '../staff/staffModes';
import { elapsedText, pointWaitTime } from './pointWait';

export interface PointNavigationBarProps {
  testID: string;
  text: string;
  action: string;
  onPress: () => void;
}

export function PointNavigationBar({ testID, text, action, onPress }: PointNavigationBarProps): ReactElement {
  // The button's label is only the action word, so the bar's text is passed on as the hint.
  const hint = useHint(text);
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={action}
      {...hint.props}
      onPress={onPress}
      style={({ pressed }) => ({
        minHeight: 48,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        paddingHorizontal: 14,
        paddingVertical: 8,
        backgroundColor: palette.amberBack,
        borderColor: palette.warnLine,
        borderWidth: 1,
        borderRadius: 8,
        opacity: pressed ? 0.8 : 1,
      })}
    >
      {hint.element}
      <Text
        style={{
          flex: 1,
          fontWeight: '700',
          fontSize: 17,
          color: palette.amberText,
          fontVariant: ['tabular-nums'],
        }}
      >
        {text}
      </Text>
      <Text
        style={{ fontWeight: '700', fontSize: 17, color: palette.amberText, textDecorationLine: 'underline' }}
      >
        {action}
      </Text>
    </Pressable>
  );
}

export interface PointWaitBarProps {
  sent: string;
  /**
   * A source of the current time in milliseconds, replaceable by the caller. A new function on
   * each render restarts the timer below, so it should be a stable one.
   */
  clock?: () => number;
  onPress: () => void;
}

/**
 * The prop is renamed to `now` because `clock` in this module is the platform clock that provides
 * the timers.
 */
export function PointWaitBar({ sent, clock: now = clockNow, onPress }: PointWaitBarProps): ReactElement {
  // The ref keeps the first display clock for the life of the bar. `pointWaitTime` is still called
  // on each render, but its later results are dropped, so the effect does not restart because of
  // them.
  const displayClock = useRef(pointWaitTime()).current;
  const [shown, setShown] = useState(() => displayClock(sent, now()));
  useEffect(() => {
    // Updates at once when `sent` changes, since the first tick comes only a second later and the
    // old time would stay until then.
    setShown(displayClock(sent, now()));
    const timer = clock().setInterval(() => setShown(displayClock(sent, now())), 1000);
    // Stops the old timer before a new one starts and when the bar goes away, so no tick sets
    // state for an earlier `sent`.
    return () => clock().clearInterval(timer);
  }, [sent, now, displayClock]);
  // An unparsable time shows a wait of zero instead of passing NaN to the text.
  const at = Date.parse(sent);
  return (
    <PointNavigationBar
      testID="point-wait-bar"
      text={`点呼の確認待ち（${elapsedText(Number.isFinite(at) ? shown - at : 0)}）`}
      action="見る"
      onPress={onPress}
    />
  );
}

export function SelfPointCallBar({ phase, onPress }: { phase: string; onPress: () => void }): ReactElement {
  // Any phase other than "before" is worded as after duty. The same text serves as the label, so a
  // screen reader gets the full sentence even when the line is shrunk to fit.
  const text = `あなたの${phase === 'before' ? '乗務前点呼' : '乗務後点呼'}が確認待ちです\u3000確認する ›`;
  return (
    <Pressable
      testID="self-point-call-bar"
      role="button"
      aria-label={text}
      onPress={onPress}
      style={({ pressed }) => ({
        minHeight: 48,
        justifyContent: 'center',
        paddingHorizontal: 12,
        backgroundColor: urgentColour,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <View>
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.65}
          style={{ color: '#ffffff', fontWeight: '700', fontSize: 17, textAlign: 'center' }}
        >
          {text}
        </Text>
      </View>
    </Pressable>
  );
}
