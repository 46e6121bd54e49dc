// Staff requests (shift-day answers, late requests, their withdrawals and resets to the base
// shift) go through the command queue like the driver's work, so that they survive a lost signal,
// but the member waits for them on screen: one request is stored, its request lane is sent at once,
// and after at most 10 seconds the screen learns how far it got.

import { clock } from '../../platform/clock';
import { ApiError } from '../api/apiError';
import { queue as appQueue, type CommandQueue } from '../queue/commandQueue';
import { type DraftOf, isRequestCommand, type QueuedCommand, type QueueOwner } from '../queue/commands';
import type { LateReceipt, QueueLease, ResetResult, ShiftDayResult } from '../queue/queueRecord';
import type { ServiceDate } from '../records/dates';
import { expireDriverSession as appExpireDriverSession, type DriverAccess } from '../session/driverAccess';
import { type SessionCapture, session } from '../session/session';
import { SessionError } from '../session/sessionErrors';
import { syncCommands as appSyncCommands, type SyncCommands } from './commandSender';

/** How long the screen waits for the server before it tells how far the request got. */
export const requestWaitMs = 10_000;

/**
 * The request kinds delivered here; receiptOf has one branch per kind, and its result type leaves
 * no kind without an answer.
 */
export type RequestDraft =
  DraftOf<'lateRequest'> | DraftOf<'withdrawLateRequest'> | DraftOf<'resetBase'> | DraftOf<'shiftDay'>;

/**
 * The command with the service dates it touches. For a late request, a day answer or a withdrawal
 * both ends are the same day; a reset takes its range from the command body.
 */
export interface RequestOperation {
  command: RequestDraft;
  from: ServiceDate;
  to: ServiceDate;
}

/**
 * "sent" needs a receipt or a phase that already says so, "duplicate" and "failed" come from
 * fields on the queued command, and "queued" means a delivery error without a positive status.
 * "sending" is what remains, so it also covers a request still without an answer after the wait.
 */
export type RequestDeliveryState = 'sent' | 'duplicate' | 'failed' | 'queued' | 'sending';

export interface RequestOutcome {
  state: RequestDeliveryState;
  message?: string;
  key?: string;
  /**
   * The day counts are unchecked here and pass through dayCount before they are added up or
   * returned.
   */
  savedDays?: unknown;
  requestedDays?: unknown;
}

/**
 * The answer to a reset. A duplicate is folded into "failed", and both counts are real numbers, 0
 * when no receipt supplied them.
 */
export interface ResetOutcome {
  state: Exclude<RequestDeliveryState, 'duplicate'>;
  message?: string;
  key?: string;
  savedDays: number;
  requestedDays: number;
  /**
   * True when the caller passed an onStarted hook, which means a screen was told about the
   * operation.
   */
  tracked: boolean;
}

export interface DeliveryFeedback {
  state: RequestDeliveryState;
  text: string;
  /**
   * The earliest and latest day of the group; both are empty strings when there are no operations.
   */
  from: ServiceDate | '';
  to: ServiceDate | '';
}

/** The queue state a screen holds: its commands and the three receipt lists. */
export interface RequestQueueView {
  owner?: QueueOwner;
  commands: QueuedCommand[];
  lateReceipts?: LateReceipt[];
  resetResults?: ResetResult[];
  shiftDayResults?: ShiftDayResult[];
}

/**
 * A login and a queue lease taken together, checked to belong to the same user and company.
 */
export interface RequestContext {
  credentials: SessionCapture;
  lease: QueueLease;
}

/**
 * Carries the context the command was stored under, so that the send uses the same login and lease
 * rather than whichever are current later.
 */
export interface AddedRequest {
  key: string;
  context: RequestContext;
}

export interface RequestDeliveryActions {
  add(command: RequestDraft): Promise<AddedRequest>;
  send(command: RequestDraft, added: AddedRequest): Promise<void>;
  snapshot(): Promise<RequestQueueView>;
  /** The screen's start hook: it begins showing the operation as being sent. */
  onStarted?(operation: RequestOperation): void;
}

/** A state per operation, by position or by `operationKey`; a missing one counts as "sending". */
export type RequestPhases =
  readonly (RequestDeliveryState | undefined)[] | Readonly<Record<string, RequestDeliveryState | undefined>>;

