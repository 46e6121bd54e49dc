// What the shift page hands the shift-wish screen besides its operations: the shown range's data
// (applied, else remembered, else empty), the loading mode, the submissions with the queued day
// answers laid over them, the late requests with receipts and queued commands, and the feedback.

import type { DeliveryFeedback, RequestQueueView } from '../../core/delivery/staffRequests';
import type { QueuedCommand } from '../../core/queue/commands';
import type { LateReceipt } from '../../core/queue/queueRecord';
import type { ServiceDate } from '../../core/records/dates';
import type { ShiftViewEntry } from '../loader/shiftViewLoader';
import {
  type LateRequest,
  lateNoticeMessage,
  mergeLateRequests,
  queuedLateRequests,
} from '../model/lateRequests';
import { projectShiftDay } from '../shiftAnswers';
import type { ShiftSubmission } from '../shiftRecords';
import { trackFeedback } from './deliveryTrack';
import type { ShiftPageData, ShiftPageState } from './shiftOperations';

export type ShiftLoading = 'initial' | 'empty' | 'refreshing';

export const offlineShiftNote = 'オフライン・シフト希望と変更申請は端末に保存して送信を待ちます。';

export interface ShiftPageSource {
  state: ShiftPageState;
  /** The loader's key of the range shown now, and of the range the page data belongs to. */
  shownKey: string;
  loadedKey: string | null;
  /** The loader's memory entry for the shown range. */
  remembered: ShiftViewEntry | undefined;
  loading: boolean;
  loadFailed: boolean;
  membershipId: string;
  queue: RequestQueueView;
  now: () => number;
}

export interface ShiftPageShown extends ShiftPageData {
  loading: ShiftLoading | undefined;
  queuedDayDates: ReadonlySet<ServiceDate>;
  feedback: string;
  feedbackScope: DeliveryFeedback | undefined;
  busy: boolean;
}

const emptyData: ShiftPageData = {
  periods: [],
  patterns: [],
  submitted: [],
  shifts: [],
  lateRequests: [],
  dispatchBands: [],
};

function shownData(source: ShiftPageSource): ShiftPageData | null {
  if (source.loadedKey === source.shownKey) {
    const { periods, patterns, submitted, shifts, lateRequests, dispatchBands } = source.state;
    return { periods, patterns, submitted, shifts, lateRequests, dispatchBands };
  }
  const entry = source.remembered?.data;
  if (!entry) return null;
  return {
    periods: entry.periods,
    patterns: entry.patterns,
    submitted: entry.submitted,
    shifts: entry.shifts ?? [],
    lateRequests: entry.lateRequests ?? [],
    dispatchBands: entry.dispatchBands ?? [],
  };
}

/** The queued day saves that still may be delivered, in queue order. */
function queuedDays(commands: readonly QueuedCommand[]) {
  return commands.filter(
    (command): command is Extract<QueuedCommand, { kind: 'shiftDay' }> =>
      command.kind === 'shiftDay' && !command.error,
  );
}

export function projectedSubmissions(
  submitted: readonly ShiftSubmission[],
  commands: readonly QueuedCommand[],
): ShiftSubmission[] {
  let shown = [...submitted];
  for (const command of queuedDays(commands)) shown = projectShiftDay(shown, command.periodId, command.body);
  return shown;
}

/**
 * A late request sent and answered since: its line says the office's answer, in the words of the
 * answer's notice, instead of still waiting for it.
 */
function answeredText(
  feedback: DeliveryFeedback,
  track: NonNullable<ShiftPageState['track']>,
  requests: readonly LateRequest[],
): string | null {
  const [operation] = track.operations;
  const command = operation?.command;
  if (feedback.state !== 'sent' || track.operations.length !== 1 || command?.kind !== 'lateRequest')
    return null;
  const request = requests.find((each) => each.id === command.body.id);
  if (request?.status === 'accepted') return lateNoticeMessage('late_accepted', request.serviceDate);
  if (request?.status === 'declined') return lateNoticeMessage('late_declined', request.serviceDate);
  return null;
}

/** The feedback line and its dates: the track's, else the error text, else the status text. */
export function shiftFeedback(
  state: Pick<ShiftPageState, 'track' | 'errorText' | 'statusText'>,
  queue: RequestQueueView,
  requests: readonly LateRequest[] = [],
): { feedback: string; feedbackScope: DeliveryFeedback | undefined } {
  if (state.track) {
    const scope = trackFeedback(state.track, queue);
    return { feedback: answeredText(scope, state.track, requests) ?? scope.text, feedbackScope: scope };
  }
  return { feedback: state.errorText || state.statusText, feedbackScope: undefined };
}

export function shiftPageShown(source: ShiftPageSource): ShiftPageShown {
  const data = shownData(source);
  let loading: ShiftLoading | undefined;
  if (!data) loading = source.loadFailed ? 'empty' : 'initial';
  else if (source.loading) loading = 'refreshing';
  const held = data ?? emptyData;
  const commands = source.queue.commands;
  const merged = mergeLateRequests(
    held.lateRequests,
    (source.queue.lateReceipts ?? []) as readonly LateReceipt[] as unknown as LateRequest[],
  );
  const lateRequests = queuedLateRequests(
    merged,
    commands,
    source.membershipId,
    held.patterns,
    held.submitted,
    source.now,
  );
  return {
    ...held,
    submitted: projectedSubmissions(held.submitted, commands),
    queuedDayDates: new Set(queuedDays(commands).map((command) => command.body.serviceDate)),
    lateRequests,
    loading,
    busy: source.state.busy,
    ...shiftFeedback(source.state, source.queue, lateRequests),
  };
}
