// The vertical plan rail of the day progress, the closing progress and the run itinerary.

import { memo, type ReactElement, type ReactNode, useEffect, useMemo, useRef } from 'react';
import { Animated, Text, View } from 'react-native';
import { animate, easeInOut, palette } from '../kit';
import { firstDrawnCount, StandingEntries, useNearScreen } from '../kit/nearScreen';
import { useReducedMotion } from '../kit/reducedMotion';
import { PlaceholderBox } from '../platform/placeholderBox';
import { type PlanDot, type PlanPoint, type PlanSegment, planDotLabel, planLine } from './planLine';

export type TimelineItem = {
  id: string;
  /** What the row says to accessibility. */
  name: string;
  done: boolean;
  current: boolean;
  content: ReactNode;
  /**
   * What the content shows, when the content is drawn from it alone: a row whose key stays is not
   * drawn again.
   */
  drawKey?: string;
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

interface RowProps {
  item: TimelineItem;
  point: PlanPoint;
  first: boolean;
  last: boolean;
  /** Drawn from the start, before the page knows where the screen is. */
  drawn: boolean;
}

/** A row about this tall until it is drawn: a step with its name. */
const rowEstimate = 30;

function RowView({ item, point, first, last, drawn }: RowProps) {
  const { near, ref, onFocus } = useNearScreen(drawn);
  const selected = point.dot === 'current' || point.dot === 'next';
  const label = planDotLabel(point.dot, item.name);
  if (!near) {
    return (
      <PlaceholderBox
        role="listitem"
        label={label}
        height={rowEstimate}
        tabStop={false}
        onFocus={onFocus}
        boxRef={ref}
      />
    );
  }
  return (
    // A step of the plan, not a choice: the web marks where the run stands as its current step.
    <View
      ref={ref}
      accessible
      role="listitem"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-current={selected ? 'step' : undefined}
      style={{ flexDirection: 'row' }}
    >
      <View style={{ width: railWidth, alignItems: 'center' }}>
        {!first && point.lineIn ? (
          <Segment
            state={point.lineIn === 'driving' ? 'upcoming' : point.lineIn}
            style={{ position: 'absolute', top: 0, height: slotHeight / 2, width: railWidth }}
          />
        ) : null}
        {!last && point.lineOut ? (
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
}

/** A row is drawn again only when its step or its place on the rail changed. */
const Row = memo(
  RowView,
  (before, after) =>
    before.first === after.first &&
    before.last === after.last &&
    before.point.dot === after.point.dot &&
    before.point.lineIn === after.point.lineIn &&
    before.point.lineOut === after.point.lineOut &&
    before.item.name === after.item.name &&
    before.item.done === after.item.done &&
    before.item.current === after.item.current &&
    (before.item.drawKey !== undefined
      ? before.item.drawKey === after.item.drawKey
      : before.item.content === after.item.content),
);

export function PlanTimeline({
  items,
  travelling = false,
}: {
  items: readonly TimelineItem[];
  travelling?: boolean;
}): ReactElement {
  const drawn = firstDrawnCount(rowEstimate);
  // The rows are made once per list: while the rest of a long day comes into the page, the rows
  // already standing are the same and are not drawn again.
  const { driving, rows } = useMemo(() => {
    const points = planLine(items, travelling);
    return {
      driving: points[0]?.lineIn === 'driving',
      rows: items.map((item, index) => (
        <Row
          key={item.id}
          item={item}
          point={points[index]}
          first={index === 0}
          last={index === items.length - 1}
          drawn={index < drawn}
        />
      )),
    };
  }, [items, travelling, drawn]);
  return (
    <View role="list">
      {driving ? (
        <View aria-hidden style={{ height: drivingRoom, width: railWidth }}>
          <Segment state="driving" style={{ flex: 1 }} />
        </View>
      ) : null}
      <StandingEntries entries={rows} first={drawn} each={rowEstimate} />
    </View>
  );
}
