// The vertical plan rail of the day progress, the closing progress and the run itinerary.

import { memo, type ReactElement, type ReactNode, useEffect, useMemo, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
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

// The rail's own styles, made once: a long day's rail draws a screen of rows at once, and styles
// written in place were worked out again for each of their views.
const rail = StyleSheet.create({
  centred: { alignItems: 'center' },
  lineDone: { flex: 1, width: 3, backgroundColor: palette.tealDeep },
  lineAhead: { flex: 1, width: 2, backgroundColor: grey },
  row: { flexDirection: 'row' },
  column: { width: railWidth, alignItems: 'center' },
  lineIn: { position: 'absolute', top: 0, height: slotHeight / 2, width: railWidth },
  lineOut: { position: 'absolute', top: slotHeight / 2, bottom: 0, width: railWidth },
  driving: { flex: 1 },
  dotSlot: { height: slotHeight, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1, paddingBottom: 8 },
  contentDriving: { flex: 1, paddingBottom: drivingRoom },
  doneDot: { ...smallDot, backgroundColor: palette.tealDeep, alignItems: 'center', justifyContent: 'center' },
  doneMark: { color: palette.white, fontSize: 9, lineHeight: 11 },
  nextDot: { ...smallDot, backgroundColor: palette.white, borderWidth: 2, borderColor: palette.tealDeep },
  aheadDot: { ...smallDot, backgroundColor: palette.white, borderWidth: 2, borderColor: grey },
});

function Segment({ state, style }: { state: PlanSegment; style: object }): ReactElement {
  if (state === 'driving') {
    return (
      <View style={[style, rail.centred]}>
        <View style={rail.lineDone} />
        <Dot dot="next" />
        <View style={rail.lineAhead} />
      </View>
    );
  }
  return (
    <View style={[style, rail.centred]}>
      <View style={state === 'done' ? rail.lineDone : rail.lineAhead} />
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
      <View style={rail.doneDot}>
        <Text style={rail.doneMark}>✓</Text>
      </View>
    );
  }
  return <View style={dot === 'next' ? rail.nextDot : rail.aheadDot} />;
}

interface RowProps {
  item: TimelineItem;
  point: PlanPoint;
  first: boolean;
  last: boolean;
  /** Drawn from the start, before the page knows where the screen is. */
  drawn: boolean;
}

/** A row about this tall until it is drawn: a step with its name, one line of text and the gap under it. */
const rowEstimate = 36;

/** Whether a rail of this many steps fills the first screen, so that what stands below it is off it. */
export function timelineFillsScreen(steps: number): boolean {
  return steps >= firstDrawnCount(rowEstimate);
}

function RowView({ item, point, first, last, drawn }: RowProps) {
  const { near, ref, onFocus } = useNearScreen(drawn);
  const selected = point.dot === 'current' || point.dot === 'next';
  const label = planDotLabel(point.dot, item.name);
  if (!near) {
    return (
      // Called rather than mounted: one component less for each of a long day's steps.
      PlaceholderBox({ role: 'listitem', label, height: rowEstimate, tabStop: false, onFocus, boxRef: ref })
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
      style={rail.row}
    >
      <View style={rail.column}>
        {!first && point.lineIn ? (
          <Segment state={point.lineIn === 'driving' ? 'upcoming' : point.lineIn} style={rail.lineIn} />
        ) : null}
        {!last && point.lineOut ? <Segment state={point.lineOut} style={rail.lineOut} /> : null}
        <View style={rail.dotSlot}>
          <Dot dot={point.dot} />
        </View>
      </View>
      <View style={point.lineOut === 'driving' ? rail.contentDriving : rail.content}>{item.content}</View>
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
  const points = useMemo(() => planLine(items, travelling), [items, travelling]);
  const driving = points[0]?.lineIn === 'driving';
  // A row is made once it stands, and once per list: while the rest of a long day comes into the
  // page, the rows already standing are the same and are not drawn again.
  const row = (index: number) => (
    <Row
      key={items[index].id}
      item={items[index]}
      point={points[index]}
      first={index === 0}
      last={index === items.length - 1}
      drawn={index < drawn}
    />
  );
  return (
    <View role="list">
      {driving ? (
        <View aria-hidden style={{ height: drivingRoom, width: railWidth }}>
          <Segment state="driving" style={rail.driving} />
        </View>
      ) : null}
      <StandingEntries
        total={items.length}
        first={drawn}
        each={rowEstimate}
        inputs={[items, points, drawn]}
        make={row}
      />
    </View>
  );
}
