// Swiping between months: a sideways movement of at least 50 px that is more horizontal than vertical.

import { useRef } from 'react';
import {
  type GestureResponderEvent,
  type GestureResponderHandlers,
  Platform,
  type ViewStyle,
} from 'react-native';
import { touchPoint } from './touchPoint';

export const calendarSwipeMinimum = 50;

/** +1 for a movement to the left (next month), −1 to the right, 0 for anything else. */
export function swipeDirection(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) >= calendarSwipeMinimum && Math.abs(dx) > Math.abs(dy)) return dx < 0 ? 1 : -1;
  return 0;
}

type Start = { x: number; y: number };

function fingers(event: GestureResponderEvent): number {
  return event.nativeEvent.touches?.length ?? 0;
}

/**
 * In the browser a sideways swipe is the browser's own: past the edge it goes back a page and leaves
 * the app. A surface that takes sideways swipes itself keeps them: the browser handles only vertical
 * scrolling there, so a sideways movement is never an overscroll it could turn into a navigation.
 */
export const sidewaysSwipeSurface: ViewStyle | null =
  Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as unknown as ViewStyle) : null;

export function useCalendarSwipe(onSwipe?: (direction: -1 | 1) => void): GestureResponderHandlers {
  const start = useRef<Start | null>(null);
  const latest = useRef(onSwipe);
  latest.current = onSwipe;
  const handlers = useRef<GestureResponderHandlers | null>(null);
  if (!handlers.current) {
    const direction = (event: GestureResponderEvent): -1 | 0 | 1 => {
      const from = start.current;
      if (!from || fingers(event) > 1) return 0;
      const at = touchPoint(event);
      return swipeDirection(at.x - from.x, at.y - from.y);
    };
    handlers.current = {
      onStartShouldSetResponderCapture: (event) => {
        start.current = touchPoint(event);
        return false;
      },
      onStartShouldSetResponder: () => false,
      onMoveShouldSetResponderCapture: (event) => Boolean(latest.current) && direction(event) !== 0,
      onMoveShouldSetResponder: (event) => Boolean(latest.current) && direction(event) !== 0,
      onResponderGrant: () => {},
      onResponderMove: () => {},
      onResponderRelease: (event) => {
        const found = direction(event);
        start.current = null;
        if (found !== 0) latest.current?.(found);
      },
      onResponderTerminationRequest: () => true,
      onResponderTerminate: () => {
        start.current = null;
      },
    };
  }
  return handlers.current;
}
