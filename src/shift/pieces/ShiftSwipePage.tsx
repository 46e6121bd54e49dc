// The swipe pager of the shift pages: a sideways swipe pages to the previous or next date, the old
// page sliding out and the new one sliding in from the other side. With reduced motion the pages
// change without moving.

import { type ReactElement, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent } from 'react-native';
import type { ServiceDate } from '../../core/records/dates';
import { animate, type Easing, type RunningAnimation } from '../../kit/animate';
import { ShiftPanSurface } from '../../kit/gestureSurfaces';
import { useReducedMotion } from '../../kit/reducedMotion';
import { clock, monotonicNow, type TimerHandle } from '../../platform/clock';

export type ShiftSwipePageProps = {
  date: ServiceDate;
  previous?: ServiceDate | null;
  next?: ServiceDate | null;
  onDate: (date: ServiceDate) => void;
  animate?: boolean;
  /** The space between the pieces of the page's content. */
  gap?: number;
  children?: ReactNode;
};

/** A swipe pages only beyond this many px, and only when more sideways than up or down. */
export const pageSwipeDistance = 44;
/** How far the content follows the finger towards a side without a page. */
const rubberLimit = 24;
/** A new drag waits this long after a slide has ended. */
const settleMs = 400;
const backMs = 150;
const outMs = 100;
const inMs = 125;

const easeOutCubic: Easing = (t) => 1 - (1 - t) ** 3;
const easeInCubic: Easing = (t) => t ** 3;

/**
 * Remembers a finished slide out: the date asked for and the offset at which its page has to
 * enter.
 */
type SlidOut = { date: ServiceDate; from: number };

