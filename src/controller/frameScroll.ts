// The main scroll view of the member body and the staff pages' own: each new step of the run page
// and each route starts at its place, and the staff pages' scroll is handed to them.

import { type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import { pageScrollViews } from './staff/pageScrollView';
import type { DriverController } from './state/driverController';

/** Runs `run` in the next frame, before it is drawn; answers how to call it off. */
function inNextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(run);
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

export function useFrameScroll(
  ctl: DriverController,
  main: RefObject<ScrollView | null>,
  stepKey: string | null,
) {
  const y = useRef(0);
  // Each new step of the run page starts at the top of the page. A page just drawn is at its top
  // already, and scrolling it then would make the browser lay out the first screen an extra time.
  const scrolledOnce = useRef({ step: false, route: false });
  useEffect(() => {
    const first = !scrolledOnce.current.step;
    scrolledOnce.current.step = true;
    if (stepKey !== null && !first) main.current?.scrollTo({ y: 0, animated: false });
  }, [stepKey, main]);
  // Staff pages scroll in their own view, the others in the main one.
  const [pageViews] = useState(() => pageScrollViews(() => main.current));
  const pageScroll = useMemo(
    () => ({
      offset: ctl.navigation.route.offset,
      onScroll: (offset: number) => {
        ctl.navigation.offset.current = offset;
      },
      currentOffset: () => ctl.navigation.offset.current,
      scrollTo: (offset: number) => {
        ctl.navigation.offset.current = offset;
        pageViews.current()?.scrollTo({ y: offset, animated: false });
      },
      attach: pageViews.attach,
    }),
    [ctl, ctl.navigation.route, pageViews],
  );
  // Each route starts its page at its remembered position, set in the frame that draws it: set
  // at once, it made the browser lay out the page just drawn within the same task, and on a long
  // day's first page that was a tenth of the longest task.
  useEffect(() => {
    ctl.navigation.offset.current = pageScroll.offset;
    const first = !scrolledOnce.current.route;
    scrolledOnce.current.route = true;
    if (first && pageScroll.offset === 0) return undefined;
    return inNextFrame(() => pageViews.current()?.scrollTo({ y: pageScroll.offset, animated: false }));
  }, [ctl, pageScroll, pageViews]);
  const toTop = () => main.current?.scrollTo({ y: 0, animated: false });
  return { y, pageViews, pageScroll, toTop };
}
