// The day drawer of the shift-wish screen: one day's bands with the member's answers, the day's
// late-change request, and the day's actions. Leaving the day with unsaved changes always asks first.

import { type ReactElement, type ReactNode, useMemo, useRef } from 'react';
import { Text, View } from 'react-native';
import type { ServiceDate } from '../../../core/records/dates';
import { BottomDrawer } from '../../../kit/bottomDrawer';
import { compact } from '../../../kit/compact';
import { Button } from '../../../kit/controls';
import { SmallButton } from '../../../kit/smallButton';
import { ShiftSwipePage } from '../../pieces/ShiftSwipePage';
import { useDaySavePrompt } from '../../pieces/useDaySavePrompt';
import { SheetFeedback } from '../../sheets/sheetSend';
import { DayBands } from './DayBands';
import { DayRequest } from './DayRequest';
import type { DayDrawerHost } from './dayDrawerHost';
import {
  answerButtonsShown,
  drawerTitle,
  lateAnswersOf,
  neighbourDays,
  saveNeedsRequest,
} from './dayDrawerModel';
import type { DayFacts } from './dayFacts';

const arrows = { previous: '‹', next: '›' };

export type DayDrawerProps = {
  host: DayDrawerHost;
  facts: DayFacts;
  /** The request's state badge, when the screen draws its own. */
  status?: ReactNode;
};

/**
 * Joins the day's parts and guards the ways out of it. Closing, the arrows, swiping and the reset
 * all go through ask, so a new way of leaving the day has to do the same or unsaved edits could be
 * lost unasked.
 */
