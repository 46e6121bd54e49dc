// The vertical plan rail of the day progress, the closing progress and the run itinerary.

import { type ReactElement, type ReactNode, useEffect, useRef } from 'react';
import { Animated, Text, View } from 'react-native';
import { animate, easeInOut, palette } from '../kit';
import { useReducedMotion } from '../kit/reducedMotion';
import { type PlanDot, type PlanSegment, planDotLabel, planLine } from './planLine';

export type TimelineItem = {
  id: string;
  /** What the row says to accessibility. */
  name: string;
  done: boolean;
  current: boolean;
  content: ReactNode;
};

const grey = '#b9c7c1';
const railWidth = 26;
const slotHeight = 20;
const drivingRoom = 44;
const pulseMs = 1600;
/** Every dot but the current one is a circle of 14 points. */
const smallDot = { width: 14, height: 14, borderRadius: 7 } as const;

function Segment({ state, style }: { state: PlanSegment; style: object }): ReactElement {
  if (state === 'driving') {
    return (
      <View style={[style, { alignItems: 'center' }]}>
        <View style={{ flex: 1, width: 3, backgroundColor: palette.tealDeep }} />
        <Dot dot="next" />
        <View style={{ flex: 1, width: 2, backgroundColor: grey }} />
      </View>
    );
  }
  const done = state === 'done';
  return (
    <View style={[style, { alignItems: 'center' }]}>
      <View style={{ flex: 1, width: done ? 3 : 2, backgroundColor: done ? palette.tealDeep : grey }} />
    </View>
  );
}

function Halo(): ReactElement {
  const reduced = useReducedMotion();
  const phase = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    phase.setValue(0);
    if (reduced) return undefined;
    const running = animate(phase, [{ from: 0, to: 1, duration: pulseMs, easing: easeInOut }], {
      loop: true,
    });
    return () => running.stop();
  }, [reduced, phase]);
  const opacity = reduced ? 0.2 : phase.interpolate({ inputRange: [0, 1], outputRange: [0.45, 0] });
  const scale = reduced ? 1 : phase.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1.25] });
  return (
    <Animated.View
      testID="plan-halo"
      style={{
        position: 'absolute',
        width: 26,
        height: 26,
        borderRadius: 13,
        backgroundColor: palette.tealDeep,
        opacity,
        transform: [{ scale }],
      }}
    />
  );
}

function Dot({ dot }: { dot: PlanDot }): ReactElement {
  if (dot === 'current') {
    return (
      <View style={{ width: 26, height: 26, alignItems: 'center', justifyContent: 'center' }}>
        <Halo />
        <View
          style={{
            width: 18,
            height: 18,
            borderRadius: 9,
            backgroundColor: palette.tealDeep,
            borderWidth: 3,
            borderColor: palette.white,
          }}
        />
      </View>
    );
  }
  if (dot === 'done') {
    return (
      <View
        style={[
          smallDot,
          { backgroundColor: palette.tealDeep, alignItems: 'center', justifyContent: 'center' },
        ]}
      >
        <Text style={{ color: palette.white, fontSize: 9, lineHeight: 11 }}>✓</Text>
      </View>
    );
  }
  return (
    <View
      style={[
        smallDot,
        {
          backgroundColor: palette.white,
          borderWidth: 2,
          borderColor: dot === 'next' ? palette.tealDeep : grey,
        },
      ]}
    />
  );
}

export function PlanTimeline({
  items,
  travelling = false,
}: {
  items: readonly TimelineItem[];
  travelling?: boolean;
}): ReactElement {
  const points = planLine(items, travelling);
  return (
    <View role="list">
      {points[0]?.lineIn === 'driving' ? (
        <View aria-hidden style={{ height: drivingRoom, width: railWidth }}>
          <Segment state="driving" style={{ flex: 1 }} />
        </View>
      ) : null}
      {items.map((item, index) => {
        const point = points[index];
        const selected = point.dot === 'current' || point.dot === 'next';
        return (
          // A step of the plan, not a choice: the web marks where the run stands as its current step.
          <View
            key={item.id}
            accessible
            role="listitem"
            accessibilityLabel={planDotLabel(point.dot, item.name)}
            accessibilityState={{ selected }}
            aria-current={selected ? 'step' : undefined}
            style={{ flexDirection: 'row' }}
          >
            <View style={{ width: railWidth, alignItems: 'center' }}>
              {index > 0 && point.lineIn ? (
                <Segment
                  state={point.lineIn === 'driving' ? 'upcoming' : point.lineIn}
                  style={{ position: 'absolute', top: 0, height: slotHeight / 2, width: railWidth }}
                />
              ) : null}
              {index < items.length - 1 && point.lineOut ? (
                <Segment
                  state={point.lineOut}
                  style={{ position: 'absolute', top: slotHeight / 2, bottom: 0, width: railWidth }}
                />
              ) : null}
              <View style={{ height: slotHeight, alignItems: 'center', justifyContent: 'center' }}>
                <Dot dot={point.dot} />
              </View>
            </View>
            <View style={{ flex: 1, paddingBottom: point.lineOut === 'driving' ? drivingRoom : 8 }}>
              {item.content}
            </View>
          </View>
        );
      })}
    </View>
  );
}
