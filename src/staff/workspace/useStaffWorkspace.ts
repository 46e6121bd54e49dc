// The staff workspace's engine: its state, the one page loader of its pages, the reloads (page and
// range changes, live changes, the return to the foreground, the minute ticker), the receipts of
// delivered shift requests, the late-request poll, and the shift operations over its state.

import { useEffect, useMemo, useRef, useState } from 'react';
import { isApiError } from '../../core/api/apiError';
import { apiPath } from '../../core/api/apiPath';
import { request as apiRequest } from '../../core/api/request';
import type { ResetOutcome } from '../../core/delivery/staffRequests';
import { listenLive } from '../../core/live/liveHub';
import { liveFallbackMs } from '../../core/live/liveStream';
import type { QueuedCommand } from '../../core/queue/commands';
import type { LateReceipt, ResetResult, ShiftDayResult } from '../../core/queue/queueRecord';
import { localStaffDate, type ServiceDate } from '../../core/records/dates';
import { scheduleCache } from '../../core/session/chunkedCache';
import { clockNow, session } from '../../core/session/session';
import { useHeldStore } from '../../kit/redrawHold';
import { appActivity } from '../../platform/appActivity';
import { clock } from '../../platform/clock';
import { type ShiftViewEntry, ShiftViewLoader } from '../../shift/loader/shiftViewLoader';
import type { LateRequest } from '../../shift/model/lateRequests';
import { applyDayReceipts, receiptSignature } from '../../shift/sending/receiptEffects';
import {
  createShiftOperations,
  type ShiftHost,
  type ShiftOperations,
} from '../../shift/sending/shiftOperations';
import { type ShiftPageShown, shiftPageShown } from '../../shift/sending/shiftPageInputs';
import { loadJobsDay } from '../jobs/jobsDay';
import type { NoticePushHost } from '../notices/noticePush';
import { type StaffNotices, useStaffNotices } from '../notices/useStaffNotices';
import { loadSchedule } from './scheduleLoad';
import { loadShiftRange, noticePosition, type ShiftViewMode, shiftRange } from './shiftPageLoad';
import {
  createWorkspaceStore,
  initialWorkspaceState,
  type ShiftNotice,
  type WorkspaceState,
  type WorkspaceStore,
} from './workspaceStore';

/** The pages the one page loader serves. */
export const loadedPages = ['notices', 'staffJobs', 'schedule', 'shift'] as const;
/**
 * The value 'today' has no branch in the page loader and is not in loadedPages, so a reload there
 * requests nothing.
 */
export type WorkspacePage = 'notices' | 'staffJobs' | 'schedule' | 'shift' | 'today';

/**
 * Commands and late receipts are taken out of ShiftHost and added back as optional. A host may
 * leave them out, and the hook puts shared empty lists in their place.
 */
export interface WorkspaceHostInputs extends Omit<ShiftHost, 'commands' | 'lateReceipts'> {
  /**
   * A plain string, because the host may show pages this workspace does not load; those are
   * treated alike as 'other'.
   */
  page: string;
  membershipId: string;
  /**
   * A changed value forces a reload, even on the notices page, which otherwise keeps a list it
   * already owns.
   */
  refreshKey?: number;
  /**
   * Taken once the shift page is showing, with onShiftOpened called right after. A date given
   * while another page shows waits until then.
   */
  requestedShiftDate?: ServiceDate | null;
  onShiftOpened?(): void;
  requestedScheduleDate?: ServiceDate | null;
  onScheduleOpened?(): void;
  onRefreshReady?(refresh: () => Promise<void>): void;
  onNavigate?(page: 'schedule' | 'shift', pushed: boolean): void;
  onToday?(): void;
  commands?: readonly QueuedCommand[];
  lateReceipts?: readonly LateReceipt[];
  resetReceipts?: readonly ResetResult[];
  shiftDayReceipts?: readonly ShiftDayResult[];
  /** Each change sets the jobs page back to today. */
  todayVisit?: number;
  companyId?: string;
  requestedNoticeId?: string | null;
  onNoticeOpened?(): void;
  onUnread?(count: number): void;
  canRequestNotificationPermission?(): boolean;
  onOpen?: NoticePushHost['onOpen'];
  onPointOutcome?: NoticePushHost['onPointOutcome'];
  onOffice?: NoticePushHost['onOffice'];
  onOwnPlanChanged?: NoticePushHost['onOwnPlanChanged'];
}

