// A long list of items in a scroll area with only the items near the screen drawn: every other
// item stands as blank space of its measured height (or, before it was ever drawn, its estimate),
// so the scroll area keeps its length, each drawn item sits where the whole list would put it, and
// the place of any item can be worked out. The browser keeps the visible content in place when
// an item above it is drawn and turns out taller or shorter than its space. A new view first draws
// only what is on the screen, and the items around it once that frame is shown.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  View,
} from 'react-native';
import { clock, monotonicNow } from '../platform/clock';
import { measure } from '../platform/measure';
import { paint } from '../platform/paint';

export interface WindowItem {
  key: string;
  /** The height to reckon with until the item has been drawn and measured. */
  estimate: number;
  /** Where the item's own place starts below the top of its space (the margin it keeps above). */
  inset?: number;
  /**
   * Draws the item. In the first frame of a view `room` is how much of the screen is left below
   * the item's top, so a tall item may draw only that much and keep space for the rest.
   */
  render: (room?: number) => ReactNode;
}

export interface ItemWindow {
  /** The items' views: the drawn items and blank space for the others. */
  views: ReactNode;
  /** For the scroll area. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  /** For the view that holds what stands above the items in the scroll content. */
  onTopLayout: (event: LayoutChangeEvent) => void;
  /** Where the first item starts in the scroll content, for items not placed below such a view. */
  placeTop: (y: number) => void;
  /** Where the item's place starts in the scroll content, once it has been drawn and measured. */
  placed: (key: string) => number | undefined;
  /** Draws the item besides those near the screen, until the screen has come to it. */
  keep: (key: string) => void;
  /** Leaves the drawn items as they are while an animated scroll goes to `y` (at most 1.5 s). */
  holdUntil: (y: number) => void;
}

/** How far beyond the screen items are drawn, in screen heights, above and below. */
const aboveScreens = 0.5;
const belowScreens = 1;
const holdMs = 1500;

interface Span {
  first: number;
  last: number;
}

/**
 * What the window knows between drawings: sizes, the scroll position and the drawn span. The
 * handlers it gives the views are its own, made once: a view keeps the handler it was first drawn
 * with for as long as it stays, and one made in a drawing would keep that drawing's items (and the
 * list they came from) alive with it.
 */
class WindowModel {
  items: readonly WindowItem[] = [];
  readonly heights = new Map<string, number>();
  /** Where the first item starts in the scroll content. */
  top = 0;
  offset = 0;
  height = measure().windowSize().height;
  drawn: Span = { first: 0, last: -1 };
  /** Whether the items beyond the screen are drawn too (not in the first frame of a view). */
  wide = false;
  hold: { y: number; until: number } | null = null;
  /** Asks for a drawing; set by the hook. */
  redraw: () => void = () => undefined;
  /** Tells the screen that an item was measured; set by the hook. */
  measured: () => void = () => undefined;

  heightOf(item: WindowItem): number {
    return this.heights.get(item.key) ?? item.estimate;
  }

  /** The items that meet the screen and the space around it. */
  span(): Span {
    const beyond = this.wide ? 1 : 0;
    const from = this.offset - beyond * aboveScreens * this.height;
    const to = this.offset + this.height + beyond * belowScreens * this.height;
    let y = this.top;
    let first = this.items.length;
    let last = -1;
    for (let index = 0; index < this.items.length && y < to; index += 1) {
      const bottom = y + this.heightOf(this.items[index]);
      if (bottom > from) {
        first = Math.min(first, index);
        last = index;
      }
      y = bottom;
    }
    return { first, last };
  }

  held(): boolean {
    const at = this.hold;
    if (at && monotonicNow() < at.until && Math.abs(this.offset - at.y) > 1) return true;
    this.hold = null;
    return false;
  }

  /** The span to draw now: the one drawn while an animated scroll is held, else the screen's. */
  spanToDraw(): Span {
    if (!this.held()) this.drawn = this.span();
    return this.drawn;
  }

  /** Draws again when the items near the screen are no longer those drawn. */
  follow(): void {
    if (this.held()) return;
    const span = this.span();
    if (span.first !== this.drawn.first || span.last !== this.drawn.last) this.redraw();
  }

