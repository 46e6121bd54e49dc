// The shift-wish screen (シフト希望): one week as rows or one month as a grid, paged by the header
// and by swipe, with the week-level actions (confirm, answer the whole week, undo, reset to the
// base shift), the late-change requests, and the day drawer. The screen holds only view state;
// every server action is an operation the shift page hands in.

import { type ReactElement, useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { dateShift, localStaffDate, type ServiceDate } from '../../core/records/dates';
import { compact } from '../../kit/compact';
import { Button, balancedBreaks } from '../../kit/controls';
import { monthLabel, moveMonth, shortDate } from '../../kit/monthDates';
import { palette } from '../../kit/palette';
import { useUnsavedPointDraft } from '../../kit/pointNavigation';
import { SmallButton } from '../../kit/smallButton';
import { visibleLateRequest } from '../model/lateRequests';
import { OpenPeriodList } from '../pieces/OpenPeriodList';
import { PeriodBand } from '../pieces/PeriodBand';
import { ShiftSwipePage } from '../pieces/ShiftSwipePage';
import { UrgentLateNotice } from '../pieces/UrgentLateNotice';
import { ResetBaseSheet } from '../sheets/ResetBaseSheet';
import { calendarDay } from '../shiftPeriods';
import type { CalendarDay, ShiftPattern, ShiftPeriod } from '../shiftRecords';
import { ShiftDayDrawers } from './drawer/ShiftDayDrawers';
import { LateRequestList } from './LateRequestList';
import { LateStatus } from './LateStatus';
import { PickerButton } from './PickerButton';
import { completeParts, previewReset, sendReset } from './resetSending';
import { ShiftMonthCells } from './ShiftMonthCells';
import { ShiftWeekRows } from './ShiftWeekRows';
import {
  bandTap,
  batchNotes,
  batchParts,
  inScope,
  legendTexts,
  partsSpan,
  queuedSet,
  type RangeFacts,
  rangeDays,
  resetCounts,
  shownBandCount,
  shownRange,
  statusText,
  unsavedChanges,
  weekResetParts,
  weekStanding,
} from './shiftScreenModel';
import {
  type BatchUndoRecord,
  initialScreenState,
  type ResetPart,
  type ShiftRequestsProps,
  type ShiftScreenApi,
  type ShiftScreenState,
  type StatePatch,
} from './shiftScreenState';

export type { ShiftRequestsProps } from './shiftScreenState';

const noPatterns = '回答する便はありません。シフトは事務所で決めます。';
/**
 * Stands in when a failed band check or batch gives no message of its own; the text for resets
 * below works the same way.
 */
const bandsUnchecked = '便を確認できませんでした。もう一度お試しください';
const resetUnchecked = '戻す内容を確認できませんでした。もう一度お試しください';
const dispatchedNote = '配車で確定している便を変えるには、日を開いて申請してください。';

/**
 * A message carried by the error is shown as it is. An empty message, or a thrown value that is
 * not an Error, gives the fallback.
 */
function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * The starting date is read at the first render only; a later change of that prop does not open
 * another day.
 */
function useScreenState(initialSelectedDate?: ServiceDate) {
  const [state, setState] = useState<ShiftScreenState>(() => initialScreenState(initialSelectedDate));
  // Merges the patch over the newest state, so updates made after a wait do not overwrite one
  // another. A key given as undefined clears that field, which is how the sheets are closed. A
  // function patch is for values that depend on the current state.
  const update = useCallback((patch: StatePatch) => {
    setState((current) => ({ ...current, ...(typeof patch === 'function' ? patch(current) : patch) }));
  }, []);
  return [state, update] as const;
}

export function ShiftRequests(props: ShiftRequestsProps): ReactElement {
  const {
    date,
    onDate,
    view,
    onView,
    periods,
    patterns,
    submitted,
    busy,
    loading,
    feedback,
    feedbackScope,
    now,
    onBatch,
    onConfirm,
    onResetBase,
    onPreviewReset,
    onRefreshPatterns,
  } = props;
  const shifts = props.shifts ?? [];
  const dispatchBands = props.dispatchBands ?? [];
  const lateRequests = props.lateRequests ?? [];
  const queued = useMemo(() => queuedSet(props.queuedDayDates), [props.queuedDayDates]);
  const [state, update] = useScreenState(props.initialSelectedDate);
  // Running marks are set before the first wait, so a second tap does nothing even before redrawing.
  const batchRunning = useRef(false);
  const undoRunning = useRef(false);
  const resetRunning = useRef(false);

  // In week view a date of 12-16 gives 12-14 to 12-20. Everything below that speaks of the shown
  // dates goes by this range, not by the single date.
  const range = shownRange(date, view);
  const dates = rangeDays(range);
  const today = localStaffDate(now);
  const days = dates.map((entry) => ({ date: entry, day: calendarDay(entry, periods, now) }));
  const dayOf = (entry: ServiceDate): CalendarDay => calendarDay(entry, periods, now);
  // One bundle for the week-level helpers, so that the buttons and the batches they send are
  // worked out from the same data.
  const facts: RangeFacts = { dates, periods, patterns, submitted, lateRequests, queued, now };
  // Limits what the rows and cells draw. Batches, resets and change marks are given the full
  // patterns, so a fourth band still counts there although it has no mark of its own.
  const bands = patterns.slice(0, shownBandCount);
  const unsaved = unsavedChanges(state.selectedDay, state.dayEdits, submitted);
  const scope = { range, selectedDay: state.selectedDay, resetParts: state.resetParts };
  const status = statusText({
    ...scope,
    feedback,
    feedbackScope,
    screenResult: state.screenResult,
    queued,
    unsaved: unsaved.length > 0,
  });
  // Feedback without a scope is shown on any page. With one, it is matched against the shown
  // range, the open day and the parts of an open reset.
  const scopedFeedback = feedback && (!feedbackScope || inScope(feedbackScope, scope)) ? feedback : undefined;
  // A save in progress counts as unsaved too. As a hook, this has to stay above the early returns
  // for loading and for missing bands, or the order of hooks would change between renders.
  useUnsavedPointDraft(unsaved.length > 0 || state.daySaving);

  // Ties a message to the open day, or else to the shown range, so that it can be judged by the
  // dates it is about.
  const resultFor = (text: string): ShiftScreenState['screenResult'] =>
    state.selectedDay
      ? { text, from: state.selectedDay, to: state.selectedDay }
      : { text, from: range.from, to: range.to };

  // First half of a reset: it completes the parts, obtains the day counts and opens the sheet.
  // Nothing is sent until the sheet calls sendResetParts. It is used for one tapped band as well
  // as for the whole week, and it does nothing when no parts remain.
  const startReset = (given: ResetPart[]) => {
    const parts = completeParts(given, patterns);
    if (resetRunning.current || parts.length === 0) return;
    resetRunning.current = true;
    update({ resetChecking: true });
    const span = partsSpan(parts) ?? range;
    void (async () => {
      try {
        // Prefers the preview operation and counts from the data at hand when there is none.
        const preview = onPreviewReset
          ? await previewReset(parts, onPreviewReset)
          : resetCounts(parts, submitted, periods, dispatchBands, now);
        // Parts and preview are set together, because the parts alone already open the sheet,
        // which would then show counts made on the phone.
        update({ resetPreview: preview, resetParts: parts });
      } catch (error) {
        // Stamped with the dates of the reset itself, since it may concern a day other than the
        // open one.
        update({ screenResult: { text: errorText(error, resetUnchecked), from: span.from, to: span.to } });
      } finally {
        resetRunning.current = false;
        update({ resetChecking: false });
      }
    })();
  };

  // Second half of a reset, run by the sheet with the reason. The days are counted separately for
  // each part, in the order of the parts. A result text is shown even if the sending did not
  // finish, and the returned flag tells the sheet whether it did.
  const sendResetParts = async (reason: string): Promise<boolean> => {
    const parts = state.resetParts ?? [];
    const local = parts.map((part) => resetCounts([part], submitted, periods, dispatchBands, now));
    const sent = await sendReset(parts, reason, local, onResetBase);
    if (sent.screenResult) update({ screenResult: sent.screenResult });
    return sent.done;
  };

  // Asks for the current bands first and builds the answers from them, so a failed check ends the
  // run before anything is sent. The ref stops a second run, while the state of the same name
  // disables the buttons.
  const runBatch = async (answer: boolean) => {
    if (batchRunning.current) return;
    batchRunning.current = true;
    update({ batchRunning: true });
    try {
      const refreshed = onRefreshPatterns ? await onRefreshPatterns() : patterns;
      const kept: BatchUndoRecord[] = [];
      // An answer belongs to one period, so a week that spans two periods is sent as two batches,
      // one after the other.
      for (const part of batchParts(facts)) {
        const notes = batchNotes(part, refreshed, answer, submitted, dispatchBands);
        if (notes.length === 0) continue;
        // A note holds the date, the band and the old answer. The copy sent has the answer
        // replaced, and the note itself is kept for the undo: a △ is sent as true but remembered
        // as 'maybe'.
        const saved = await onBatch?.(
          part.period,
          notes.map((note) => ({ ...note, answer })),
        );
        // A refusal stops the remaining periods. Those already saved stay in the list, so they can
        // still be undone.
        if (!saved) break;
        kept.push({ period: part.period, answers: notes });
      }
      // Replaces the undo of an earlier batch; one step back is kept, not a history.
      update({ batchUndo: kept });
    } catch (error) {
      update({ screenResult: resultFor(errorText(error, bandsUnchecked)) });
    } finally {
      batchRunning.current = false;
      update({ batchRunning: false });
    }
  };

  // Sends the remembered answers back, period by period. The list is emptied after all have been
  // accepted, so the button remains for another try if one is refused.
  const undoBatch = async () => {
    if (!onBatch || undoRunning.current) return;
    undoRunning.current = true;
    try {
      for (const record of state.batchUndo) {
        // Returning here still passes through finally, which frees the mark for the next try.
        if (!(await onBatch(record.period, record.answers))) return;
      }
      update({ batchUndo: [] });
    } catch (error) {
      update({ screenResult: resultFor(errorText(error, '送信できませんでした')) });
    } finally {
      undoRunning.current = false;
    }
  };

  // bandTap decides what a tap means and this function carries it out. A kind not listed here,
  // such as a tap to be ignored, does nothing.
  const onBand = (tapped: ServiceDate, pattern: ShiftPattern) => {
    const day = dayOf(tapped);
    const tap = bandTap({
      date: tapped,
      pattern,
      day,
      submitted,
      dispatchBands,
      lateRequests,
      busy,
      canReset: !!onResetBase,
    });
    // A day may lie outside all periods, so the cast is not true in general. The value is read in
    // the save case alone, which needs a day that has a period.
    const period = day.period as ShiftPeriod;
    switch (tap.kind) {
      case 'select':
        update({ selectedDay: tapped, lateSheetOpen: false });
        return;
      case 'reset':
        startReset([tap.part]);
        return;
      case 'save':
        props.onSave?.(period, tapped, pattern.id, tap.answer);
        return;
      case 'late':
        // Compares with the day open at this moment: a tap made while that day's drawer is open
        // records that the day should be kept after the late sheet, and a tap from the rows
        // records that it should not.
        update((current) => ({
          keepDayAfterLate: current.selectedDay === tapped,
          selectedDay: tapped,
          latePrefill: tap.prefill,
          lateSheetOpen: true,
        }));
        return;
      default:
        return;
    }
  };

  const onRequest = (tapped: ServiceDate) => {
    // A day with a pending request opens on that request; other days go straight to the sheet for
    // a new one.
    const pending = visibleLateRequest(lateRequests, tapped)?.status === 'pending';
    update({ keepDayAfterLate: false, selectedDay: tapped, lateSheetOpen: !pending });
  };

  // What the sheets and drawers share with the screen. They change its state through the same
  // update, so a drawer can start a reset or open another sheet.
  const api: ShiftScreenApi = {
    props,
    state,
    update,
    range,
    queued,
    unsaved,
    statusText: status,
    scopedFeedback,
    startReset,
  };

  const month = view === 'month';
  // From 12-16 a week step gives 12-23 or 12-09. The arrows and the swipe page both use it, so
  // they land on the same date.
  const step = (direction: -1 | 1) => (month ? moveMonth(date, direction) : dateShift(date, 7 * direction));
  const header = (
    // The pickers are drawn small; the gaps leave each its fingertip's touch area of its own, also
    // between the rows when the week and month pickers wrap under the others.
    <View style={[compact.row, { flexWrap: 'wrap', columnGap: 7, rowGap: 12 }]}>
      <PickerButton label={month ? '前の月' : '前の週'} text="‹" onPress={() => onDate(step(-1))} />
      <Text
        accessibilityRole="header"
        aria-level={2}
        style={[compact.title, { flexShrink: 1, minWidth: 112, textAlign: 'center' }]}
      >
        {month ? monthLabel(date) : `${shortDate(range.from)}〜${shortDate(range.to)}`}
      </Text>
      <PickerButton label={month ? '次の月' : '次の週'} text="›" onPress={() => onDate(step(1))} />
      <PickerButton
        label="今日"
        selected={range.from <= today && today <= range.to}
        onPress={() => onDate(today)}
      />
      <View style={{ flexDirection: 'row', gap: 11, marginLeft: 'auto' }}>
        <PickerButton label="週" selected={!month} onPress={() => onView('week')} />
        <PickerButton label="月" selected={month} onPress={() => onView('month')} />
      </View>
    </View>
  );
  // While refreshing, the line stands above the old data; at the first load it takes the place of
  // the body.
  const loadingLine =
    loading === 'initial' || loading === 'refreshing' ? (
      <View style={[compact.row, { gap: 8 }]} aria-live="polite">
        <ActivityIndicator
          aria-hidden
          size={loading === 'initial' ? 'large' : 'small'}
          color={palette.teal}
        />
        <Text style={compact.text}>{loading === 'initial' ? '読み込み中…' : '更新中…'}</Text>
      </View>
    ) : null;

  // Comes before the check for missing bands, so an empty list is not reported as "no bands to
  // answer" before the data has arrived.
  if (loading === 'initial' || loading === 'empty') {
    return (
      <View style={{ gap: 8 }}>
        {header}
        <ShiftSwipePage key={view} date={date} previous={step(-1)} next={step(1)} onDate={onDate}>
          {loadingLine}
        </ShiftSwipePage>
      </View>
    );
  }
  // Needs at least one period: with no periods either, the normal screen is drawn with its list
  // and rows.
  if (patterns.length === 0 && periods.length > 0) {
    return <Text style={compact.text}>{noPatterns}</Text>;
  }

  // Confirming and the answered line belong to a single week, so the month view reports neither.
  const standing = month
    ? { needsAnswer: false, answered: false }
    : weekStanding(range, periods, patterns, submitted, now);
  // Decides whether the two whole-week buttons are drawn. With no open day left to answer, they
  // are absent rather than disabled.
  const parts = month ? [] : batchParts(facts);
  const resetPartsOfWeek = month ? [] : weekResetParts(facts);
  const legend = legendTexts(
    days.map((entry) => entry.day),
    patterns,
  );
  // While something lies over the screen, the status line is left out below it; the same text is
  // handed on through the api.
  const anySheet =
    !!state.selectedDay ||
    state.lateSheetOpen ||
    !!state.resetParts ||
    state.requestListOpen ||
    !!state.replaceTarget;
  const tomorrow = dateShift(today, 1);
  // Concerns pending requests for today or tomorrow that are also in the shown range. Dates are
  // year-month-day strings, so plain comparison puts them in order. An open day or late sheet
  // hides the notice.
  const urgent =
    !state.selectedDay &&
    !state.lateSheetOpen &&
    lateRequests.some(
      (request) =>
        request.status === 'pending' &&
        (request.serviceDate === today || request.serviceDate === tomorrow) &&
        range.from <= request.serviceDate &&
        request.serviceDate <= range.to,
    );

  const chooseWeek = (start: ServiceDate) => {
    // The open day is cleared first, or its drawer would stay over the newly chosen week.
    update({ selectedDay: undefined, lateSheetOpen: false });
    onDate(start);
    onView('week');
  };
  // Drawn once with everything, or twice when the week needs an answer: the current period above
  // the confirm button and the others below the rows.
  const periodList = {
    periods,
    patterns,
    submitted,
    now,
    weekStart: month ? undefined : range.from,
    onDate: chooseWeek,
  };

  const body = month ? (
    <ShiftMonthCells
      date={date}
      dayOf={dayOf}
      selectedDay={state.selectedDay}
      bands={bands}
      patterns={patterns}
      submitted={submitted}
      shifts={shifts}
      lateRequests={lateRequests}
      onSelect={(selected) => update({ selectedDay: selected })}
    />
  ) : (
    <ShiftWeekRows
      range={range}
      days={days}
      periods={periods}
      bands={bands}
      patterns={patterns}
      submitted={submitted}
      shifts={shifts}
      lateRequests={lateRequests}
      queued={queued}
      busy={busy}
      periodLine={(period, from, label) => <PeriodBand period={period} from={from} label={label} now={now} />}
      onSelect={(selected) => update({ selectedDay: selected })}
      onBand={onBand}
      onRequest={onRequest}
    />
  );

  return (
    <View style={{ gap: 8 }}>
      {status && !anySheet ? (
        <Text style={[compact.text, { fontWeight: '700' }]} aria-live="polite">
          {status}
        </Text>
      ) : null}
      {header}
      {loadingLine}
      <OpenPeriodList {...periodList} show={standing.needsAnswer ? 'current' : 'all'} />
      {standing.needsAnswer && onConfirm ? (
        <Button
          label="このシフトで問題ない"
          busy={busy}
          onPress={() => {
            // Sends the Monday of the shown week, whichever day of it the page holds.
            void onConfirm(range.from);
          }}
        />
      ) : null}
      {standing.answered ? <Text style={[compact.text, { fontWeight: '700' }]}>回答済み</Text> : null}
      {lateRequests.length > 0 ? (
        <View style={{ alignSelf: 'flex-start' }}>
          <SmallButton label="変更の申請" tone="purple" onPress={() => update({ requestListOpen: true })} />
        </View>
      ) : null}
      {urgent ? (
        <View style={{ gap: 4 }}>
          <Text style={[compact.text, { fontWeight: '700' }]}>申請中の変更</Text>
          <UrgentLateNotice />
        </View>
      ) : null}
      <ShiftSwipePage key={view} date={date} previous={step(-1)} next={step(1)} onDate={onDate}>
        {body}
      </ShiftSwipePage>
      {standing.needsAnswer ? <OpenPeriodList {...periodList} show="other" /> : null}
      {!month && parts.length > 0 && onBatch ? (
        <View style={{ flexDirection: 'row', gap: 8 }}>
          <SmallButton
            label="この週は全部出られる"
            filled
            grow
            disabled={busy || state.batchRunning}
            onPress={() => void runBatch(true)}
          />
          <SmallButton
            label="この週は出られない"
            tone="danger"
            filled
            grow
            disabled={busy || state.batchRunning}
            onPress={() => void runBatch(false)}
          />
        </View>
      ) : null}
      {dispatchBands.length > 0 ? <Text style={[compact.note, balancedBreaks]}>{dispatchedNote}</Text> : null}
      {!month && periods.length > 0 && onBatch ? (
        <Button
          label="この週を基本のシフトに戻す"
          secondary
          compact
          disabled={busy || state.resetChecking || resetPartsOfWeek.length === 0 || !!state.resetParts}
          onPress={() => startReset(resetPartsOfWeek)}
        />
      ) : null}
      {state.batchUndo.length > 0 ? (
        <View style={{ gap: 4 }}>
          <Text style={compact.text}>この週の回答を保存しました。</Text>
          <Button
            label="この週の回答を変更前に戻す"
            secondary
            compact
            disabled={busy}
            onPress={() => void undoBatch()}
          />
        </View>
      ) : null}
      {legend ? (
        <View style={{ gap: 2 }}>
          <Text style={compact.note}>{legend.legend}</Text>
          {legend.bandNote ? <Text style={compact.note}>{legend.bandNote}</Text> : null}
        </View>
      ) : null}
      <ShiftSheets api={api} onSendReset={sendResetParts} />
    </View>
  );
}

/** The drawers and sheets over the screen. */
function ShiftSheets({
  api,
  onSendReset,
}: {
  api: ShiftScreenApi;
  onSendReset: (reason: string) => Promise<boolean>;
}): ReactElement | null {
  // At most one of the three is returned, in this order: a reset, then the request list, then the
  // day drawers. A reset started from an open day therefore covers its drawer, and closing it
  // brings the drawer back, as the selected day is untouched.
  const { state, update, props } = api;
  const resetSpan = state.resetParts ? partsSpan(state.resetParts) : undefined;
  if (state.resetParts && resetSpan) {
    // Uses the counts the reset was opened with, and counts again from the submitted answers if
    // there are none.
    const counts =
      state.resetPreview ??
      resetCounts(state.resetParts, props.submitted, props.periods, props.dispatchBands ?? [], props.now);
    return (
      <ResetBaseSheet
        from={resetSpan.from}
        to={resetSpan.to}
        busy={props.busy}
        directDays={counts.direct}
        approvalDays={counts.approval}
        feedback={api.scopedFeedback}
        onClose={() => update({ resetParts: undefined, resetPreview: undefined })}
        onSend={onSendReset}
      />
    );
  }
  if (state.requestListOpen) {
    return (
      <LateRequestList
        requests={props.lateRequests ?? []}
        onClose={() => update({ requestListOpen: false })}
        onDay={(day) => {
          // The request may lie outside the shown dates, so the page is moved to its day before
          // that day is opened.
          props.onDate(day);
          update({ selectedDay: day, lateSheetOpen: false, requestListOpen: false });
        }}
      />
    );
  }
  // Returned even when no day is selected. The badge is passed in with detail on, so a delivered
  // pending request also says that the office has yet to look at it.
  return <ShiftDayDrawers host={api} renderStatus={(request) => <LateStatus request={request} detail />} />;
}
