// Gesture surfaces that let a page inside a scrolling drawer be swiped sideways. They are built on the
// toolkit's own touch-responder system, so the same code runs on the phone and in the browser.

import { createContext, type ReactElement, type ReactNode, type Ref, useRef } from 'react';
import {
  type GestureResponderEvent,
  type GestureResponderHandlers,
  ScrollView,
  type ScrollViewProps,
  View,
  type ViewProps,
} from 'react-native';
import { sidewaysSwipeSurface } from './calendarSwipe';
import { onChoiceKeyDown } from './choiceKeys';
import { touchPoint } from './touchPoint';

/** A pan becomes active after more than 12 px sideways and fails after more than 12 px up or down. */
export const shiftPanActivation = 12;

const GestureScrollContext = createContext(false);

/** The root under which every gesture surface and every choice lies. */
export function DriverGestureRoot({
  children,
  style,
  ...rest
}: ViewProps & { children?: ReactNode }): ReactElement {
  return (
    // Every choice on the page takes its keys here; the web toolkit passes the key events up.
    <View style={[{ flex: 1 }, style]} {...({ onKeyDown: onChoiceKeyDown } as ViewProps)} {...rest}>
      {children}
    </View>
  );
}

/**
 * A scroll view whose scrolling runs together with a sideways pan inside it: the pan surface takes
 * the touch only once the movement is clearly sideways, so pressed states and scrolling stay as they are.
 */
export function DriverGestureScrollView({
  ref,
  children,
  ...rest
}: ScrollViewProps & { ref?: Ref<ScrollView>; children?: ReactNode }): ReactElement {
  return (
    <GestureScrollContext.Provider value={true}>
      <ScrollView ref={ref} {...rest}>
        {children}
      </ScrollView>
    </GestureScrollContext.Provider>
  );
}

export type ShiftPanCallbacks = {
  canStart: () => boolean;
  onActivate?: (dx: number) => void;
  onDrag?: (dx: number) => void;
  onRelease?: (dx: number, dy: number) => void;
  onCancel?: () => void;
};

export type ShiftPan = {
  /** A finger went down at (x, y). */
  begin(x: number, y: number, fingers: number): void;
  /** The finger moved; answers true when the pan is (now) active and takes the touch. */
  move(x: number, y: number, fingers: number): boolean;
  end(x: number, y: number): void;
  cancel(): void;
  readonly active: boolean;
};

/** The pan's rules, apart from any view: activation, failure and the callbacks. */
export function createShiftPan(latest: { current: ShiftPanCallbacks }): ShiftPan {
  let start: { x: number; y: number } | null = null;
  let tracking = false;
  let active = false;
  const finish = () => {
    start = null;
    tracking = false;
    active = false;
  };
  const fail = () => {
    finish();
    latest.current.onCancel?.();
  };
  return {
    get active() {
      return active;
    },
    begin(x, y, fingers) {
      finish();
      tracking = true;
      if (fingers > 1) {
        fail();
        return;
      }
      if (latest.current.canStart()) start = { x, y };
      else fail();
    },
    move(x, y, fingers) {
      if (!tracking || !start) return false;
      if (fingers > 1) {
        fail();
        return false;
      }
      const dx = x - start.x;
      const dy = y - start.y;
      if (active) {
        latest.current.onDrag?.(dx);
        return true;
      }
      if (Math.abs(dy) > shiftPanActivation) {
        fail();
        return false;
      }
      if (Math.abs(dx) > shiftPanActivation) {
        active = true;
        latest.current.onActivate?.(dx);
        return true;
      }
      return false;
    },
    end(x, y) {
      const from = start;
      const wasActive = active;
      finish();
      if (from && wasActive) latest.current.onRelease?.(x - from.x, y - from.y);
    },
    cancel() {
      if (!tracking && !active) return;
      fail();
    },
  };
}

function fingers(event: GestureResponderEvent): number {
  return Math.max(1, event.nativeEvent.touches?.length ?? 1);
}

export type ShiftPanSurfaceProps = ShiftPanCallbacks & Omit<ViewProps, 'style'> & { children?: ReactNode };

export function ShiftPanSurface({
  canStart,
  onActivate,
  onDrag,
  onRelease,
  onCancel,
  children,
  ...viewProps
}: ShiftPanSurfaceProps & { style?: unknown }): ReactElement {
  const { style: _ignored, ...rest } = viewProps as ViewProps;
  const latest = useRef<ShiftPanCallbacks>({ canStart, onActivate, onDrag, onRelease, onCancel });
  latest.current = { canStart, onActivate, onDrag, onRelease, onCancel };
  const pan = useRef<ShiftPan | null>(null);
  if (!pan.current) pan.current = createShiftPan(latest);
  const handlers = useRef<GestureResponderHandlers | null>(null);
  if (!handlers.current) {
    const gesture = pan.current;
    const point = (event: GestureResponderEvent) => {
      const at = touchPoint(event);
      return [at.x, at.y] as const;
    };
    handlers.current = {
      onStartShouldSetResponderCapture: (event) => {
        gesture.begin(...point(event), fingers(event));
        return false;
      },
      onMoveShouldSetResponderCapture: (event) => gesture.move(...point(event), fingers(event)),
      onResponderGrant: () => {},
      onResponderMove: (event) => {
        gesture.move(...point(event), fingers(event));
      },
      onResponderRelease: (event) => gesture.end(...point(event)),
      onResponderTerminationRequest: () => !gesture.active,
      onResponderTerminate: () => gesture.cancel(),
    };
  }
  return (
    <View {...rest} {...handlers.current} style={[{ overflow: 'hidden' }, sidewaysSwipeSurface]}>
      {children}
    </View>
  );
}