export const requestTexts = {
  saved: '保存しました',
  requested: '申請しました（事務所の確認待ち）',
  withdrawn: '取り下げました',
  duplicate: 'すでに申請中です',
  failed: '送信できませんでした。日付を開いて理由を確認してください',
  queued: '電波が戻ったら送ります',
  withdrawalQueued: '取り下げは送信待ちです。電波が戻ったら送ります',
  saving: '保存中…',
  sending: '送信中…',
} as const;

export function resetSentText(savedDays: number, requestedDays: number): string {
  return `${savedDays}日を戻しました・${requestedDays}日を申請しました`;
}

/** The identity of an operation, which the screens match operations by. */
export function operationKey(operation: { command: RequestDraft | QueuedCommand }): string {
  const command = operation.command;
  switch (command.kind) {
    case 'lateRequest':
      return command.body.id;
    case 'withdrawLateRequest':
      return `${command.requestId}:${command.expectedVersion}`;
    case 'resetBase':
    case 'shiftDay':
      return command.requestId;
    // Commands of other kinds all share this key, so it identifies nothing; requestOutcome
    // compares the kind as well.
    default:
      return '';
  }
}

/**
 * Missing values, strings, NaN and infinities count as 0, so a sum of days stays a finite display
 * value.
 */
function dayCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Only null and undefined are absent; an empty error text still counts as an error.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Looks for proof of delivery in the receipt lists, whether or not the command is still queued. No
 * result means "not known yet", not a failure.
 */
function receiptOf(operation: RequestOperation, view: RequestQueueView): RequestOutcome | undefined {
  const command = operation.command;
  switch (command.kind) {
    case 'resetBase': {
      const result = (view.resetResults ?? []).find((entry) => entry.key === command.requestId);
      return result
        ? { state: 'sent', key: result.key, savedDays: result.savedDays, requestedDays: result.requestedDays }
        : undefined;
    }
    case 'shiftDay':
      return (view.shiftDayResults ?? []).some((entry) => entry.key === command.requestId)
        ? { state: 'sent' }
        : undefined;
    case 'lateRequest':
      return (view.lateReceipts ?? []).some((entry) => entry.id === command.body.id)
        ? { state: 'sent' }
        : undefined;
    case 'withdrawLateRequest':
      // The receipt must show the withdrawal itself. With an expected version of 3, a withdrawn
      // entry at version 4 matches, while the entry at version 3 or one without a numeric version
      // does not.
      return (view.lateReceipts ?? []).some(
        (entry) =>
          entry.id === command.requestId &&
          entry.status === 'withdrawn' &&
          typeof entry.version === 'number' &&
          entry.version > command.expectedVersion,
      )
        ? { state: 'sent' }
        : undefined;
  }
}

/**
 * The order ranks the fields: an existing request beats an error, and an error beats a delivery
 * error. A delivery error with status 409 is a final "failed" with its message; with status 0 or
 * none the request is still waiting, so it is "queued".
 */
function failureOutcome(command: QueuedCommand): RequestOutcome | undefined {
  if (present(command.existingRequest)) return { state: 'duplicate' };
  if (present(command.error)) return { state: 'failed', message: command.error };
  if (present(command.deliveryError)) {
    return typeof command.deliveryStatus === 'number' && command.deliveryStatus > 0
      ? { state: 'failed', message: command.deliveryError }
      : { state: 'queued' };
  }
  return undefined;
}

/** How far an operation got, as a queue view shows it, with the phase the screen holds for it. */
export function requestOutcome(
  operation: RequestOperation,
  view: RequestQueueView,
  phase: RequestDeliveryState = 'sending',
): RequestOutcome {
  // A receipt outranks both the command's failure fields and the phase the screen holds.
  const receipt = receiptOf(operation, view);
  if (receipt) return receipt;
  // A phase of "sent" settles the matter before the queue is searched, so failure fields still
  // present in the view do not change it.
  if (phase === 'sent') return { state: 'sent' };
  const identity = operationKey(operation);
  const kind = operation.command.kind;
  // The index is -1 when the view no longer holds the command; the phase then decides.
  const index = view.commands.findIndex(
    (command) => command.kind === kind && isRequestCommand(command) && operationKey({ command }) === identity,
  );
  let deciding = index >= 0 ? view.commands[index] : undefined;
  const withdrawn =
    operation.command.kind === 'withdrawLateRequest' ? operation.command.requestId : undefined;
  // Only commands ahead of the withdrawal are searched, and the late request takes over only if it
  // carries a failure. Otherwise the withdrawal's own fields decide.
  if (deciding && withdrawn !== undefined) {
    // A request withdrawn before it was ever delivered: its own failure is the answer.
    const request = view.commands
      .slice(0, index)
      .find(
        (command) =>
          command.kind === 'lateRequest' &&
          command.body.id === withdrawn &&
          (present(command.error) || present(command.deliveryError) || present(command.existingRequest)),
      );
    if (request) deciding = request;
  }
  const failure = deciding ? failureOutcome(deciding) : undefined;
  return failure ?? { state: phase };
}

