// The driver's own roll calls where the driver's screens show them: on the today and duty pages
// the roll call jumped to first and one status card per roll call of the day, on the home the day's
// decided ones, over the office workspace the day's cards; and with them the outcome that must be
// read (first the one opened from a notice), the status poll while the office decides, the read
// receipts with the outcome notices, the feedback of a decision, and the waiting screen's voice
// moments.

import { type ReactElement, type ReactNode, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { dutyDay } from '../../core/records/dates';
import { type DutyRecord, noRecords, type StoredPointCallPayload } from '../../core/records/dutyRecord';
import type { PointCallSettings } from '../../core/records/pointCallSettings';
import { clockNow } from '../../core/session/session';
import type { DayAction } from '../../day/dayRuns';
import { recordPhase } from '../../day/dutyRecords';
import { pointCallHasAbnormal } from '../../day/pointCallRules';
import { pointCallWindow } from '../../day/pointCallWindow';
import { Button } from '../../kit/controls';
import { ownPointPhase } from '../../rollcall/ownPointCall';
import { PointCallOutcome } from '../../rollcall/PointCallOutcome';
import { PointCallStatusCard } from '../../rollcall/PointCallStatusCard';
import { pointCallNeedsRead, selectPointCallOutcome } from '../../rollcall/pointCallOutcome';
import { PointCallWaiting } from '../../rollcall/pointCallWaiting';
import { useDriverPointCallPoll } from '../../rollcall/useDriverPointCallPoll';
import { usePointCallReceipts } from '../../rollcall/usePointCallReceipts';
import type { HomeNotice } from '../../staff/homeNotice';
import { pointWaitingMoments } from '../../voice/pointVoiceEvents';
import { isActive, maskShown, memberAccess } from '../session/memberAccess';
import { revalidate } from '../session/refreshCycle';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { forOwner } from '../state/memberKey';
import { acknowledgePointOutcome } from './dayDoneClose';
import type { DutyFlow } from './dutyFlow';
import { cardRecords, jumpTargetSpent, type PointCallStatus, plainPointToHide } from './pointCallStatus';
import { useOwnPointFeedback } from './useOwnPointFeedback';

function submitted(record: DutyRecord, requireOffice: boolean | undefined): boolean {
  const payload = record.payload as StoredPointCallPayload;
  return (
    requireOffice === false &&
    recordPhase(record) === 'before' &&
    payload.result === 'ready' &&
    !pointCallHasAbnormal(payload) &&
    !record.adminOnly
  );
}

/** The own roll calls, by where they stand. */
export interface OwnPointCardViews {
  /** The today and duty pages' block: the outcome, the roll call jumped to, the day's cards. */
  page: ReactElement | null;
  /** The home's cards: the roll calls of the day that are not pending. */
  home: ReactElement | null;
  /** Above the pages of the staff frame and the office workspace: over the office workspace the
   * day's cards, then the outcome. */
  frame: ReactElement | null;
}

const noCards: OwnPointCardViews = { page: null, home: null, frame: null };

function stack(nodes: readonly ReactNode[]): ReactElement | null {
  return nodes.length === 0 ? null : <View style={{ gap: 12 }}>{nodes}</View>;
}

export function useOwnPointCards(
  ctl: DriverController,
  state: DriverAppState,
  status: PointCallStatus,
  around: {
    /** The office workspace is the page. */
    officeView: boolean;
    notices?: readonly HomeNotice[];
    still: boolean;
    /** The roll calls whose decision is being reported now. */
    deciding: readonly string[];
    flow: Pick<DutyFlow, 'openGate' | 'openRecords'>;
    todayAction: DayAction;
  },
): OwnPointCardViews {
  const access = memberAccess(state.me);
  const running = access.drives && isActive(state) && !maskShown(state);
  const receipts = usePointCallReceipts(access.drives && !maskShown(state) ? access.member : null);
  const records = state.recordsContext?.records ?? noRecords;
  useDriverPointCallPoll(running ? access.owner : null, status.fastPoll, records);
  const today = dutyDay(clockNow());
  const settings = state.recordsContext?.pointCall;
  // The roll call whose outcome the member just opened from a notice or a push.
  const openedId = forOwner(state.outcomeTarget, access.owner)?.id;
  const feedbackId = useOwnPointFeedback(ctl, {
    owner: running ? access.owner : null,
    member: access.member,
    notices: around.notices,
    records,
    pointCallsToday: status.pointCallsToday,
    still: around.still,
    openedId,
  });

  // A logout first marks the day's plain after-duty confirmations read, so they do not show again;
  // starting the day's first run does the same for the confirmation before duty.
  const { hide, hidden } = receipts;
  useEffect(() => {
    const hidePlain = (phase: 'before' | 'after') => {
      for (const record of status.pointCallsToday) {
        if (
          recordPhase(record) === phase &&
          record.pointCall?.status === 'confirmed' &&
          !pointCallNeedsRead(record.pointCall)
        ) {
          hide(record.id);
        }
      }
    };
    ctl.hidePointOutcome = hide;
    ctl.hidePlainAfterPointCall = () => hidePlain('after');
    ctl.hideBeforePointOutcomes = () => hidePlain('before');
  }, [ctl, hide, status.pointCallsToday]);

  // The waiting screen speaks its wait and its time-out at most once per roll call.
  const spoken = useRef(new Set<string>());
  const voice = ctl.voice;
  const since = voice?.foregroundSince ?? Number.POSITIVE_INFINITY;
  const waitingSent = status.pointWaitShown ? status.ownWaiting : undefined;
  const pending = status.pendingPointCall;
  const minutes = pointCallWindow(
    settings,
    pending ? (recordPhase(pending) === 'after' ? 'after' : 'before') : 'before',
  ).minutes;
  const deadline = waitingSent !== undefined && minutes > 0 ? waitingSent + minutes * 60000 : undefined;
  const moments = pointWaitingMoments({
    visible: waitingSent !== undefined,
    sent: waitingSent,
    deadline,
    since,
    now: clockNow(),
  });
  const moment = moments[0];
  useEffect(() => {
    if (!moment || waitingSent === undefined) return;
    const key = `${waitingSent}:${moment}`;
    if (spoken.current.has(key)) return;
    spoken.current.add(key);
    void voice?.announce(moment);
  }, [moment, waitingSent, voice]);

  // The closing flow after the last return speaks its alcohol step and its roll-call step once each.
  const closing = status.afterDuty;
  const closingKey = closing ? `${closing.cycleId}:${closing.step}` : undefined;
  useEffect(() => {
    if (!closing || !closingKey || spoken.current.has(closingKey)) return;
    const closingMoment =
      closing.step === 'alcohol' ? 'alcohol' : closing.step === 'point' ? 'tenko-last' : undefined;
    if (!closingMoment) return;
    spoken.current.add(closingKey);
    void voice?.announce(closingMoment, true);
  }, [closing, closingKey, voice]);

  // A plain OK of a duty already begun needs no more showing.
  const plain = plainPointToHide(status, around.deciding);
  useEffect(() => {
    if (plain && receipts.ready) hide(plain);
  }, [plain, receipts.ready, hide]);
  // The jump to a roll call lasts while the today page shows it.
  const spent = jumpTargetSpent(state.pointJumpTarget, ctl.navigation.route.page, hidden);
  useEffect(() => {
    if (spent) ctl.store.set({ pointJumpTarget: null });
  }, [spent, ctl]);

  const pointCards = (list: readonly DutyRecord[], force = false): ReactNode[] =>
    cardRecords(list, hidden, status.plainBeforePointId, force).map((record) => (
      <PointCallStatusCard
        key={record.id}
        phase={ownPointPhase(record)}
        sent={record.createdAt}
        decision={record.pointCall}
        animate={record.id === feedbackId}
        submitted={submitted(record, settings?.requireOffice)}
        still={around.still}
        clock={clockNow}
        onRead={
          record.pointCall?.status === 'confirmed'
            ? () => acknowledgePointOutcome(ctl, record, receipts.hide)
            : undefined
        }
        onShow={receipts.start}
        receiptId={record.id}
      />
    ));

  const jump = status.jumpPoint;
  const listed = status.cardsShown && !status.afterDuty ? status.cardPointCalls : noRecords;
  const cards = pointCards(listed.filter((record) => record.id !== jump?.id));
  const excluded = new Set(
    status.cardsShown ? [...status.cardPointCalls, ...(jump ? [jump] : [])].map((record) => record.id) : [],
  );
  const outcome = selectPointCallOutcome(access.member, records, hidden, excluded, openedId, today);
  const jumpBlock = jump ? (
    <JumpPoint
      key="jump"
      ctl={ctl}
      record={jump}
      card={pointCards([jump], true)}
      settings={settings}
      officePhone={state.recordsContext?.officePhone}
      flow={around.flow}
      todayAction={around.todayAction}
    />
  ) : null;
  if (!access.drives) return noCards;
  // Under the clock mask no outcome is picked, and nothing stands over the office workspace.
  const unmasked = !state.masked;
  const outcomeCards: ReactNode[] =
    !outcome || !unmasked
      ? []
      : outcome.decision.status === 'returned'
        ? [
            <PointCallOutcome
              key="outcome"
              phase={ownPointPhase(outcome.record)}
              decision={outcome.decision}
              onAcknowledge={() => acknowledgePointOutcome(ctl, outcome.record, receipts.hide)}
            />,
          ]
        : pointCards([outcome.record], true);
  const decided = status.cardPointCalls.filter((record) => record.pointCall?.status !== 'pending');
  return {
    page: stack([...outcomeCards, ...(jumpBlock ? [jumpBlock] : []), ...cards]),
    home: stack(pointCards(decided)),
    frame: stack([
      ...(around.officeView && unmasked ? pointCards(status.cardPointCalls) : []),
      ...outcomeCards,
    ]),
  };
}

/** The roll call jumped to: its card, and while it waits the wait; once returned, its report again. */
function JumpPoint(props: {
  ctl: DriverController;
  record: DutyRecord;
  card: ReactNode;
  settings: PointCallSettings | undefined;
  officePhone: string | undefined;
  flow: Pick<DutyFlow, 'openGate' | 'openRecords'>;
  todayAction: DayAction;
}): ReactElement {
  const { ctl, record, flow, todayAction } = props;
  const status = record.pointCall?.status;
  const phase = ownPointPhase(record);
  return (
    <View style={{ gap: 12 }}>
      {props.card}
      {status === 'pending' ? (
        <PointCallWaiting
          sent={record.createdAt}
          policy={props.settings}
          abnormal={pointCallHasAbnormal(record.payload as StoredPointCallPayload)}
          clock={clockNow}
          refresh={() => revalidate(ctl)}
          refreshOnMount={false}
          autoRefresh={false}
          statusShown
          phase={phase}
          officePhone={props.officePhone}
          openDeparture={
            todayAction?.kind === 'waiting' ? () => flow.openGate('waiting', todayAction.trip) : undefined
          }
        />
      ) : null}
      {status === 'returned' ? (
        <Button
          label="点呼を報告し直す"
          onPress={() => flow.openRecords('point_call', { entry: phase, vehicleId: record.vehicleId })}
        />
      ) : null}
    </View>
  );
}