export interface ShiftScreenInputs extends ShiftPageShown, Omit<ShiftOperations, 'report' | 'onDaySave'> {
  date: ServiceDate;
  onDate(date: ServiceDate): void;
  view: ShiftViewMode;
  onView(view: ShiftViewMode): void;
  now: number;
  initialSelectedDate: ServiceDate | undefined;
  /**
   * Undefined when the host gives no onDayAnswers, so the screen can tell that saving days is not
   * offered.
   */
  onDaySave: ShiftOperations['onDaySave'] | undefined;
  onResetBase(...args: Parameters<ShiftOperations['onResetBase']>): Promise<boolean | ResetOutcome>;
}

export interface StaffWorkspaceEngine {
  state: WorkspaceState;
  /** The notice list, its read queue, push routing and unread count, alive on every page. */
  notices: StaffNotices;
  store: WorkspaceStore;
  /** Runs the page loader for the page shown. */
  reload(): Promise<void>;
  report(error: unknown): void;
  shift: ShiftScreenInputs;
  /** The shift screen's instance: a new one whenever a notice or a request opens a day. */
  shiftScreenKey: number;
  shiftOffline: boolean;
  openShiftDay(day: ServiceDate): void;
  openShiftNotice(notice: ShiftNotice): void;
  openDay(day: ServiceDate, pushed?: boolean): void;
  /** The schedule's day for past jobs, read by the schedule calendar. */
  loadPastDay(day: ServiceDate): Promise<unknown[] | undefined>;
  loadPastChanges(from: ServiceDate, to: ServiceDate): Promise<unknown>;
  onDaySeen(day: ServiceDate): void;
}

const emptyCommands: readonly QueuedCommand[] = [];
/**
 * One shared constant, because the receipt list is an effect dependency: a fresh empty array on
 * each render would run that effect again every time.
 */
const emptyList: readonly never[] = [];

/**
 * Accepts a bare array or an object holding the list under lateRequests or requests, the former
 * winning when both are set. For example, { requests: [a] } gives [a]. Null or another shape gives
 * undefined, which the poll takes as "leave the state alone", unlike an empty array, which clears
 * the list.
 */
function lateListOf(answer: unknown): LateRequest[] | undefined {
  if (Array.isArray(answer)) return answer as LateRequest[];
  const listed = (answer as { requests?: unknown; lateRequests?: unknown } | null) ?? {};
  const list = listed.lateRequests ?? listed.requests;
  return Array.isArray(list) ? (list as LateRequest[]) : undefined;
}