/**
 * Arrays are read by position, so they must keep the order of the operations; records are read by
 * operationKey. The casts are needed because Array.isArray does not narrow a readonly array out of
 * the union.
 */
function phaseOf(phases: RequestPhases | undefined, operation: RequestOperation, index: number) {
  if (!phases) return undefined;
  if (Array.isArray(phases)) return (phases as readonly (RequestDeliveryState | undefined)[])[index];
  return (phases as Readonly<Record<string, RequestDeliveryState | undefined>>)[operationKey(operation)];
}

/** The status line of a group of operations. */
export function deliveryFeedback(
  operations: readonly RequestOperation[],
  view: RequestQueueView,
  phases?: RequestPhases,
): DeliveryFeedback {
  const outcomes = operations.map((operation, index) =>
    requestOutcome(operation, view, phaseOf(phases, operation, index) ?? 'sending'),
  );
  // The first refusal in operation order sets the state: sent, duplicate, failed gives
  // "duplicate". Without a refusal, one queued outcome outweighs those still sending, so sent,
  // sending, queued gives "queued".
  const refusal = outcomes.find((outcome) => outcome.state === 'failed' || outcome.state === 'duplicate');
  let state: RequestDeliveryState;
  if (refusal) state = refusal.state;
  // Nothing under way counts as delivered: no outcome is missing.
  else if (outcomes.every((outcome) => outcome.state === 'sent')) state = 'sent';
  else if (outcomes.some((outcome) => outcome.state === 'queued')) state = 'queued';
  else state = 'sending';

  // The wording follows the first operation, so a group is expected to hold one kind. Only the
  // reset summary checks every operation.
  const first = operations[0]?.command.kind;
  let text: string;
  switch (state) {
    case 'sent':
      if (first === 'shiftDay') text = requestTexts.saved;
      else if (operations.every((operation) => operation.command.kind === 'resetBase')) {
        // Two resets with 3 saved and 1 requested, then 2 saved and 0 requested, read as 5 and 1.
        // An outcome that is "sent" by its phase alone has no counts and adds 0.
        let saved = 0;
        let requested = 0;
        for (const outcome of outcomes) {
          saved += dayCount(outcome.savedDays);
          requested += dayCount(outcome.requestedDays);
        }
        text = resetSentText(saved, requested);
      } else if (first !== 'withdrawLateRequest') text = requestTexts.requested;
      else text = requestTexts.withdrawn;
      break;
    case 'duplicate':
      text = requestTexts.duplicate;
      break;
    case 'failed':
      // Takes the first failed outcome with a non-empty message, which may come from a later
      // operation than the refusal that set the state.
      text =
        outcomes.find((outcome) => outcome.state === 'failed' && outcome.message)?.message ??
        requestTexts.failed;
      break;
    case 'queued':
      text = first === 'withdrawLateRequest' ? requestTexts.withdrawalQueued : requestTexts.queued;
      break;
    default:
      text = first === 'shiftDay' ? requestTexts.saving : requestTexts.sending;
  }

  let from: ServiceDate | '' = '';
  let to: ServiceDate | '' = '';
  // Widens the range over all operations: the 2nd to the 4th together with the 7th gives the 2nd
  // to the 7th, gaps included. This relies on < ordering service dates by calendar.
  for (const operation of operations) {
    if (from === '' || operation.from < from) from = operation.from;
    if (to === '' || operation.to > to) to = operation.to;
  }
  return { state, text, from, to };
}

