// What surrounds the pages of the signed-in screen rather than their body: the counts and lines of
// delivery, the run map's height and fold, the stack of notices at the top and the small
// navigation questions. Pure functions of explicit inputs; the frame places what they give.

import { isRunCommand, type QueuedCommand } from '../../core/queue/commands';
import { type AwaitingSendState, commandsAwaitingSend } from '../../core/queue/lane';
import { retentionNoticeText } from '../../core/queue/queueRecord';
import type { Trip } from '../../core/records/trip';
import { hasEnded } from '../../day/legOrder';
import type { RunStatusBandProps } from '../../run/runStatusBand';
import { gpsWaiting } from '../../tracking/gpsSession';

export type DeliveryCounts = {
  failedCommands: QueuedCommand[];
  awaitingCount: number;
  runCommands: QueuedCommand[];
  dutyMoveQueued: boolean;
  runFailure?: QueuedCommand;
};

function isTripMovement(command: QueuedCommand): boolean {
  return (
    command.kind === 'dutyMovement' && (command.body.phase === 'depart' || command.body.phase === 'return')
  );
}

export function deliveryCounts(queue: AwaitingSendState, online: boolean, now: number): DeliveryCounts {
  const failedCommands = queue.commands.filter((command) => command.error);
  const awaitingCount =
    failedCommands.length > 0 || !online ? queue.commands.length : commandsAwaitingSend(queue, now).length;
  const runCommands = queue.commands.filter(isRunCommand);
  return {
    failedCommands,
    awaitingCount,
    runCommands,
    dutyMoveQueued: runCommands.some(isTripMovement),
    runFailure: runCommands.find((command) => command.error || command.deliveryError),
  };
}

export type DeliveryLine =
  | { kind: 'run-delivery-failure'; text: string; retryKey: string; command: QueuedCommand }
  | { kind: 'run-delivery-progress'; text: '送信中…' }
  | { kind: 'run-delivery-success'; text: '✓ 送信しました' }
  | null;

/**
 * The run lane's line. `offlineShown`: the page says already that the signal is gone and the work
 * is kept (the run's status band); the line then adds nothing of its own for work that waits for
 * the signal, neither the failed call's text nor a button to send again, and speaks only of a
 * refusal.
 */
export function deliveryLine(
  counts: DeliveryCounts,
  deliveredNow: boolean,
  offlineShown = false,
): DeliveryLine {
  const failure = counts.runFailure;
  if (offlineShown && !failure?.error) return null;
  if (failure)
    return {
      kind: 'run-delivery-failure',
      text: failure.error ?? failure.deliveryError ?? '',
      retryKey: `retry-run:${failure.key}`,
      command: failure,
    };
  if (counts.runCommands.some((command) => !isTripMovement(command)))
    return { kind: 'run-delivery-progress', text: '送信中…' };
  if (counts.dutyMoveQueued) return null;
  return deliveredNow ? { kind: 'run-delivery-success', text: '✓ 送信しました' } : null;
}

/** The sending line shows at once while offline or while a departure or return waits. */
export function sendingDelay(offline: boolean, counts: DeliveryCounts, normalDelayMs: number): number {
  return offline || counts.dutyMoveQueued ? 0 : normalDelayMs;
}

/** The run map's height from the steady window height (not the one shrunk by the keyboard). */
export function runMapHeight(steadyHeight: number): number {
  if (!(steadyHeight < 700)) return 300;
  return Math.min(300, Math.max(110, steadyHeight - 470));
}

export type FoldState = { identity: string | null; folded?: boolean };

/** Whether the map of a stop is folded: each stop starts from its own default. */
export function foldedMap(
  state: FoldState,
  identity: string | null,
  byDefault: boolean,
): { state: FoldState; folded: boolean } {
  if (state.identity !== identity) return { state: { identity }, folded: byDefault };
  return { state, folded: state.folded ?? byDefault };
}

export const locationTextPrefix = '位置情報を利用できません';
export const reloginText = 'ログインし直してください。未送信の記録は端末に保存しています。';

export type NoticeEntry =
  | { kind: 'storage'; text: string }
  | { kind: 'retention'; text: string }
  | { kind: 'expiry'; text: string; button: 'ログインし直す' }
  | { kind: 'tracking'; text: string }
  | { kind: 'gps'; text: string }
  | { kind: 'message'; text: string; signedIn: boolean }
  | { kind: 'otherDrivers' };

export type NoticeInput = {
  signedIn: boolean;
  page: string;
  storageError?: string;
  retentionNotice?: boolean;
  expiryMinutes: number | null;
  trackingNotice: string;
  gpsOverdue: boolean;
  gpsWaitingText: string;
  message: string;
  offlineText: string | null;
  afterDutyOpen: boolean;
  otherDriversWork: boolean;
};

/**
 * Whether the main message gives way to what the page says already: the lost signal on the run
 * page (its status band) and in the after-duty flow, and the location's failure on the run page.
 */
export function messageHidden(
  input: Pick<NoticeInput, 'page' | 'message' | 'offlineText' | 'afterDutyOpen'>,
): boolean {
  const { message } = input;
  const onRun = input.page === 'run';
  const offline = input.offlineText !== null && message === input.offlineText;
  return (offline && input.afterDutyOpen) || (onRun && (offline || message.startsWith(locationTextPrefix)));
}

