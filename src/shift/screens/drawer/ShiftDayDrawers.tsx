// The drawers of one day over the shift-wish screen: the day drawer, the late-change sheet it hands
// changes to, and the drawer that withdraws a pending request to ask again.

import { type ReactElement, type ReactNode, useEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import { BottomDrawer } from '../../../kit/bottomDrawer';
import { compact } from '../../../kit/compact';
import { SmallButton } from '../../../kit/smallButton';
import type { LateRequest } from '../../model/lateRequests';
import { LateChangeSheet } from '../../sheets/LateChangeSheet';
import type { LateChange } from '../../sheets/lateChanges';
import { SheetFeedback } from '../../sheets/sheetSend';
import { DayDrawer } from './DayDrawer';
import type { DayDrawerHost } from './dayDrawerHost';
import { type DayFacts, dayFacts, errorText } from './dayFacts';

export type ShiftDayDrawersProps = {
  /** The shift-wish screen's state and inputs as its drawers read them. */
  host: DayDrawerHost;
  /** Draws a request's state badge; the screen's badge in its detailed form by default. */
  renderStatus?: (request: LateRequest | undefined) => ReactNode;
};

/**
 * The checks run in a fixed order: a request waiting to be replaced takes the place of everything
 * else, even with no day selected. Without a selected day, or for a day outside every period,
 * nothing is drawn. The late sheet then goes before the day drawer. Its key is the day, so moving
 * to another day mounts a new sheet and the ref of the previous one is not carried over.
 */
export function ShiftDayDrawers({ host, renderStatus }: ShiftDayDrawersProps): ReactElement | null {
  const { state } = host;
  if (state.replaceTarget) return <ReplaceDrawer host={host} target={state.replaceTarget} />;
  const day = state.selectedDay;
  if (!day) return null;
  const facts = dayFacts(host, day);
  if (!facts.period) return null;
  if (state.lateSheetOpen) return <LateSheetWiring key={day} host={host} facts={facts} />;
  return <DayDrawer host={host} facts={facts} status={renderStatus?.(facts.visible)} />;
}

/**
 * Joins the late-change sheet to the host's state. `send` delivers the changes and may run the
 * continuation, `sent` clears up after a delivery, and `close` clears up when the member leaves
 * the sheet.
 */
function LateSheetWiring({ host, facts }: { host: DayDrawerHost; facts: DayFacts }): ReactElement {
  const { props, state, update } = host;
  const { day, period, calendar } = facts;
  // Holds the continuation as it stood when sending began, so that `sent` can still tell whether
  // there was one after the state has moved on. A ref, because changing it need not draw anything.
  const noted = useRef<{ continuation?: () => void } | null>(null);

  // A request of this day that is now pending (the one just queued, say) takes the sheet's place;
  // one still being withdrawn to be asked again does not.
  const standing = facts.pending && facts.visible?.withdrawing !== true;
  // Leaves `selectedDay` alone, so the next drawing falls through to the day drawer, which then
  // has the pending request to show.
  useEffect(() => {
    if (standing) update({ lateSheetOpen: false, latePrefill: undefined, lateInitialAnswers: undefined });
  }, [standing, update]);

  // On an open day with a prefill the sheet offers just the prefilled band. On a closed day it
  // offers every band, and the prefill still serves as the initial answer below.
  const prefilled = calendar.state === 'open' && state.latePrefill;
  const patterns = prefilled
    ? props.patterns.filter((pattern) => pattern.id === state.latePrefill?.patternId)
    : props.patterns;
  const initial: LateChange[] = state.lateInitialAnswers ?? (state.latePrefill ? [state.latePrefill] : []);

  // Returns false without a period or a send handler, and otherwise passes on the handler's
  // result. A rejection is not caught here and reaches the sheet.
  const send = async (changes: LateChange[], reason: string) => {
    if (!period || !props.onLateSend) return false;
    // Tests for undefined rather than length, so even an empty list counts as handed over from the
    // day's edits.
    const fromDay = state.lateInitialAnswers !== undefined;
    noted.current = { continuation: state.lateContinuation };
    const sent = await props.onLateSend(period, day, changes, reason);
    // The edits now travel in the request, so they are dropped before the continuation runs. After
    // a false result both stay as they were.
    if (sent && fromDay) {
      update({ dayEdits: {} });
      noted.current.continuation?.();
    }
    return sent;
  };
  // With a continuation the selected day is kept, since the continuation may have chosen where to
  // go next; without one the day is deselected and the drawer closes.
  const sent = () => {
    const hadContinuation = noted.current?.continuation !== undefined;
    noted.current = null;
    update({
      lateSheetOpen: false,
      dayEdits: {},
      ...(hadContinuation ? {} : { selectedDay: undefined }),
      latePrefill: undefined,
      lateInitialAnswers: undefined,
      lateContinuation: undefined,
    });
  };
  // Takes the patch as a function to read the state at the time of closing, not that of the last
  // drawing. Edits are dropped only if they were handed over as initial answers; with
  // `keepDayAfterLate` the member lands back in the day drawer.
  const close = () =>
    update((now) => ({
      lateSheetOpen: false,
      ...(now.keepDayAfterLate ? {} : { selectedDay: undefined }),
      latePrefill: undefined,
      lateInitialAnswers: undefined,
      ...(now.lateInitialAnswers !== undefined ? { dayEdits: {} } : {}),
      lateContinuation: undefined,
    }));

  return (
    <LateChangeSheet
      day={day}
      patterns={patterns}
      submitted={props.submitted}
      busy={props.busy}
      initialAnswers={initial}
      urgent={facts.soon}
      dispatchApproval={props.patterns.some((pattern) => facts.dispatched(pattern.id))}
      feedback={host.scopedFeedback}
      onSend={send}
      onSent={sent}
      onClose={close}
    />
  );
}

function ReplaceDrawer({ host, target }: { host: DayDrawerHost; target: LateRequest }): ReactElement {
  const { props, state, update, statusText } = host;
  const replace = async () => {
    if (!props.onLateWithdraw) return;
    update({ pendingAction: 'replace' });
    try {
      // Only an exact false counts as a refusal and leaves this drawer open. On success one patch
      // clears the target and opens the sheet, so no day drawer appears in between. The sheet
      // still needs a selected day to show.
      if ((await props.onLateWithdraw(target)) !== false) {
        update({ replaceTarget: undefined, keepDayAfterLate: true, lateSheetOpen: true });
      }
    } catch (error) {
      // `replaceTarget` is not cleared on a failure, so the drawer stays open to try again; the
      // message is tied to the request's own date.
      const text = errorText(error, '取り下げできませんでした');
      update({ screenResult: { text, from: target.serviceDate, to: target.serviceDate } });
    } finally {
      // Runs after success, refusal and failure alike, so the button never keeps its loading
      // state.
      update({ pendingAction: undefined });
    }
  };
  return (
    <BottomDrawer label="申請を出し直しますか" onClose={() => update({ replaceTarget: undefined })}>
      <View style={{ gap: 8 }}>
        <SheetFeedback text={statusText} />
        <Text style={compact.text}>申請中の内容を取り下げて、新しい申請を作ります。</Text>
        <SmallButton
          label="取り下げて出し直す"
          tone="purple"
          filled
          loading={state.pendingAction === 'replace'}
          disabled={props.busy}
          onPress={() => void replace()}
        />
      </View>
    </BottomDrawer>
  );
}
