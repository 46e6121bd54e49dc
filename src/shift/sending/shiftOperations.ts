// The shift page's operations: a band, a week and the confirmation of a week go to the server
// directly and need a connection; a day's answers, late-change requests, their withdrawal and
// resets to the base shift are handed to the host, which stores them in the outbox and sends them.

import { isApiError } from '../../core/api/apiError';
import { apiPath, requireUuid } from '../../core/api/apiPath';
import type { RequestDeliveryState, RequestOperation, ResetOutcome } from '../../core/delivery/staffRequests';
import { receiveLiveChange } from '../../core/live/liveHub';
import type { DraftOf, QueuedCommand } from '../../core/queue/commands';
import type { LateReceipt } from '../../core/queue/queueRecord';
import { dateShift, localStaffDate, type ServiceDate } from '../../core/records/dates';
import { availabilitySubmission } from '../../core/records/shiftTexts';
import type { SessionCheckpoint } from '../../core/session/session';
import { refreshShiftAnswers } from '../loader/shiftViewLoader';
import { type LateRequest, mergeLateRequests } from '../model/lateRequests';
import { wireAnswer } from '../shiftAnswers';
import { calendarDay } from '../shiftPeriods';
import type {
  DispatchBand,
  RotaShift,
  ShiftAnswer,
  ShiftPattern,
  ShiftPeriod,
  ShiftSubmission,
} from '../shiftRecords';
import { type DeliveryPhase, type DeliveryTrack, finishDelivery, startTrack } from './deliveryTrack';

/**
 * Also the fallback of `report` for an error that carries no message.
 */
export const loadFailedText = '読み込めませんでした';
export const sendingText = '送信中…';
export const queuedText = '電波が戻ったら送ります';
/**
 * Thrown to the caller of onRefreshPatterns when the answer arrives after the login has changed or
 * the page is gone.
 */
export const loginChangedText = 'ログイン情報が変わりました。開き直してください';

/** The shift data of the shown range, as the page loader last applied it. */
export interface ShiftPageData {
  periods: ShiftPeriod[];
  patterns: ShiftPattern[];
  submitted: ShiftSubmission[];
  shifts: RotaShift[];
  lateRequests: LateRequest[];
  dispatchBands: DispatchBand[];
}

/**
 * `busy` is the page's shared lock: saves, confirmations, resets, late sends and withdrawals
 * refuse to start while it is set. Texts and track are alternatives for one result: starting a
 * tracked operation clears both texts, because the track then supplies the line.
 */
export interface ShiftPageState extends ShiftPageData {
  busy: boolean;
  errorText: string;
  statusText: string;
  track: DeliveryTrack | null;
}

/**
 * The host calls this once the request is under way and before its promise settles. If it is not
 * called, there is no track entry to finish and the operations fall back to statusText or
 * errorText.
 */
export type StartCallback = (operation: RequestOperation) => void;
/**
 * The page leaves requestId out and lets the host supply it.
 */
export type DayAnswersCommand = Omit<DraftOf<'shiftDay'>, 'requestId'>;
export type ResetCommand = Omit<DraftOf<'resetBase'>, 'requestId'>;

export interface LateCreateRequest {
  periodId: string;
  serviceDate: ServiceDate;
  answers: unknown;
  reason: string;
}

/** The outbox's side of the shift page, as the host hands it over. */
export interface ShiftHost {
  /**
   * onLateRetry looks a command up here by its key to learn which dates the retry concerns.
   */
  commands: readonly QueuedCommand[];
  lateReceipts: readonly LateReceipt[];
  onExpired?(error: unknown): void;
  onDayAnswers?(command: DayAnswersCommand, onStarted: StartCallback): Promise<RequestDeliveryState>;
  onLateCreate?(request: LateCreateRequest, onStarted: StartCallback): Promise<RequestDeliveryState>;
  onLateWithdraw?(
    request: LateRequest,
    onStarted: StartCallback,
  ): Promise<RequestDeliveryState | undefined | null>;
  onLateRetry?(key: string): Promise<RequestDeliveryState | undefined | null>;
  onBaseReset?(command: ResetCommand, onStarted: StartCallback): Promise<ResetOutcome>;
}

/**
 * State, host, clock and generation are functions rather than values, so code that continues after
 * an await reads what holds then, not what held when the operations were created.
 */