/**
 * Compares serialized text, so a different order of entries counts as a change, while a missing
 * receipt list equals an empty one. Commands that are not requests are left out.
 */
function sameRequestState(held: RequestQueueView, fresh: RequestQueueView): boolean {
  const part = (view: RequestQueueView) =>
    JSON.stringify([
      view.commands.filter(isRequestCommand),
      view.lateReceipts ?? [],
      view.resetResults ?? [],
      view.shiftDayResults ?? [],
    ]);
  return part(held) === part(fresh);
}

/** The held view with the snapshot's request state; the held view itself when nothing changed. */
export function requestQueueUpdate<View extends RequestQueueView>(
  held: View,
  snapshot: RequestQueueView,
): View {
  // A snapshot of another user, company or scope must not be mixed into the held view, so it is
  // ignored. A null scope equals a missing one.
  const a = held.owner;
  const b = snapshot.owner;
  if (
    a?.userId !== b?.userId ||
    a?.companyId !== b?.companyId ||
    (a?.scope ?? undefined) !== (b?.scope ?? undefined)
  ) {
    return held;
  }
  if (sameRequestState(held, snapshot)) return held;
  // Other commands stay as the screen held them, even if the snapshot has newer ones. The request
  // commands move behind them, each part keeping its own order.
  return {
    ...held,
    commands: [
      ...held.commands.filter((command) => !isRequestCommand(command)),
      ...snapshot.commands.filter(isRequestCommand),
    ],
    lateReceipts: snapshot.lateReceipts ?? [],
    resetResults: snapshot.resetResults ?? [],
    shiftDayResults: snapshot.shiftDayResults ?? [],
  };
}