  placed(key: string): number | undefined {
    if (!this.heights.has(key)) return undefined;
    let y = this.top;
    for (const item of this.items) {
      if (item.key === key) return y + (item.inset ?? 0);
      y += this.heightOf(item);
    }
    return undefined;
  }

  onMeasure(key: string, height: number): void {
    if (this.heights.get(key) === height) return;
    this.heights.set(key, height);
    this.follow();
    this.measured();
  }

  private readonly layouts = new Map<string, (event: LayoutChangeEvent) => void>();

  /** The layout handler of the view of the item `key`: one for the key, whatever drew it. */
  layoutOf(key: string): (event: LayoutChangeEvent) => void {
    let handler = this.layouts.get(key);
    if (!handler) {
      handler = (event) => this.onMeasure(key, event.nativeEvent.layout.height);
      this.layouts.set(key, handler);
    }
    return handler;
  }

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    this.offset = contentOffset.y;
    if (layoutMeasurement.height > 0) this.height = layoutMeasurement.height;
    this.follow();
  };

  readonly onLayout = (event: LayoutChangeEvent): void => {
    const { height } = event.nativeEvent.layout;
    if (height > 0) this.height = height;
    this.follow();
  };

  readonly placeTop = (top: number): void => {
    this.top = top;
    this.follow();
    this.measured();
  };

  readonly onTopLayout = (event: LayoutChangeEvent): void => {
    const { y, height } = event.nativeEvent.layout;
    this.placeTop(y + height);
  };

  readonly placedAt = (key: string): number | undefined => this.placed(key);

  readonly holdUntil = (y: number): void => {
    this.hold = { y, until: monotonicNow() + holdMs };
    clock().setTimeout(() => this.follow(), holdMs + 50);
  };
}

/**
 * The window over `items`; `view` names what they show (such as the sort), and a new view starts
 * with the screen alone.
 */
export function useItemWindow(
  items: readonly WindowItem[],
  view: string,
  onMeasured: () => void,
): ItemWindow {
  const model = useRef<WindowModel | null>(null);
  model.current ??= new WindowModel();
  const state = model.current;
  const shown = useRef<string | null>(null);
  if (shown.current !== view) {
    shown.current = view;
    state.wide = false;
  }
  useEffect(() => {
    if (!view) return;
    return paint().afterNextPaint(() => {
      state.wide = true;
      state.follow();
    });
  }, [view, state]);
  const [, redraw] = useState(0);
  const [kept, setKept] = useState<string | null>(null);
  state.items = items;
  state.redraw = () => redraw((count) => count + 1);
  state.measured = onMeasured;

  const span = state.spanToDraw();
  const keptIndex = kept === null ? -1 : items.findIndex((item) => item.key === kept);
  const reached = keptIndex >= span.first && keptIndex <= span.last;
  useEffect(() => {
    // The screen has come to it: from now on it is drawn as any other item near the screen.
    if (reached) setKept(null);
  }, [reached]);

  const views: ReactNode[] = [];
  let gap = 0;
  let gapKey = '';
  const closeGap = () => {
    if (gap > 0) views.push(<View key={`gap:${gapKey}`} style={{ height: gap }} />);
    gap = 0;
  };
  const screenEnd = state.offset + state.height;
  let y = state.top;
  items.forEach((item, index) => {
    if ((index >= span.first && index <= span.last) || index === keptIndex) {
      closeGap();
      views.push(
        <View key={item.key} onLayout={state.layoutOf(item.key)}>
          {item.render(state.wide ? undefined : Math.max(0, screenEnd - y))}
        </View>,
      );
    } else {
      if (gap === 0) gapKey = item.key;
      gap += state.heightOf(item);
    }
    y += state.heightOf(item);
  });
  closeGap();

  return {
    views,
    onScroll: state.onScroll,
    onLayout: state.onLayout,
    onTopLayout: state.onTopLayout,
    placeTop: state.placeTop,
    placed: state.placedAt,
    keep: setKept,
    holdUntil: state.holdUntil,
  };
}