export interface ShiftOperationDependencies {
  membershipId: string;
  get(): ShiftPageState;
  update(change: Partial<ShiftPageState>): void;
  mounted(): boolean;
  /** The workspace's load generation. */
  generation(): number;
  host(): ShiftHost;
  request(path: string, method?: string, body?: unknown): Promise<unknown>;
  now(): number;
  /**
   * Taken before a request goes out and given to `owns` after it returns, to tell whether the
   * answer still belongs to the same login.
   */
  checkpoint(): SessionCheckpoint;
  owns(taken: SessionCheckpoint): boolean;
  /** The page loader of the shift page. */
  reload(): Promise<void>;
}

/**
 * `null` takes the answer back, whereas `false` is an answer of its own meaning not available. The
 * two must not be merged into one falsy check.
 */
export interface DayEntry {
  date: ServiceDate;
  patternId: string;
  answer: ShiftAnswer | null;
}

/**
 * `first` decides whether the part starts a new track or joins the running one, and `total`
 * becomes the number of operations the track waits for.
 */
export interface ResetProgress {
  first: boolean;
  total: number;
  from: ServiceDate;
  to: ServiceDate;
}

export interface ResetPreview {
  savedDays: number;
  requestedDays: number;
}

export interface ShiftOperations {
  onSave(
    period: ShiftPeriod,
    date: ServiceDate,
    patternId: string,
    answer: ShiftAnswer | null,
  ): Promise<void>;
  onBatch(period: ShiftPeriod, answers: readonly DayEntry[]): Promise<boolean>;
  /**
   * All entries must be for the same day: the command carries a single serviceDate, taken from the
   * first entry.
   */
  onDaySave(period: ShiftPeriod, answers: readonly DayEntry[]): Promise<boolean>;
  onConfirm(weekStart: ServiceDate): Promise<boolean>;
  onRefreshPatterns(): Promise<ShiftPattern[]>;
  /**
   * Leaves the page state alone; a failure rejects and is the caller's to show.
   */
  onPreviewReset(
    period: ShiftPeriod,
    from: ServiceDate,
    to: ServiceDate,
    patternIds?: string[],
  ): Promise<ResetPreview>;
  /**
   * Answers false when it did not start or threw, true after a direct reset, and the host's
   * outcome when the outbox took it. An outcome is an object, so it is truthy even if its state is
   * `failed`.
   */
  onResetBase(
    period: ShiftPeriod,
    from: ServiceDate,
    to: ServiceDate,
    reason: string,
    patternIds?: string[],
    progress?: ResetProgress,
  ): Promise<boolean | ResetOutcome>;
  onLateSend(
    period: ShiftPeriod,
    serviceDate: ServiceDate,
    answers: unknown,
    reason: string,
  ): Promise<boolean>;
  onLateRetry(commandKey: string): Promise<void>;
  /**
   * Resolves to false when a started withdrawal fails, but rejects when the failure came before
   * anything was started.
   */
  onLateWithdraw(request: LateRequest): Promise<boolean>;
  /** The shared error handler of the page's failures. */
  report(error: unknown): void;
}

/**
 * Gives an empty string for a thrown value that is not an Error or has no message, so that callers
 * can append their own text with `||`.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '';
}

/**
 * Going through Number drops the leading zeros: `2026-12-05` becomes 12月5日.
 */
function dayText(date: ServiceDate): string {
  return `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日`;
}

/**
 * Anything but `false` counts as available, so `maybe` is sent as available with its own wire
 * answer, and `false` as unavailable with `x`.
 */
function wire(answer: ShiftAnswer) {
  return { available: answer !== false, answer: wireAnswer(answer) };
}

/**
 * Throws for an id that is not a UUID, so it has to be called where a throw is handled, before the
 * request is made.
 */
function periodPath(period: ShiftPeriod, tail: 'requests' | 'reset-base'): string {
  // The id comes from the server's answer: anything but a UUID is refused before it is sent.
  const id = requireUuid(period.id);
  return tail === 'requests'
    ? apiPath`/shifts/periods/${id}/requests`
    : apiPath`/shifts/periods/${id}/reset-base`;
}

/** The dates from `from` to `to` on which the member changed one of the bands away from the base. */
export function resetDates(
  submitted: readonly ShiftSubmission[],
  from: ServiceDate,
  to: ServiceDate,
  patternIds?: readonly string[],
): ServiceDate[] {
  // A set, because several changed bands on one day must yield that date once.
  const dates = new Set<ServiceDate>();
  for (const entry of submitted) {
    // ISO dates compare correctly as plain strings, and both ends of the range are included.
    // Entries of any origin other than `exception` already follow the base and need no reset.
    if (entry.origin !== 'exception' || entry.serviceDate < from || entry.serviceDate > to) continue;
    if (patternIds && !patternIds.includes(entry.patternId)) continue;
    dates.add(entry.serviceDate);
  }
  return [...dates].sort();
}

