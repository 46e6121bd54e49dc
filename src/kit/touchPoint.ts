// Where a finger is, in page coordinates, from a touch-responder event.

import type { GestureResponderEvent } from 'react-native';

export type TouchPoint = { x: number; y: number };

/**
 * The page point of the touch that changed. The browser's toolkit reads a coordinate of 0 (a finger
 * lifted at the screen's very edge) as missing and leaves the event's own page point undefined, so
 * the changed touch is read first; a coordinate that is still not a number is NaN.
 */
export function touchPoint(event: GestureResponderEvent): TouchPoint {
  const { nativeEvent } = event;
  const touch = nativeEvent.changedTouches?.[0];
  const pick = (fromTouch: number | undefined, fromEvent: number | undefined) =>
    typeof fromTouch === 'number' && Number.isFinite(fromTouch)
      ? fromTouch
      : typeof fromEvent === 'number'
        ? fromEvent
        : Number.NaN;
  return { x: pick(touch?.pageX, nativeEvent.pageX), y: pick(touch?.pageY, nativeEvent.pageY) };
}