export function useStaffWorkspace(inputs: WorkspaceHostInputs): StaffWorkspaceEngine {
  // Handlers installed once, such as the live listener and the tickers, read the host's inputs
  // through this ref. Reading the inputs directly would freeze them at the render that installed
  // the handler.
  const latest = useRef(inputs);
  latest.current = inputs;
  const { membershipId, page } = inputs;
  // Created once per mount. A new membership gets a new loader and engine over this same store.
  const [store] = useState(() => createWorkspaceStore(initialWorkspaceState(localStaffDate(clockNow()))));
  // Live changes that come while redraws are held show after the hold.
  const state = useHeldStore(store.subscribe, store.get);
  const mounted = useRef(false);
  // The number of the newest load. A load keeps the number it started with and may write to the
  // store only while the two are equal.
  const generation = useRef(0);
  // The loader remembers ranges it has read, so it is rebuilt for another membership rather than
  // carrying one member's ranges over to the next.
  const loader = useMemo(() => new ShiftViewLoader(membershipId), [membershipId]);
  const loaderRef = useRef(loader);
  loaderRef.current = loader;
  // Filled further down, because the notices hook needs the engine while the engine's loader needs
  // the notices. The ref breaks that circle.
  const noticesRef = useRef<StaffNotices | null>(null);

  const commands = inputs.commands ?? emptyCommands;
  const lateReceipts = inputs.lateReceipts ?? emptyList;
  const resetReceipts = inputs.resetReceipts ?? emptyList;
  const shiftDayReceipts = inputs.shiftDayReceipts ?? emptyList;

  // Its identity changes only with the store or the membership, so effects that depend on it are
  // not reinstalled on each render. Anything that changes more often has to be read through a ref
  // or the store.
  const engine = useMemo(() => {
    const request = (path: string, method?: string, body?: unknown) => apiRequest(path, method, body);

    // Runs on freshly applied shift data, since the day to show depends on which bands are
    // answered. Clearing pendingNotice in the same update makes a notice move the page once; later
    // loads leave the member's own position alone.
    const positionNotice = () => {
      const held = store.get();
      const notice = held.pendingNotice;
      if (!notice) return;
      const { date, day } = noticePosition(notice, held.periods, held.patterns, held.submitted, clockNow());
      store.update({ date, screen: { day, key: held.screen.key + 1 }, pendingNotice: null });
    };

    // The data and its loadedKey go in with one update, so the key never names a range other than
    // the one held. The notice is positioned afterwards because it reads the new data back from
    // the store.
    const applyEntry = (entry: ShiftViewEntry, key: string) => {
      const data = entry.data;
      store.update({
        periods: data.periods,
        patterns: data.patterns,
        submitted: data.submitted,
        shifts: data.shifts ?? [],
        lateRequests: data.lateRequests ?? [],
        dispatchBands: data.dispatchBands ?? [],
        loadedKey: key,
        offline: entry.offline,
      });
      positionNotice();
    };

    // Wrapped in a function because operations is declared further down; it is looked up when an
    // error is reported, not here.
    const report = (error: unknown) => operations.report(error);

    // Loads whatever page the host shows now. The number goes up before the page check, so moving
    // to a page without a loader also retires the load in flight. If load 4 starts while load 3 is
    // still waiting, current() turns false for 3, and its data, its error and its end of loading
    // are all dropped.
    const reload = async (): Promise<void> => {
      generation.current += 1;
      const mine = generation.current;
      const taken = session.checkpoint();
      const current = () => mounted.current && generation.current === mine && session.owns(taken);
      const shown = latest.current.page;
      if (!(loadedPages as readonly string[]).includes(shown)) return;
      store.update({ loading: true, loadFailed: false });
      try {
        if (shown === 'schedule') {
          const snapshot = await loadSchedule(latest.current.membershipId, {
            request: (path) => apiRequest(path),
            cache: scheduleCache,
            now: clockNow,
          });
          if (current()) {
            store.update({
              schedule: snapshot.schedule,
              patterns: snapshot.patterns,
              fetchedAt: snapshot.fetchedAt,
              offline: snapshot.offline,
            });
          }
        } else if (shown === 'notices') {
          // The notices model keeps its own list, so nothing is copied into the store here.
          await noticesRef.current?.model.load();
        } else if (shown === 'staffJobs') {
          const day = await loadJobsDay(store.get().jobsDay);
          if (current()) store.update({ jobs: day.jobs, nextJob: day.next });
        } else if (shown === 'shift') {
          const held = store.get();
          await loadShiftRange(loaderRef.current, shiftRange(held.date, held.view), held.view, {
            apply: applyEntry,
            current,
          });
        }
      } catch (error) {
        // An expired login goes to the host and does not mark the page as failed. Other errors set
        // loadFailed, and an error from a retired load is ignored.
        if (current()) {
          if (isApiError(error) && error.status === 401) latest.current.onExpired?.(error);
          else store.update({ loadFailed: true });
        }
      }
      if (current()) store.update({ loading: false });
    };

    const operations = createShiftOperations({
      membershipId,
      get: () => store.get(),
      update: (change) => store.update(change),
      mounted: () => mounted.current,
      generation: () => generation.current,
      // Built anew on each call, so an operation that runs across several renders sees the host's
      // current queue and receipts.
      host: () => ({
        ...latest.current,
        commands: latest.current.commands ?? emptyCommands,
        lateReceipts: latest.current.lateReceipts ?? emptyList,
      }),
      request,
      now: clockNow,
      checkpoint: () => session.checkpoint(),
      owns: (taken) => session.owns(taken),
      reload,
    });

    // Raising the screen key gives the shift screen a new instance, dropping what the old one had
    // selected. The pending notice is cleared so that a later load cannot move the page away from
    // this day.
    const openShiftDay = (day: ServiceDate) => {
      const held = store.get();
      store.update({
        pendingNotice: null,
        date: day,
        view: 'week',
        screen: { day: null, key: held.screen.key + 1 },
      });
    };

    // The kind decides how the day is found. Deadline notices open the week of their start date at
    // once. Office answers open the month and leave the day to positionNotice after the load. Any
    // other kind selects its own service date directly, or the date already shown if it has none.
    const openShiftNotice = (notice: ShiftNotice) => {
      const held = store.get();
      const startsOn = notice.payload?.startsOn ?? notice.serviceDate ?? held.date;
      if (notice.kind === 'deadline_reminder' || notice.kind === 'deadline_today') openShiftDay(startsOn);
      else if (notice.kind === 'office_answers') {
        store.update({
          pendingNotice: notice,
          date: startsOn,
          view: 'month',
          screen: { day: null, key: held.screen.key + 1 },
        });
      } else {
        const day = notice.serviceDate ?? held.date;
        store.update({
          pendingNotice: null,
          date: day,
          view: 'month',
          screen: { day, key: held.screen.key + 1 },
        });
      }
      latest.current.onNavigate?.('shift', false);
    };

    // Today belongs to the jobs page and other days to the schedule. The counter rises on each
    // opening, so asking for the same day twice still changes the state although initialDate stays
    // equal.
    const openDay = (day: ServiceDate, pushed = false) => {
      if (day === localStaffDate(clockNow())) {
        store.update({ jobsDay: day });
        latest.current.onToday?.();
        return;
      }
      store.update({ initialDate: day, openCounter: store.get().openCounter + 1 });
      latest.current.onNavigate?.('schedule', pushed);
    };

    /** A read of the schedule page that yields nothing once the workspace or the login moved on. */
    const readFresh = async <T>(path: string): Promise<T | undefined> => {
      // Taken before the request, so an answer that arrives after a change of login is recognised
      // as belonging to the earlier one.
      const taken = session.checkpoint();
      try {
        const answer = (await apiRequest(path)) as T;
        return mounted.current && session.owns(taken) ? answer : undefined;
      } catch (error) {
        if (!mounted.current || !session.owns(taken)) return undefined;
        if (isApiError(error) && error.status === 401) {
          latest.current.onExpired?.(error);
          return undefined;
        }
        // Unlike reload, these reads leave the remaining errors to the caller and do not touch
        // loadFailed.
        throw error;
      }
    };

    return {
      reload,
      report,
      operations,
      openShiftDay,
      openShiftNotice,
      openDay,
      loadPastDay: (day: ServiceDate) => readFresh<unknown[]>(apiPath`/staff-app/jobs?day=${day}`),
      loadPastChanges: (from: ServiceDate, to: ServiceDate) =>
        readFresh(apiPath`/staff-app/plan-changes/calendar?from=${from}&to=${to}`),
      // Drops the day's change count: { '2026-12-15': 2, '2026-12-16': 1 } becomes { '2026-12-16':
      // 1 } once the 15th is seen. A day without a count returns early and so causes no redraw.
      // The schedule is copied, not edited, because the old state object may still be in use by a
      // render.
      onDaySeen: (day: ServiceDate) => {
        const schedule = store.get().schedule;
        if (!schedule?.changeCounts || !(day in schedule.changeCounts)) return;
        const { [day]: _seen, ...changeCounts } = schedule.changeCounts;
        store.update({ schedule: { ...schedule, changeCounts } });
      },
    };
  }, [store, membershipId]);

  // Mounting: the host gets the refresh function; unmounting retires every load and hands an empty one.
  useEffect(() => {
    // The cleanup also runs when the engine is replaced for another membership. Raising the number
    // there retires the old engine's loads even though mounted is set to true again straight away.
    mounted.current = true;
    latest.current.onRefreshReady?.(() => engine.reload());
    return () => {
      mounted.current = false;
      generation.current += 1;
      latest.current.onRefreshReady?.(async () => undefined);
    };
  }, [engine]);

  // Reloads of the page shown: its page, the refresh key, the shift range or view, the membership.
  const range = shiftRange(state.date, state.view);
  // A string compares by value, so the reload effect runs when the range or the view really
  // differs, not whenever a render builds a new range object.
  const rangeKey = `${range.from}:${range.to}:${state.view}`;
  const loadedPage = (loadedPages as readonly string[]).includes(page) ? page : 'other';
  const jobsDay = state.jobsDay;
  const lastRefresh = useRef<number | undefined>(undefined);
  const refreshKey = inputs.refreshKey ?? 0;
  // The key, the membership and the jobs day are not used in the body; naming them with void ties
  // them to the dependency list, because a change in any of them has to reload.
  useEffect(() => {
    void rangeKey;
    void membershipId;
    void jobsDay;
    // The old jobs are cleared before the load, so one day's jobs do not stand under another day's
    // date while the request runs.
    store.update({ errorText: '', statusText: '', jobs: [], nextJob: null });
    // The ref starts undefined, so the first run counts as refreshed even with key 0, and the
    // notices page loads on mount.
    const refreshed = lastRefresh.current !== refreshKey;
    lastRefresh.current = refreshKey;
    // Coming back to a notice list that is already owned skips the request. The number still goes
    // up, so that a load begun for the previous page cannot write its result.
    if (loadedPage === 'notices' && !refreshed && noticesRef.current?.model.ownedList()) {
      generation.current += 1;
      return;
    }
    engine.reload().catch(engine.report);
  }, [engine, store, loadedPage, refreshKey, rangeKey, membershipId, jobsDay]);

  // Each visit the host counts sets the jobs page back to today.
  const todayVisit = inputs.todayVisit ?? 0;
  // Starts at the count found on mount, so mounting is not taken for a visit; a step from 3 to 4
  // is.
  const firstVisit = useRef(todayVisit);
  useEffect(() => {
    if (todayVisit === firstVisit.current) return;
    firstVisit.current = todayVisit;
    store.update({ jobsDay: localStaffDate(clockNow()) });
  }, [todayVisit, store]);

  // Leaving a page forgets what only that page asked for.
  const previousPage = useRef(page);
  useEffect(() => {
    const left = previousPage.current;
    previousPage.current = page;
    if (left === page) return;
    if (left === 'schedule') store.update({ initialDate: null });
    // The key is kept while the day is cleared: the next visit starts without the old selection,
    // and this update does not itself force a new screen instance.
    if (left === 'shift') store.update({ pendingNotice: null, screen: { ...store.get().screen, day: null } });
  }, [page, store]);

  // Live changes, the return to the foreground and the minute ticker.
  useEffect(() => {
    // Run changes concern the jobs and schedule pages, shift changes the shift page, and a resync
    // counts as either. The remembered ranges are dropped before the shift reload, which could
    // otherwise be answered with the old data.
    const stopLive = listenLive(['shift', 'run'], async (changes) => {
      const kinds = new Set(changes.map((change) => change.kind));
      const shown = latest.current.page;
      if (shown === 'shift' && (kinds.has('shift') || kinds.has('resync'))) {
        loaderRef.current.invalidate();
        await engine.reload().catch(engine.report);
      } else if (
        (shown === 'staffJobs' || shown === 'schedule') &&
        (kinds.has('run') || kinds.has('resync'))
      ) {
        await engine.reload().catch(engine.report);
      }
    });
    const stopActivity = appActivity().onChange((activity) => {
      if (activity !== 'active') return;
      const shown = latest.current.page;
      if (shown === 'shift') loaderRef.current.invalidate();
      if (shown === 'shift' || shown === 'staffJobs' || shown === 'schedule')
        engine.reload().catch(engine.report);
    });
    // Covers live changes that did not arrive. It skips the shift page, and also skips ticks while
    // the app is not active; the return to the foreground reloads by itself.
    const ticker = clock().setInterval(() => {
      const shown = latest.current.page;
      if (appActivity().current() !== 'active') return;
      if (shown === 'staffJobs' || shown === 'schedule') engine.reload().catch(engine.report);
    }, liveFallbackMs);
    return () => {
      stopLive();
      stopActivity();
      clock().clearInterval(ticker);
    };
  }, [engine]);

  // The late-request poll of the shift and notices pages; entering the page does not poll at once.
  const polled = page === 'shift' || page === 'notices';
  useEffect(() => {
    if (!polled) return;
    // Keeps polls from overlapping when an answer takes longer than the interval or a live change
    // arrives in between.
    let running = false;
    const poll = async () => {
      if (running || appActivity().current() !== 'active') return;
      running = true;
      const taken = session.checkpoint();
      try {
        const list = lateListOf(await apiRequest('/staff-app/late-requests'));
        const shown = latest.current.page;
        // Checked after the wait, because the page, the login or the mount may have changed while
        // the request was out.
        if (list && mounted.current && session.owns(taken) && (shown === 'shift' || shown === 'notices')) {
          store.update({ lateRequests: list });
        }
      } catch {
        // The next poll tries again.
      } finally {
        running = false;
      }
    };
    const ticker = clock().setInterval(() => void poll(), liveFallbackMs);
    // On the shift page the same live change already reloads the whole range, late requests
    // included, so only the notices page polls for it.
    const stopLive = page === 'notices' ? listenLive(['shift'], () => poll()) : () => undefined;
    return () => {
      clock().clearInterval(ticker);
      stopLive();
    };
  }, [polled, page, store]);

  // Day receipts: each new one replaces its day's submissions, once.
  const seenReceipts = useRef<Set<string> | null>(null);
  // Receipts present on the first render are marked as seen without being applied; only those that
  // arrive later change the submissions.
  if (seenReceipts.current === null)
    seenReceipts.current = new Set(shiftDayReceipts.map((entry) => entry.key));
  useEffect(() => {
    const seen = seenReceipts.current ?? new Set<string>();
    const result = applyDayReceipts(store.get(), shiftDayReceipts, seen);
    if (result.applied.length === 0) return;
    // The host may keep listing a delivered receipt. With its key remembered, d-1 replaces its day
    // once and does not overwrite later edits on the next change of the list.
    for (const key of result.applied) seen.add(key);
    store.update({ submitted: result.submitted, periods: result.periods });
    // The remembered ranges were read before this delivery and would bring the old submissions
    // back.
    loaderRef.current.invalidate();
  }, [shiftDayReceipts, store]);

  // Late and reset receipts and office decisions make the shift data old.
  const notices = useStaffNotices({
    ...inputs,
    requestedNoticeId: inputs.requestedNoticeId ?? undefined,
    report: engine.report,
    reloadShiftPage: () => void engine.reload().catch(engine.report),
    setStatus: (statusText) => store.update({ statusText }),
    openDay: engine.openDay,
  });
  noticesRef.current = notices;
  const decisions = notices.decisionIds;
  const signature = receiptSignature(lateReceipts, resetReceipts, decisions);
  const lastSignature = useRef<string | null>(null);
  // While an operation is busy the new signature is deliberately not recorded. If it goes from A
  // to B during a save, the last one stays A, and the reload follows when busy ends. The first run
  // only records, since the page's own load is already under way.
  useEffect(() => {
    if (state.busy) return;
    const last = lastSignature.current;
    lastSignature.current = signature;
    if (last === null || last === signature) return;
    // Done on other pages too, so that the next visit to the shift page does not start from
    // outdated ranges.
    loaderRef.current.invalidate();
    if (latest.current.page === 'shift') engine.reload().catch(engine.report);
  }, [signature, state.busy, engine]);

  // A requested day, taken while its page shows.
  const requestedShift = inputs.requestedShiftDate;
  useEffect(() => {
    if (page !== 'shift' || !requestedShift) return;
    engine.openShiftDay(requestedShift);
    latest.current.onShiftOpened?.();
  }, [page, requestedShift, engine]);
  const requestedSchedule = inputs.requestedScheduleDate;
  useEffect(() => {
    if (page !== 'schedule' || !requestedSchedule) return;
    // The counter makes a request for the day already set count as a new opening.
    store.update({ initialDate: requestedSchedule, openCounter: store.get().openCounter + 1 });
    latest.current.onScheduleOpened?.();
  }, [page, requestedSchedule, store]);

  // After a move to another range, loadedKey still names the old one until the new data is
  // applied. Comparing the two keeps the old range's data from passing as the new one's, and peek
  // offers what the loader remembers in the meantime.
  const shownKey = loader.key(range);
  const shown = shiftPageShown({
    state,
    shownKey,
    loadedKey: state.loadedKey,
    remembered: loader.peek(range),
    loading: state.loading,
    loadFailed: state.loadFailed,
    membershipId,
    queue: {
      commands: [...commands],
      lateReceipts: [...lateReceipts],
      resetResults: [...resetReceipts],
      shiftDayResults: [...shiftDayReceipts],
    },
    now: clockNow,
  });
  // Taken out because the shift screen's inputs leave it off; callers get it from the engine
  // itself.
  const { report: _report, ...operations } = engine.operations;
  const shift: ShiftScreenInputs = {
    ...shown,
    ...operations,
    date: state.date,
    // Reloads only if the new date falls in another range, since the reload effect watches the
    // range key and not the date.
    onDate: (date) => store.update({ date }),
    view: state.view,
    onView: (view) => store.update({ view }),
    now: clockNow(),
    initialSelectedDate: state.screen.day ?? undefined,
    onDaySave: inputs.onDayAnswers ? operations.onDaySave : undefined,
  };
  // The stored flag describes the range last applied. For a different range the remembered entry's
  // own flag is used, and a range not yet read counts as online.
  const shiftOffline = state.loadedKey === shownKey ? state.offline : (loader.peek(range)?.offline ?? false);

  return {
    state,
    notices,
    store,
    reload: engine.reload,
    report: engine.report,
    shift,
    shiftScreenKey: state.screen.key,
    shiftOffline,
    openShiftDay: engine.openShiftDay,
    openShiftNotice: engine.openShiftNotice,
    openDay: engine.openDay,
    loadPastDay: engine.loadPastDay,
    loadPastChanges: engine.loadPastChanges,
    onDaySeen: engine.onDaySeen,
  };
}