/** The periods after a week was confirmed: its open periods' overlapping weeks confirmed. */
export function confirmedPeriods(
  periods: readonly ShiftPeriod[],
  weekStart: ServiceDate,
  now: number,
): ShiftPeriod[] {
  // Six days on gives the last day of the week: 14 December leads to 20 December.
  const weekEnd = dateShift(weekStart, 6);
  return periods.map((period) => {
    // A period is skipped only if it lies wholly outside the week, so one that covers just a part
    // of it is still confirmed.
    if (period.startsOn > weekEnd || period.endsOn < weekStart) return period;
    if (calendarDay(period.startsOn, [period], now).state !== 'open') return period;
    const weeks = period.weeks?.map((week) =>
      week.startsOn <= weekEnd && week.endsOn >= weekStart
        ? { ...week, needsAnswer: false, confirmed: true }
        : week,
    );
    // The count is for the whole period and cannot be reduced by one week, so it stays as it was
    // until no week needs an answer and then becomes 0. A period without `weeks` goes straight to
    // 0.
    const stillOpen = weeks?.some((week) => week.needsAnswer) ?? false;
    return {
      ...period,
      ...(weeks ? { weeks } : {}),
      unansweredCount: stillOpen ? period.unansweredCount : 0,
    };
  });
}

/**
 * Two kinds of operation share the helpers below. Direct ones run inside `guarded`, post, and
 * write the read-back into the page data with applySaved. Queued ones pass the callback from
 * `started` to the host and later set the phase of that operation with `finish`. The reset can
 * take either way, depending on whether the host offers onBaseReset. After an await, `current`
 * decides whether a result may still touch the page.
 */