export function noticeStack(input: NoticeInput): NoticeEntry[] {
  const notices: NoticeEntry[] = [];
  const onRun = input.page === 'run';
  if (input.storageError) notices.push({ kind: 'storage', text: input.storageError });
  if (input.retentionNotice) notices.push({ kind: 'retention', text: retentionNoticeText });
  if (input.signedIn && input.expiryMinutes !== null && ['today', 'trip', 'run'].includes(input.page))
    notices.push({
      kind: 'expiry',
      text: `あと${input.expiryMinutes}分でログインの有効期限が切れます。電波のある場所でログインし直してください`,
      button: 'ログインし直す',
    });
  if (input.signedIn && input.trackingNotice && !onRun)
    notices.push({ kind: 'tracking', text: input.trackingNotice });
  if (input.gpsOverdue && !onRun) notices.push({ kind: 'gps', text: input.gpsWaitingText });
  const message = input.message;
  if (message && !messageHidden(input))
    notices.push({ kind: 'message', text: message, signedIn: input.signedIn });
  if (input.signedIn && input.otherDriversWork) notices.push({ kind: 'otherDrivers' });
  return notices;
}

export function tripPlace(
  trip: Pick<Trip, 'executionState' | 'pickup' | 'dropoff'> | null | undefined,
): string | undefined {
  if (!trip || hasEnded(trip)) return undefined;
  return trip.executionState === 'onboard' ? trip.dropoff : trip.pickup;
}

export function canGoBack(hasPrevious: boolean, detailBack: boolean, temporaryPageShown: boolean): boolean {
  return hasPrevious || detailBack || temporaryPageShown;
}

const warningWindowMs = 3600000;

/** Whole minutes (rounded up) left of the login during its last hour, else null. */
export function expiryMinutes(
  expiresAt: string | null | undefined,
  verifiedNow: number | null,
): number | null {
  if (verifiedNow === null || !expiresAt) return null;
  const remaining = Date.parse(expiresAt) - verifiedNow;
  if (!(remaining > 0 && remaining <= warningWindowMs)) return null;
  return Math.ceil(remaining / 60000);
}

export type PositionSharingInput = {
  trackingActive: boolean;
  healthSending: boolean;
  healthPhase: string | null | undefined;
  permissionIssue: string | null;
  trackingNotice: string;
  /** `approachForTracking` names a leg to share. */
  approachNamed: boolean;
};

export type PositionSharing = {
  trackingSending: boolean;
  positionPending: boolean;
  positionNotSent: boolean;
};

export function positionSharing(input: PositionSharingInput): PositionSharing {
  const trackingSending = input.trackingActive && input.healthSending;
  const positionPending =
    input.permissionIssue === null &&
    input.trackingNotice === '' &&
    ((input.healthPhase === 'idle' && input.approachNamed) || input.healthPhase === 'waitingForFix');
  return { trackingSending, positionPending, positionNotSent: !trackingSending && !positionPending };
}

/** The run page warns that the position is not shared while an unfinished run needs it. */
export function gpsStopped(input: {
  runUnfinished: boolean;
  drives: boolean;
  permissionIssue: string | null;
  trackingNotice: string;
  stepSharing: boolean;
  positionNotSent: boolean;
}): boolean {
  if (!input.runUnfinished || !input.drives) return false;
  return (
    input.permissionIssue !== null ||
    input.trackingNotice !== '' ||
    (input.stepSharing && input.positionNotSent)
  );
}

const readinessPages: ReadonlySet<string> = new Set(['today', 'run', 'trip']);
const dutyPages: ReadonlySet<string> = new Set(['duty', 'records']);

/** The key under which the tracking readiness is read; none where no page needs it. */
export function readinessKey(input: {
  ownerText: string;
  page: string;
  drives: boolean;
  active: boolean;
  mainLaidOut: boolean;
  openDuty: boolean;
}): string | null {
  if (!input.drives || !input.active || !input.mainLaidOut) return null;
  if (readinessPages.has(input.page) || (!input.openDuty && dutyPages.has(input.page)))
    return `${input.ownerText}:${input.page}`;
  return null;
}

export interface StatusBandInput {
  gpsStopped: boolean;
  gpsOverdue: boolean;
  /** A connection failure is known. */
  offline: boolean;
  counts: DeliveryCounts;
  setupNeeded: boolean;
  onSettings: () => void;
  onSending: () => void;
  /** The undo of the last slide, while its window is open. */
  onUndo?: () => void;
  onSetup: () => void;
}

/** The status band above the run map. */
export function statusBand(input: StatusBandInput): RunStatusBandProps {
  return {
    gpsStopped: input.gpsStopped,
    gpsPending: input.gpsOverdue ? gpsWaiting : undefined,
    offline: input.offline,
    sending: input.counts.awaitingCount,
    sendError: input.counts.failedCommands.length > 0,
    onSettings: input.onSettings,
    onSending: input.onSending,
    onUndo: input.onUndo,
    setupNeeded: input.setupNeeded,
    onSetup: input.onSetup,
  };
}