export function ShiftSwipePage({
  date,
  previous,
  next,
  onDate,
  animate: animated = true,
  gap,
  children,
}: ShiftSwipePageProps): ReactElement {
  const reduced = useReducedMotion();
  // The state initializer makes one animated value for the component's whole life; the setter is
  // not needed because the value changes itself.
  const [offset] = useState(() => new Animated.Value(0));
  // Stays 0 until the first layout. Until then moves() is false and pages change without sliding.
  const width = useRef(0);
  const dragging = useRef(false);
  const lockUntil = useRef(0);
  const slidOut = useRef<SlidOut | null>(null);
  const running = useRef<RunningAnimation | null>(null);
  const afterTurn = useRef<TimerHandle | null>(null);
  // Refreshed on every render, so end handlers and timers that outlive a render still read the
  // current neighbours, callback and motion setting.
  const latest = useRef({ previous, next, onDate, still: true });
  latest.current = { previous, next, onDate, still: reduced || !animated };

  const stop = () => {
    const animation = running.current;
    // Cleared before stopping, so the ended animation no longer counts as the running one when its
    // end handler is called.
    running.current = null;
    animation?.stop();
  };
  const slide = (to: number, duration: number, easing: Easing, done: (finished: boolean) => void) => {
    stop();
    const animation = animate(offset, [{ to, duration, easing }], {
      onEnd: (finished) => {
        // Compared by identity, so a late end of an older slide cannot clear the record of a newer
        // one.
        if (running.current === animation) running.current = null;
        done(finished);
      },
    });
    running.current = animation;
  };
  const unlock = () => {
    lockUntil.current = 0;
  };
  const moves = () => !latest.current.still && width.current > 0;

  const follow = (dx: number) => {
    if (!moves()) return;
    const side = dx < 0 ? latest.current.next : latest.current.previous;
    const distance = Math.abs(dx);
    // With a page on that side the content follows one to one up to the full width. Without one it
    // moves a quarter, up to 24: 60 px of finger give 15, 200 px give 24.
    const amount = side ? Math.min(distance, width.current) : Math.min(distance / 4, rubberLimit);
    offset.setValue(Math.sign(dx) * amount);
  };
  const slideBack = () => {
    if (!moves()) {
      stop();
      offset.setValue(0);
      return;
    }
    // The lock would last 550 ms, but a slide that runs to its end lifts it at once; the extra
    // time only matters if that end is not reported.
    lockUntil.current = monotonicNow() + backMs + settleMs;
    slide(0, backMs, easeOutCubic, (finished) => {
      if (finished) unlock();
    });
  };

  const canStart = () => monotonicNow() >= lockUntil.current;
  const onActivate = (dx: number) => {
    // Checked here as well as on the surface; a refused drag never sets dragging, so its later
    // moves and release are ignored too.
    if (!canStart()) return;
    dragging.current = true;
    follow(dx);
  };
  const onDrag = (dx: number) => {
    if (dragging.current) follow(dx);
  };
  const onCancel = () => {
    if (!dragging.current) return;
    dragging.current = false;
    slideBack();
  };
  const onRelease = (dx: number, dy: number) => {
    if (!dragging.current) return;
    dragging.current = false;
    // Both comparisons are strict: exactly 44 px, or equal sideways and vertical travel, slides
    // back.
    const paging = Math.abs(dx) > pageSwipeDistance && Math.abs(dx) > Math.abs(dy);
    const target = paging ? (dx < 0 ? latest.current.next : latest.current.previous) : undefined;
    if (!target) {
      slideBack();
      return;
    }
    if (!moves()) {
      stop();
      offset.setValue(0);
      latest.current.onDate(target);
      return;
    }
    // -1 for a swipe to the left. With a width of 360 the old page leaves to -360 and the new one
    // is to enter from 360.
    const side = Math.sign(dx);
    lockUntil.current = monotonicNow() + outMs + settleMs;
    slide(side * width.current, outMs, easeInCubic, (finished) => {
      if (!finished) {
        unlock();
        offset.setValue(0);
        return;
      }
      // Must be set before onDate is called, because the date change it causes is recognised by
      // this record in the layout effect below.
      slidOut.current = { date: target, from: -side * width.current };
      latest.current.onDate(target);
      // A page change that the owner did not take (it asked first, or stayed) brings the page back.
      clock().clearTimeout(afterTurn.current);
      afterTurn.current = clock().setTimeout(() => {
        afterTurn.current = null;
        // A date that was taken has already cleared the record, so the timer then does nothing.
        if (slidOut.current?.date !== target) return;
        slidOut.current = null;
        slideBack();
      }, settleMs);
    });
  };

  const shownDate = useRef(date);
  // Without a dependency list this runs after every commit, and the date comparison ends it early.
  // As a layout effect it moves the new content to its start before the screen is painted, so the
  // page does not flash at rest first.
  useLayoutEffect(() => {
    if (shownDate.current === date) return;
    shownDate.current = date;
    dragging.current = false;
    unlock();
    // Stopping comes before the new offset and lock are set, since the end handler of an
    // interrupted slide out resets both.
    stop();
    const remembered = slidOut.current;
    slidOut.current = null;
    // Only the date that the swipe asked for slides in. Any other change, or one after motion was
    // turned off, appears at rest.
    if (remembered?.date === date && moves()) {
      offset.setValue(remembered.from);
      lockUntil.current = monotonicNow() + inMs + settleMs;
      slide(0, inMs, easeOutCubic, (finished) => {
        if (finished) unlock();
      });
    } else {
      offset.setValue(0);
    }
  });
  useLayoutEffect(
    () => () => {
      running.current?.stop();
      clock().clearTimeout(afterTurn.current);
    },
    [],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    width.current = event.nativeEvent.layout.width;
  };
  return (
    <ShiftPanSurface
      testID="shift-swipe-page"
      canStart={canStart}
      onActivate={onActivate}
      onDrag={onDrag}
      onRelease={onRelease}
      onCancel={onCancel}
      onLayout={onLayout}
    >
      <Animated.View style={{ gap, transform: [{ translateX: offset }] }}>{children}</Animated.View>
    </ShiftPanSurface>
  );
}
