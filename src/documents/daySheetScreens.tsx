// The day sheets of a date range and the buttons of one date, with their read state, opening,
// failure texts and the day-sheet viewer.

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isApiError } from '../core/api/apiError';
import { listenLive } from '../core/live/liveHub';
import { dateName } from '../core/records/dates';
import { session } from '../core/session/session';
import { BottomDrawer } from '../kit/bottomDrawer';
import { Button } from '../kit/controls';
import { styles } from '../kit/palette';
import { appActivity } from '../platform/appActivity';
import { daySheetClient } from './daySheetClient';
import { dropTransient } from './daySheetStorage';
import { type DaySheet, daySheetLabel, type OpenedDaySheet } from './daySheets';
import { DispatchSheetButton } from './dispatchSheetButton';
import { DaySheetPdf } from './documentViewers';
import { planPdfName } from './planPdfName';
import type { PlanPublication } from './plans';

export interface UseDaySheetsInput {
  membershipId: string;
  from: string;
  to: string;
  today: string;
  /**
   * Compared by identity as an effect dependency: a changed value starts a new load, and an object
   * built on each render would reload on each render.
   */
  refreshKey?: unknown;
  onExpired(error: unknown): void;
  refreshOnPlanPush: boolean;
}

/**
 * Shows the cached sheets of the range first and replaces them with the server's answer. A load
 * starts on mount, on changed inputs, when the app becomes active, on reload and, if asked for, on
 * a live plan event.
 */
export function useDaySheets(input: UseDaySheetsInput) {
  const { membershipId, from, to, today, refreshKey = 0, refreshOnPlanPush } = input;
  const [sheets, setSheets] = useState<DaySheet[]>([]);
  const counter = useRef(0);
  const expired = useRef(input.onExpired);
  // Kept in a ref so that a new callback from the parent does not restart the effect, while a late
  // 401 still reaches the newest one.
  expired.current = input.onExpired;
  // Holds the load of the latest effect run; until that effect has run, reload does nothing.
  const reload = useRef<() => Promise<void>>(async () => {});

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new refresh key starts a new load
  useEffect(() => {
    // Belongs to this effect run alone, so the cleanup silences loads for the old range without
    // touching those of the next run.
    let shown = true;
    const load = async () => {
      counter.current += 1;
      const mine = counter.current;
      const taken = session.checkpoint();
      // Loads can overlap. If the app becomes active while load 1 waits, load 2 raises the counter
      // to 2, and load 1, holding 1, drops its answer. A changed session or an ended effect drops
      // it as well.
      const current = () => shown && mine === counter.current && session.owns(taken);
      // A cache that cannot be read counts as empty, so the request to the server still goes out.
      const cached = await daySheetClient.cached(membershipId, from, to, today).catch(() => null);
      if (cached && current()) setSheets(cached);
      try {
        const fresh = await daySheetClient.refresh(membershipId, from, to, today, current);
        if (current()) setSheets(fresh);
      } catch (error) {
        // Other failures leave the sheets already on screen in place; an expired session is the
        // one the parent must act on.
        if (current() && isApiError(error) && error.status === 401) expired.current(error);
      }
    };
    reload.current = load;
    void load();
    const stopActive = appActivity().onChange((state) => {
      if (state === 'active') void load();
    });
    // The empty function lets the cleanup call stopLive without asking whether a listener was
    // added.
    const stopLive = refreshOnPlanPush ? listenLive(['plan'], () => load()) : () => {};
    return () => {
      shown = false;
      stopActive();
      stopLive();
    };
  }, [membershipId, from, to, today, refreshKey, refreshOnPlanPush]);

  // Updates the list on screen without a new load. The version must match too: if version 3 was
  // read while the list moved on to 4, the row stays unread.
  const markViewed = useCallback((sheet: DaySheet) => {
    setSheets((list) =>
      list.map((each) =>
        each.dayId === sheet.dayId && each.version === sheet.version
          ? { ...each, viewedVersion: sheet.version }
          : each,
      ),
    );
  }, []);
  return { sheets, reload: () => reload.current(), markViewed };
}

