// The scroll view of the page on screen: a staff page draws its own, every other page scrolls in
// the main scroll view. Moving the page (back to a position, or to a notice) goes through it.

import type { ScrollView } from 'react-native';
import { type MeasurableView, measure } from '../../platform/measure';

export interface PageScrollViews {
  /** A staff page's frame hands over its scroll view while drawn; the answer takes it back. */
  attach(view: ScrollView): () => void;
  /** The latest attached staff page's view, else the main one. */
  current(): ScrollView | null;
}

export function pageScrollViews(main: () => ScrollView | null): PageScrollViews {
  const attached: ScrollView[] = [];
  return {
    attach(view) {
      attached.push(view);
      return () => {
        const index = attached.lastIndexOf(view);
        if (index >= 0) attached.splice(index, 1);
      };
    },
    current: () => attached.at(-1) ?? main(),
  };
}

/** The node that holds a scroll view's content, against which positions in it are measured. */
export function contentOf(scroll: ScrollView): MeasurableView {
  const inner = (
    scroll as unknown as { getInnerViewNode?: () => MeasurableView | null }
  ).getInnerViewNode?.();
  return inner ?? scroll;
}

/**
 * Scrolls so that the top of `view`, drawn inside the scroll view's content, is at the top of the
 * scroll view. Both are measured in the same pass, so the answer does not depend on the offset.
 */
export function scrollViewToTop(
  scroll: ScrollView | null,
  view: unknown,
  scrollTo: (y: number) => void,
): void {
  if (!scroll || typeof view !== 'object' || view === null) return;
  let content: number | null = null;
  let top: number | null = null;
  const both = () => {
    if (content !== null && top !== null) scrollTo(Math.max(0, top - content));
  };
  measure().inWindow(contentOf(scroll), (frame) => {
    content = frame.y;
    both();
  });
  measure().inWindow(view, (frame) => {
    top = frame.y;
    both();
  });
}
