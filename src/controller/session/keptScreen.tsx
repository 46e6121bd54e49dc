// The first frame of the member's pages, kept for the next start: that start draws the same page
// first, so its start script shows the picture at once and the app's own page replaces it without
// a jump. Only the day's page or the home a start draws is kept; whatever else a start draws first leaves
// nothing behind, and neither does signing out or signing in.

import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { dutyDay } from '../../core/records/dates';
import { wallNow } from '../../platform/clock';
import { lastScreen } from '../../platform/lastScreen';
import { paint } from '../../platform/paint';

/**
 * Only the day's page or the staff home, and not under the clock mask: its picture shows what the
 * next start draws first, and a mask is a start's own answer to its clock, not the next one's.
 */
const keepable = (look: string | null) => look !== null && /^(today:(home|day)|home:home)$/.test(look);

/**
 * `look` names the member's page, its tabs and whether the clock mask covers it ("today:day",
 * "today:home:covered"), or is null without the member's pages; the answer is called once the
 * member's pages are drawn.
 */
export function useKeptScreen(look: string | null, signedOut: boolean): () => void {
  const shown = useRef(look);
  shown.current = look;
  const first = useRef<string | null>(null);
  const cancel = useRef<(() => void) | null>(null);
  // Pages reached by a sign-in in this showing first draw before the day is read, saying the day
  // is not confirmed yet, unlike the next start, which draws the stored day and keeps its own.
  const signedInHere = useRef(false);
  const bodyDrawn = useCallback(() => {
    if (first.current !== null || shown.current === null) return;
    const drawn = shown.current;
    first.current = drawn;
    if (signedInHere.current) return;
    if (!keepable(drawn)) {
      lastScreen().clear();
      return;
    }
    cancel.current = paint().afterNextPaint(() => {
      // The phone's own clock: the start script compares the day by it.
      const day = dutyDay(wallNow());
      if (shown.current === drawn) lastScreen().keep(day);
    });
  }, []);
  useEffect(() => {
    if (look !== null) return;
    first.current = null;
    cancel.current?.();
  }, [look]);
  useEffect(() => () => cancel.current?.(), []);
  useLayoutEffect(() => {
    if (!signedOut) return;
    signedInHere.current = true;
    lastScreen().clear();
  }, [signedOut]);
  return bodyDrawn;
}