/** A day sheet reads as unread while its date's plan is unread; else by its read version. */
export function sheetRead(
  sheet: DaySheet,
  sheets: readonly DaySheet[],
  plan: PlanPublication | undefined,
): boolean {
  // Comes first on purpose: an unread plan outweighs a read version, even one equal to the listed
  // version.
  if (plan && !plan.viewedAt) return false;
  // A recorded version settles it either way: version 1 read and version 2 listed gives unread,
  // even when the plan is read.
  if (sheet.viewedVersion !== undefined) return sheet.viewedVersion === sheet.version;
  // Without a recorded version, a read plan vouches for the sheet only when the date has a single
  // one.
  return !!plan?.viewedAt && sheets.length === 1;
}

export function openFailureText(error: unknown): string {
  if (isApiError(error) && (error.status === 403 || error.status === 404))
    return 'この日の配車表はもうありません。';
  // Looks at the status field alone, so any error carrying status 0 gets the reception text. Null
  // or undefined falls through to the general text.
  if ((error as { status?: unknown })?.status === 0)
    return '配車表を開けません。電波のある場所でもう一度お試しください。';
  return '配車表を開けませんでした。もう一度お試しください。';
}

export interface DaySheetButtonProps {
  sheets: readonly DaySheet[];
  membershipId: string;
  companyName: string;
  groupByDate?: boolean;
  plan?: PlanPublication;
  details?: ReactNode;
  onExpired(error: unknown): void;
  onGone(): void;
  onViewed(sheet: DaySheet): void;
}

interface OpenSheet {
  sheet: DaySheet;
  opened: OpenedDaySheet;
  /**
   * Publication of the date's plan when the opening began, or null without a plan; ready compares
   * it with the one the opened copy reports.
   */
  sent: string | null;
}

/**
 * Renders the buttons of one date and runs an opening through to its read mark: openSheet fetches
 * the copy, the viewer reports that it is ready, and ready then records the reading and tells the
 * parent.
 */