/** Settles when the send settles or after 10 s, whichever comes first; the send goes on after that. */
export function awaitDelivery(send: () => Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // Running out of time resolves rather than rejects: a slow send is no error, and the caller
    // reads the queue to see how far it got.
    const timer = clock().setTimeout(() => resolve(), requestWaitMs);
    let sending: Promise<unknown>;
    // A send that throws before returning a promise becomes a rejection, so it also passes through
    // the handler that clears the timer.
    try {
      sending = send();
    } catch (error) {
      sending = Promise.reject(error);
    }
    // Both handlers stay attached after the timeout. A late rejection is therefore handled, and
    // its reject call has no effect on the settled promise.
    Promise.resolve(sending).then(
      () => {
        clock().clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clock().clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface StaffRequestDependencies {
  queue?: () => CommandQueue;
  syncCommands?: SyncCommands;
  expireDriverSession?: DriverAccess['expireDriverSession'];
}

export interface StaffRequests {
  captureRequestContext(): Promise<RequestContext>;
  sendRequestCommand(key: string, context?: RequestContext): Promise<void>;
  requestDeliveryActions: RequestDeliveryActions;
  deliverRequest(
    command: DraftOf<'lateRequest'>,
    actions: RequestDeliveryActions,
  ): Promise<RequestDeliveryState>;
  deliverDayAnswers(
    command: DraftOf<'shiftDay'>,
    actions: RequestDeliveryActions,
  ): Promise<RequestDeliveryState>;
  deliverWithdrawal(
    command: DraftOf<'withdrawLateRequest'>,
    serviceDate: ServiceDate,
    actions: RequestDeliveryActions,
  ): Promise<RequestDeliveryState>;
  deliverReset(command: DraftOf<'resetBase'>, actions: RequestDeliveryActions): Promise<ResetOutcome>;
}

/**
 * Builds the request functions around one queue source, one sync function and one way to expire a
 * login, with the app's own as defaults.
 */
export function createStaffRequests(dependencies: StaffRequestDependencies = {}): StaffRequests {
  // A function rather than a value, so the queue is looked up at each use.
  const currentQueue = dependencies.queue ?? (() => appQueue);
  const sync: SyncCommands = dependencies.syncCommands ?? ((...args) => appSyncCommands(...args));
  const expire = dependencies.expireDriverSession ?? appExpireDriverSession;

  // Takes the login first and the lease second, then checks both, because either may have changed
  // during the awaits. If the member logs out while the lease is being fetched, the ownership test
  // fails and a SessionError is thrown.
  async function captureRequestContext(): Promise<RequestContext> {
    const queue = currentQueue();
    const credentials = await session.captureForRequest();
    const lease = await queue.lease();
    if (
      !credentials ||
      credentials.expired ||
      !session.owns(credentials) ||
      !queue.owns(lease) ||
      lease.owner?.userId !== credentials.me.user.id ||
      lease.owner?.companyId !== credentials.me.selectedCompanyId
    ) {
      throw new SessionError();
    }
    return { credentials, lease };
  }

  async function sendRequestCommand(key: string, context?: RequestContext): Promise<void> {
    const taken = context ?? (await captureRequestContext());
    try {
      // The key goes in as the target of the sync, and the context supplies both login and lease,
      // so the sync does not have to capture its own.
      await sync('requests', undefined, taken, undefined, key);
    } catch (error) {
      // A 401 ends the login this send was made with, not whichever is current by now. A failure
      // while expiring is swallowed so that the caller still gets the original error.
      if (error instanceof ApiError && error.status === 401) {
        await expire(taken.credentials, taken.lease, error).catch(() => undefined);
      }
      throw error;
    }
  }

  const requestDeliveryActions: RequestDeliveryActions = {
    async add(command) {
      const context = await captureRequestContext();
      // The queue also receives a test of whether the captured login is still the current one,
      // since that can change while the command is being stored.
      const stored = await currentQueue().add(command, context.lease, () =>
        session.owns(context.credentials),
      );
      return { key: stored.key, context };
    },
    // The draft is not needed here: the stored command is found by its key.
    send(_command, added) {
      return sendRequestCommand(added.key, added.context);
    },
    snapshot: () => currentQueue().requestSnapshot(),
  };

  // Runs the fixed order of checkpoint, start hook, store, send and snapshot. If storing fails,
  // nothing is sent, though the start hook has already run.
  async function deliver(
    operation: RequestOperation,
    actions: RequestDeliveryActions,
  ): Promise<RequestOutcome> {
    // Taken before the first await, so that a change of login at any later step is noticed.
    const taken = session.checkpoint();
    actions.onStarted?.(operation);
    const added = await actions.add(operation.command);
    // A send that fails within the wait rejects here, and no snapshot is read. After a timeout the
    // snapshot is read while the send is still running.
    await awaitDelivery(() => actions.send(operation.command, added));
    // The login is tested after the wait and again after the snapshot, so that a result is not
    // reported to a different login.
    if (!session.owns(taken)) throw new SessionError();
    const snapshot = await actions.snapshot();
    if (!session.owns(taken)) throw new SessionError();
    return requestOutcome(operation, snapshot, 'sending');
  }

  return {
    captureRequestContext,
    sendRequestCommand,
    requestDeliveryActions,
    async deliverRequest(command, actions) {
      const date = command.body.serviceDate;
      return (await deliver({ command, from: date, to: date }, actions)).state;
    },
    async deliverDayAnswers(command, actions) {
      const date = command.body.serviceDate;
      return (await deliver({ command, from: date, to: date }, actions)).state;
    },
    async deliverWithdrawal(command, serviceDate, actions) {
      return (await deliver({ command, from: serviceDate, to: serviceDate }, actions)).state;
    },
    async deliverReset(command, actions) {
      const outcome = await deliver({ command, from: command.body.from, to: command.body.to }, actions);
      // The spread must come first, since the fields after it replace the raw state and counts. A
      // queued outcome without counts comes back with 0 and 0.
      return {
        ...outcome,
        state: outcome.state === 'duplicate' ? 'failed' : outcome.state,
        savedDays: dayCount(outcome.savedDays),
        requestedDays: dayCount(outcome.requestedDays),
        tracked: actions.onStarted !== undefined,
      };
    },
  };
}

const appRequests = createStaffRequests();

/**
 * These functions reach the queue and each other through the closure, not through "this", so they
 * can be exported and called on their own.
 */
export const captureRequestContext = appRequests.captureRequestContext;
export const sendRequestCommand = appRequests.sendRequestCommand;
export const requestDeliveryActions = appRequests.requestDeliveryActions;
export const deliverRequest = appRequests.deliverRequest;
export const deliverDayAnswers = appRequests.deliverDayAnswers;
export const deliverWithdrawal = appRequests.deliverWithdrawal;
export const deliverReset = appRequests.deliverReset;