export function createShiftOperations(deps: ShiftOperationDependencies): ShiftOperations {
  // Both halves matter: the page may have been closed during the request, or it may still be open
  // under another login.
  const current = (taken: SessionCheckpoint) => deps.mounted() && deps.owns(taken);
  // A lock of its own for retries, since onLateRetry does not look at `busy`.
  let retrying = false;

  const report = (error: unknown) => {
    if (!deps.mounted()) return;
    // Cleared before anything else so that a text such as the sending one does not stay beside the
    // failure, or behind a login that has expired.
    deps.update({ statusText: '' });
    if (isApiError(error) && error.status === 401) {
      deps.host().onExpired?.(error);
      return;
    }
    deps.update({ errorText: messageOf(error) || loadFailedText });
  };

  const started = () => {
    // Filled by the host through the callback at a time of its choosing, hence the getter. Still
    // null after the host has settled means that nothing was started.
    let operation: RequestOperation | null = null;
    // Two steps: the progress is known when the call is made, the operation only when the host
    // reports it.
    const begin = (progress?: ResetProgress) => (next: RequestOperation) => {
      operation = next;
      deps.update({ errorText: '', statusText: '', track: startTrack(deps.get().track, next, progress) });
    };
    return { begin, operation: () => operation };
  };

  // With no operation, or one the track does not hold, finishDelivery returns the track as it is,
  // so this can be called without checking first.
  const finish = (operation: RequestOperation | null, phase: DeliveryPhase) => {
    deps.update({ track: finishDelivery(deps.get().track, operation, phase) });
  };

  // Replaces the submissions of the whole period range instead of merging them, because a cleared
  // answer is simply absent from `saved` and would otherwise survive. Entries outside the range
  // stay. The state is read here, after the request, so changes made in the meantime are kept.
  const applySaved = (
    period: Pick<ShiftPeriod, 'startsOn' | 'endsOn'>,
    saved: ShiftSubmission[],
    refreshed: ShiftPeriod,
  ) => {
    const state = deps.get();
    deps.update({
      submitted: [
        ...state.submitted.filter(
          (entry) => entry.serviceDate < period.startsOn || entry.serviceDate > period.endsOn,
        ),
        ...saved,
      ],
      periods: state.periods.map((entry) => (entry.id === refreshed.id ? { ...entry, ...refreshed } : entry)),
    });
  };

  const post = (path: string, body: unknown) => deps.request(path, 'POST', body);

  /** Runs a guarded direct call: its failure is shown, and `busy` ends while the page is still ours. */
  const guarded = async <T>(taken: SessionCheckpoint, failed: T, work: () => Promise<T>): Promise<T> => {
    try {
      // The await is needed: returning the bare promise would leave the try block at once, so its
      // rejection would miss the catch and `busy` would end before the work had.
      return await work();
    } catch (error) {
      if (current(taken)) report(error);
      return failed;
    } finally {
      // After a change of login the flag may already belong to another session's action, so it is
      // left alone.
      if (current(taken)) deps.update({ busy: false });
    }
  };

  /** Posts the answers of a period, then reads back what the server holds for it. */
  const saveAnswers = async (period: ShiftPeriod, body: unknown) => {
    // The path is built here, inside the guarded work, so a refused id is shown like any other
    // failure and nothing is posted.
    await post(periodPath(period, 'requests'), body);
    return refreshShiftAnswers(period, (path) => deps.request(path));
  };

  return {
    report,

    async onSave(period, date, patternId, answer) {
      if (deps.get().busy) return;
      // Noted before the first await, to be compared once the answers are back.
      const generation = deps.generation();
      const taken = deps.checkpoint();
      deps.update({ busy: true, errorText: '', statusText: sendingText });
      await guarded(taken, undefined, async () => {
        // Clearing has its own body; any other answer goes through availabilitySubmission, which
        // throws for a day that cannot be changed. That text reaches the member through `guarded`.
        const body =
          answer === null
            ? { requests: [], clear: [{ serviceDate: date, patternId }] }
            : availabilitySubmission(period, deps.membershipId, date, patternId, answer, deps.now());
        const { saved, refreshed } = await saveAnswers(period, body);
        // The user moved on: that range loads fresh data anyway.
        if (!current(taken) || deps.generation() !== generation) return;
        applySaved(period, saved, refreshed);
        deps.update({ statusText: `${dayText(date)}のシフト希望を保存しました` });
      });
    },

    async onBatch(period, answers) {
      // Read once, so that the deadline check and today's date are based on the same moment.
      const now = deps.now();
      if (deps.get().busy || period.publishedAt) return false;
      // A deadline equal to the current moment counts as passed.
      if (period.deadline && Date.parse(period.deadline) <= now) return false;
      const today = localStaffDate(now);
      // Entries for past days or days outside the period are dropped silently and the rest is
      // still sent. If nothing is left, the answer is false and no request is made.
      const kept = answers.filter(
        (entry) => entry.date >= today && entry.date >= period.startsOn && entry.date <= period.endsOn,
      );
      if (kept.length === 0) return false;
      const taken = deps.checkpoint();
      deps.update({ busy: true, errorText: '' });
      return guarded(taken, false, async () => {
        // Every kept entry goes into exactly one list: null into `clear`, all others into
        // `requests`, each in the given order.
        const body = {
          requests: kept.flatMap((entry) =>
            entry.answer === null
              ? []
              : [
                  {
                    membershipId: deps.membershipId,
                    serviceDate: entry.date,
                    patternId: entry.patternId,
                    ...wire(entry.answer),
                  },
                ],
          ),
          clear: kept
            .filter((entry) => entry.answer === null)
            .map((entry) => ({ serviceDate: entry.date, patternId: entry.patternId })),
        };
        const { saved, refreshed } = await saveAnswers(period, body);
        // The server has already stored the answers at this point; false says that this page did
        // not take them over.
        if (!current(taken)) return false;
        applySaved(period, saved, refreshed);
        return true;
      });
    },

    async onDaySave(period, answers) {
      const host = deps.host();
      if (!host.onDayAnswers || answers.length === 0 || deps.get().busy) return false;
      const taken = deps.checkpoint();
      const track = started();
      try {
        // Null answers stay null in the command, which asks for the band to go back to the base
        // shift.
        const state = await host.onDayAnswers(
          {
            kind: 'shiftDay',
            periodId: period.id,
            body: {
              serviceDate: answers[0].date,
              answers: answers.map((entry) => ({
                patternId: entry.patternId,
                answer: entry.answer === null ? null : wireAnswer(entry.answer),
              })),
            },
          },
          track.begin(),
        );
        if (!current(taken)) return false;
        finish(track.operation(), state);
        // `queued` and `sending` count as success, because the outbox holds the request and
        // delivers it later.
        return state !== 'failed' && state !== 'duplicate';
      } catch (error) {
        if (current(taken)) {
          finish(track.operation(), { state: 'failed', message: messageOf(error) || '保存できませんでした' });
          // A started operation already shows the message through its phase, so errorText is used
          // only when there is no operation to carry it.
          if (!track.operation()) report(error);
        }
        return false;
      }
    },

    async onConfirm(weekStart) {
      if (deps.get().busy) return false;
      const taken = deps.checkpoint();
      deps.update({ busy: true, errorText: '', statusText: '' });
      return guarded(taken, false, async () => {
        await post('/staff-app/shift-confirmations', { weekStart });
        if (!current(taken)) return false;
        // The weeks are marked locally, with no read-back. The periods are read after the request
        // so that a newer load is not overwritten.
        deps.update({ periods: confirmedPeriods(deps.get().periods, weekStart, deps.now()) });
        // The staff home and the other shift views reload.
        receiveLiveChange({ kind: 'shift' });
        return true;
      });
    },

    async onRefreshPatterns() {
      const taken = deps.checkpoint();
      const answer = await deps.request('/staff-app/patterns');
      // Throws instead of returning an empty list, which the caller could not tell from a member
      // who has no patterns.
      if (!current(taken)) throw new Error(loginChangedText);
      // Accepts either a bare array or an object with `patterns`; an object without that field
      // gives an empty list.
      const patterns = (
        Array.isArray(answer) ? answer : ((answer as { patterns?: unknown })?.patterns ?? [])
      ) as ShiftPattern[];
      deps.update({ patterns });
      return patterns;
    },

    async onPreviewReset(period, from, to, patternIds) {
      const answer = await post(periodPath(period, 'reset-base'), {
        membershipId: deps.membershipId,
        from,
        to,
        preview: true,
        ...(patternIds ? { patternIds } : {}),
      });
      return answer as ResetPreview;
    },

    async onResetBase(period, from, to, reason, patternIds, progress) {
      if (deps.get().busy) return false;
      const taken = deps.checkpoint();
      deps.update({ busy: true, errorText: '' });
      const host = deps.host();
      const track = started();
      try {
        const body = {
          membershipId: deps.membershipId,
          from,
          to,
          reason,
          ...(patternIds ? { patternIds } : {}),
        };
        // Without an outbox handler the reset goes straight to the server and is read back like a
        // save, with no track involved.
        if (!host.onBaseReset) {
          const answer = await post(periodPath(period, 'reset-base'), body);
          const { saved, refreshed } = await refreshShiftAnswers(period, (path) => deps.request(path));
          if (!current(taken)) return false;
          applySaved(period, saved, refreshed);
          // The shape of the answer tells the two results apart: an array means the days were put
          // back at once, an object carries the late requests that now wait for the office.
          const list = Array.isArray(answer);
          if (!list) {
            const pending = ((answer as { pending?: unknown })?.pending ?? []) as LateRequest[];
            // Requests that the page already lists are removed before the new ones are put in
            // front, so an id shared by both lists appears once, in its new form.
            const ids = new Set(pending.map((entry) => entry.id));
            deps.update({
              lateRequests: [...pending, ...deps.get().lateRequests.filter((entry) => !ids.has(entry.id))],
            });
          }
          deps.update({ statusText: list ? '基本のシフトに戻しました' : '事務所に申請しました' });
          return true;
        }
        deps.update({ statusText: sendingText });
        // `dates` is worked out from the submissions as they stand before the reset, since their
        // `exception` entries are what identifies the changed days.
        const outcome = await host.onBaseReset(
          {
            kind: 'resetBase',
            periodId: period.id,
            body,
            dates: resetDates(deps.get().submitted, from, to, patternIds),
          },
          track.begin(progress),
        );
        // The caller still gets the outcome, but the page state is left untouched.
        if (!current(taken)) return outcome;
        finish(track.operation(), outcome);
        // No operation was reported, so there is no track line: the result goes into statusText,
        // and a reset that was sent loads the page data anew. A failing reload is shown by
        // `report` and does not turn the reset into a failure.
        if (!track.operation()) {
          const text =
            outcome.state === 'sent'
              ? '基本のシフトへの変更を送りました'
              : outcome.state === 'queued'
                ? queuedText
                : outcome.message || '送信できませんでした';
          deps.update({ statusText: text });
          if (outcome.state === 'sent') await deps.reload().catch(report);
        }
        return outcome;
      } catch (error) {
        if (current(taken)) {
          finish(track.operation(), { state: 'failed', message: messageOf(error) || '送信できませんでした' });
          report(error);
        }
        return false;
      } finally {
        if (current(taken)) deps.update({ busy: false });
      }
    },

    async onLateSend(period, serviceDate, answers, reason) {
      const host = deps.host();
      if (!host.onLateCreate || deps.get().busy) return false;
      deps.update({ busy: true, errorText: '', statusText: sendingText });
      const track = started();
      try {
        const state = await host.onLateCreate(
          { periodId: period.id, serviceDate, answers, reason },
          track.begin(),
        );
        // With a tracked operation, true means that it was handed over; its phase tells how it
        // went. A missing state is kept as `sending`.
        if (track.operation()) {
          finish(track.operation(), state ?? 'sending');
          return true;
        }
        const texts: Partial<Record<RequestDeliveryState, string>> = {
          duplicate: 'すでに申請中です',
          sent: '申請しました（事務所の確認待ち）',
          failed: '送信できませんでした。日付を開いて理由を確認し、もう一度送ってください',
          sending: sendingText,
        };
        // `queued` is left out of the table and gets its text from the fallback.
        deps.update({ statusText: texts[state] ?? queuedText });
        return true;
      } catch (error) {
        finish(track.operation(), { state: 'failed', message: messageOf(error) || '送信できませんでした' });
        report(error);
        return false;
      } finally {
        if (deps.mounted()) deps.update({ busy: false });
      }
    },

    async onLateRetry(commandKey) {
      const host = deps.host();
      if (!host.onLateRetry || retrying) return;
      // Set before the first await, so a second call made while this one runs returns at once.
      retrying = true;
      deps.update({ busy: true, statusText: sendingText });
      // The command may be absent from the list. The retry is then still made by its key, and the
      // result goes into statusText because the dates are unknown.
      const command = host.commands.find((entry) => entry.key === commandKey);
      let operation: RequestOperation | null = null;
      if (command?.kind === 'lateRequest') {
        operation = { command, from: command.body.serviceDate, to: command.body.serviceDate };
      } else if (command?.kind === 'resetBase') {
        operation = { command, from: command.body.from, to: command.body.to };
      } else if (command?.kind === 'withdrawLateRequest') {
        // A withdrawal names just a request id, so its date is looked up in the page's late
        // requests merged with the host's receipts. If the id is in neither, no operation is
        // built.
        const known = mergeLateRequests(
          deps.get().lateRequests,
          host.lateReceipts as unknown as LateRequest[],
        );
        const date = known.find((entry) => entry.id === command.requestId)?.serviceDate;
        if (date) operation = { command, from: date, to: date };
      }
      // Passing null instead of the current track lets the retry stand alone, without the parts of
      // an earlier action.
      if (operation) deps.update({ errorText: '', statusText: '', track: startTrack(null, operation) });
      try {
        const state = await host.onLateRetry(commandKey);
        if (operation) finish(operation, state ?? 'sending');
        else {
          // Reached only without an operation. A sent reset gets its own wording, and any state
          // not named here, a missing one included, reads as queued.
          const text =
            state === 'sent'
              ? command?.kind === 'resetBase'
                ? '基本のシフトへの変更を送りました'
                : '申請しました（事務所の確認待ち）'
              : state === 'failed'
                ? '送信できませんでした。日付を開いて理由を確認してください'
                : state === 'sending'
                  ? sendingText
                  : queuedText;
          if (deps.mounted()) deps.update({ statusText: text });
        }
      } catch (error) {
        finish(operation, { state: 'failed', message: messageOf(error) || '送信できませんでした' });
        report(error);
      } finally {
        // Released whether or not the page is still mounted, whereas the state update below needs
        // the page.
        retrying = false;
        if (deps.mounted()) deps.update({ busy: false });
      }
    },

    async onLateWithdraw(request) {
      const host = deps.host();
      if (!host.onLateWithdraw || deps.get().busy) return false;
      deps.update({ busy: true });
      const track = started();
      try {
        const state = await host.onLateWithdraw(request, track.begin());
        // A host that answers no state has nothing left to report: the withdrawal is done.
        finish(track.operation(), state ?? 'sent');
        return state === undefined || state === 'sent';
      } catch (error) {
        finish(track.operation(), {
          state: 'failed',
          message: messageOf(error) || '取り下げできませんでした',
        });
        // Once started, the failure is visible in the track and false is enough. Otherwise it is
        // shown as an error and thrown on, so the caller learns that no withdrawal is under way.
        if (track.operation()) return false;
        report(error);
        throw error;
      } finally {
        if (deps.mounted()) deps.update({ busy: false });
      }
    },
  };
}