export function DaySheetButton(props: DaySheetButtonProps) {
  const { sheets, membershipId, plan, groupByDate = false } = props;
  const [open, setOpen] = useState<OpenSheet | null>(null);
  const [drawer, setDrawer] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  const [notice, setNotice] = useState('');
  // A ref, because the busy state reaches the buttons only on the next render; a second press
  // before that would start a second opening.
  const running = useRef(false);
  const marked = useRef(false);
  const shown = useRef(true);
  const latest = useRef(props);
  // Requests outlive renders, so callbacks are called through this ref and reach the props of the
  // newest render.
  latest.current = props;
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const close = useCallback(() => {
    // The updater receives the sheet open at that moment, so close needs no dependencies and keeps
    // one identity.
    setOpen((was) => {
      if (was?.opened.transient) void dropTransient(was.opened.uri);
      return null;
    });
  }, []);
  // A transient copy goes with the viewer, also when the block goes away.
  const openRef = useRef(open);
  // The unmount cleanup below is created once and would otherwise see the first render's value,
  // which is null.
  openRef.current = open;
  useEffect(
    () => () => {
      const was = openRef.current;
      if (was?.opened.transient) void dropTransient(was.opened.uri);
    },
    [],
  );

  const date = sheets[0]?.date;
  const openSheet = async (sheet: DaySheet) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setFailure('');
    setNotice('');
    const taken = session.checkpoint();
    // Taken before the wait, because the plan in the props may be replaced while the PDF loads.
    const sent = plan?.publicationId ?? null;
    try {
      const opened = await daySheetClient.open(membershipId, sheet, sent);
      if (!shown.current || !session.owns(taken)) return;
      // Each opening may report one reading, so the mark is cleared before the viewer appears.
      marked.current = false;
      setOpen({ sheet, opened, sent });
    } catch (error) {
      if (!shown.current || !session.owns(taken)) return;
      if (isApiError(error) && error.status === 401) {
        close();
        latest.current.onExpired(error);
        return;
      }
      setFailure(openFailureText(error));
      // The server no longer gives out this sheet, so a viewer still open is closed and the parent
      // is told.
      if (isApiError(error) && (error.status === 403 || error.status === 404)) {
        close();
        latest.current.onGone();
      }
    } finally {
      // In finally, so the early returns above release the lock as well; otherwise the buttons
      // would stay disabled.
      running.current = false;
      setBusy(false);
    }
  };
  const ready = async (shownSheet: OpenSheet) => {
    const { sheet, opened, sent } = shownSheet;
    // An older saved copy may be shown in place of the listed version. With version 2 listed and
    // version 1 opened, nothing is marked, since the new content was not seen.
    if (marked.current || opened.version !== sheet.version) return;
    // A copy naming another publication than the one known at the press is not counted as read; a
    // copy naming none passes.
    if (opened.publicationId && opened.publicationId !== sent) return;
    // Set before the request, so a repeated ready event from the viewer does not send the reading
    // twice.
    marked.current = true;
    const taken = session.checkpoint();
    try {
      await daySheetClient.viewed(membershipId, sheet);
      if (session.owns(taken)) latest.current.onViewed(sheet);
    } catch {
      // The PDF stays open; a failed mark shows up as a notice in the viewer.
      if (shown.current && session.owns(taken)) setNotice('既読を保存できませんでした。');
    }
  };

  // An open viewer survives a refresh that empties the list; without the second condition it would
  // vanish while being read.
  if (!date && !open) return null;
  // Two or more sheets share one button that opens the drawer, and it reads as viewed once each of
  // them does. A single sheet keeps its own button even with groupByDate.
  const grouped = groupByDate && sheets.length > 1;
  return (
    <View style={local.block}>
      {grouped && date ? (
        <DispatchSheetButton
          date={date}
          compact
          viewed={sheets.every((sheet) => sheetRead(sheet, sheets, plan))}
          disabled={busy}
          onPress={() => setDrawer(true)}
        />
      ) : (
        sheets.map((sheet) => (
          <DispatchSheetButton
            key={sheet.dayId}
            date={sheet.date}
            label={daySheetLabel(sheet, sheets)}
            compact={groupByDate}
            viewed={sheetRead(sheet, sheets, plan)}
            disabled={busy}
            onPress={() => void openSheet(sheet)}
          />
        ))
      )}
      {failure ? (
        <Text style={styles.note} aria-live="polite" accessibilityLiveRegion="polite">
          {failure}
        </Text>
      ) : null}
      {drawer && date ? (
        <BottomDrawer label={`${dateName(date)}の配車表`} onClose={() => setDrawer(false)}>
          {sheets.map((sheet) => (
            <Button
              key={sheet.dayId}
              secondary
              label={daySheetLabel(sheet, sheets)}
              disabled={busy}
              onPress={() => {
                setDrawer(false);
                void openSheet(sheet);
              }}
            />
          ))}
        </BottomDrawer>
      ) : null}
      {open ? (
        <DaySheetPdf
          title={`${daySheetLabel(open.sheet, sheets.length > 0 ? sheets : [open.sheet])} ${dateName(open.sheet.date)}`}
          fileName={planPdfName(open.sheet.date, props.companyName)}
          uri={open.opened.uri}
          stale={open.opened.stale}
          notice={notice}
          details={props.details}
          onReady={() => void ready(open)}
          onError={() => {
            // Closing also removes a transient copy; the failure text then appears beside the
            // buttons, where the sheet can be pressed again.
            close();
            setFailure('配車表を表示できませんでした。もう一度お試しください。');
          }}
          onClose={close}
        />
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  block: { gap: 8 },
});