export function DayDrawer({ host, facts, status }: DayDrawerProps): ReactElement {
  const { props, state, update, unsaved, statusText } = host;
  const { day, calendar, period, visible, pending } = facts;
  // Refreshed on each render so that daySave, which the prompt may call later, works on the
  // current edits and facts and not on those of the render that created it.
  const latest = useRef({ host, facts });
  latest.current = { host, facts };
  // Set at once, unlike state.daySaving, which shows up only after a render. A second press in
  // between is stopped by this ref and cannot send the same answers twice.
  const saving = useRef(false);

  // Sends the unsaved answers and runs then, the step the member was about to take, once they are
  // stored. If the operation returns false or throws, then does not run and the edits stay, so the
  // member remains on the day with the choices intact.
  const daySave = async (then?: () => void) => {
    const { host: now, facts: f } = latest.current;
    const { props: p, state: s } = now;
    // Nothing is sent without a period, on a past day, with a request pending or queued, or with
    // no unsaved answers. In these cases then is not run either.
    if (!f.period || f.calendar.past || f.pending || f.queued || now.unsaved.length === 0) return;
    if (s.daySaving || saving.current || p.busy) return;
    // Some answers cannot be saved directly, such as a dispatched band going to ×. They are handed
    // to the late-change sheet as its initial answers, and then is stored as lateContinuation
    // instead of being run here. The edits are not cleared.
    if (saveNeedsRequest(f.calendar, now.unsaved, f.dispatched)) {
      now.update({
        lateInitialAnswers: lateAnswersOf(now.unsaved),
        lateContinuation: then,
        keepDayAfterLate: true,
        lateSheetOpen: true,
      });
      return;
    }
    // The day save is preferred and the batch save is the fallback. With neither, the press does
    // nothing.
    const operation = p.onDaySave ?? p.onBatch;
    if (!operation) return;
    // True when the batch save is used. In that case the drawer writes the 保存しました message itself;
    // with onDaySave it only clears the edits.
    const direct = !p.onDaySave;
    saving.current = true;
    now.update({ daySaving: true });
    try {
      if (await operation(f.period, now.unsaved)) {
        now.update(
          direct
            ? { dayEdits: {}, screenResult: { text: '保存しました', from: f.day, to: f.day } }
            : { dayEdits: {} },
        );
        // Runs after the edits are cleared, so the next day does not open with this day's edits
        // still in state.
        then?.();
      }
    } catch {
      now.update({
        screenResult: { text: '保存できませんでした。もう一度お試しください', from: f.day, to: f.day },
      });
    } finally {
      // Released on success, refusal and error alike; otherwise one failed save would block later
      // ones.
      saving.current = false;
      now.update({ daySaving: false });
    }
  };
  // The prompt is armed only while there are unsaved answers and the late-change sheet is closed,
  // so the drawer does not ask while the sheet is in front. The two callbacks are its ways on:
  // save and then continue, or drop the edits.
  const ask = useDaySavePrompt(
    unsaved.length > 0 && !state.lateSheetOpen,
    state.daySaving,
    (then) => void daySave(then),
    () => update({ dayEdits: {} }),
  );
  // A missing date is ignored, so a swipe past the last reachable day neither asks nor moves.
  const goTo = (date: ServiceDate | undefined) => {
    if (date) ask(() => update({ selectedDay: date }));
  };

  const { previous, next } = neighbourDays(day, host.range, props.periods, props.now);
  // Besides the buttons, this decides whether the bands appear at all when the day has a visible
  // request: they are then drawn only if this is true.
  const buttons = answerButtonsShown(calendar, pending, unsaved.length > 0);
  // Each day opens at its top; drawing the same day again keeps its place.
  const scroll = useMemo(() => ({ current: 0, day }), [day]);
  // Decides whether the reset button is drawn, not whether it can be pressed. An open day needs
  // onBatch alone, a closed day needs onResetBase as well. A day without changes still shows the
  // button, disabled.
  const resetOffered =
    props.onBatch !== undefined &&
    !calendar.past &&
    !pending &&
    (calendar.state === 'open' || (calendar.state === 'closed' && props.onResetBase !== undefined));
  const locked = props.busy || state.daySaving;

  return (
    <BottomDrawer
      label={drawerTitle(day, calendar, visible !== undefined)}
      withBack
      swipePages
      scrollPosition={scroll}
      onClose={() => ask(() => update({ selectedDay: undefined }))}
    >
      <View style={[compact.row, { justifyContent: 'space-between' }]}>
        <SmallButton label="前の日" disabled={!previous} onPress={() => goTo(previous)}>
          {arrows.previous}
        </SmallButton>
        <SmallButton label="次の日" disabled={!next} onPress={() => goTo(next)}>
          {arrows.next}
        </SmallButton>
      </View>
      <ShiftSwipePage
        date={day}
        previous={previous}
        next={next}
        onDate={(date) => goTo(date)}
        animate={unsaved.length === 0 && !state.daySaving}
        gap={4}
      >
        <SheetFeedback text={statusText} />
        {facts.changed ? <Text style={[compact.note, { fontWeight: '700' }]}>変更</Text> : null}
        {resetOffered ? (
          <SmallButton
            label="この日を基本のシフトに戻す"
            disabled={locked || state.resetChecking || facts.queued || !facts.changed || pending}
            onPress={() => {
              // Unsaved edits are settled first, and the reset starts afterwards for this one day.
              // A day outside any period has nothing to pass on, so the press does nothing.
              if (period) ask(() => host.startReset([{ period, days: [day] }]));
            }}
          />
        ) : null}
        {pending && visible?.dispatchApproval ? (
          <Text style={compact.text}>この便は配車で確定しています。事務所の承認が必要です</Text>
        ) : null}
        <DayRequest host={host} facts={facts} status={status} />
        {!visible || buttons ? <DayBands host={host} facts={facts} buttons={buttons} /> : null}
        {buttons ? (
          <Button
            label={state.daySaving && statusText !== '保存しました' ? '保存中…' : 'この日を保存'}
            disabled={locked || facts.queued || unsaved.length === 0}
            onPress={() => void daySave()}
          />
        ) : null}
        {!pending && unsaved.length === 0 && calendar.state === 'closed' && !calendar.past ? (
          <SmallButton
            label="変更を申請"
            tone="purple"
            disabled={props.busy}
            onPress={() => update({ keepDayAfterLate: true, lateSheetOpen: true })}
          />
        ) : null}
      </ShiftSwipePage>
    </BottomDrawer>
  );
}
