// The notices part of the staff workspace, alive on every page while the workspace is mounted:
// the list kept fresh from live changes, pushes, the return to the foreground and a ticker; the
// read queue flushed on each of those and when the connection comes back; tapped pushes routed;
// the unread count handed to the host.

import { useEffect, useMemo, useRef, useState } from 'react';
import { listenLive } from '../../core/live/liveHub';
import { liveFallbackMs } from '../../core/live/liveStream';
import { session } from '../../core/session/session';
import type { PlanPush } from '../../documents/planPush';
import { useLiveHighlight } from '../../kit/liveHighlight';
import { useHeldStore } from '../../kit/redrawHold';
import { showSaved } from '../../kit/snackbar';
import { appActivity } from '../../platform/appActivity';
import { clock } from '../../platform/clock';
import { deviceEvents } from '../../platform/deviceEvents';
import { registerPush, watchPush } from '../../voice/push';
import { type NoticePushHost, noticePushRefresh, preparePlan, routeNoticeTap } from './noticePush';
import { NoticeStore, type NoticeView, unreadCount } from './noticeStore';
import type { StaffNotice } from './staffNotice';

/** A driving-licence submission of the staff home, shown to office members among the notices. */
export interface LicenseSubmissionCard {
  id: string;
  title: string;
  at: string;
  ref?: string;
}

/** What the host hands the workspace for its notices. */
export interface NoticeHostInputs
  extends Pick<NoticePushHost, 'onOpen' | 'onPointOutcome' | 'onOffice' | 'onOwnPlanChanged'> {
  requestedNoticeId?: string | null;
  onNoticeOpened?(): void;
  onUnread?(count: number): void;
  onNoticeFocus?(view: unknown): void;
  onNoticeLicense?(): void;
  licenseSubmissions?: readonly LicenseSubmissionCard[];
  onLicenseReview?(ref: string): void;
  canRequestNotificationPermission?(): boolean;
}

export interface StaffNoticesInput extends NoticePushHost, NoticeHostInputs {
  companyId?: string;
  /** Clears the workspace's error text when a notice opens. */
  clearError?(): void;
  /** The workspace's status text (shown in its status line). */
  setStatus(text: string): void;
  /** Opens a day from a notice or a tapped plan push (today's jobs, else the schedule). */
  openDay(day: string, pushed: boolean): void;
}

export interface StaffNotices {
  store: NoticeView;
  model: NoticeStore;
  unread: number;
  /** The notices of the office's decisions on late requests. */
  decisionIds: readonly string[];
  highlighted: readonly string[];
  /** Opens a notice (and marks it read). */
  open(id: string): void;
  /** Flips a notice's read state and offers to undo it. */
  toggleRead(notice: StaffNotice): void;
  /** The card's button: asks for the notification permission and registers the phone. */
  requestPush(): void;
}

const lateDecisionKinds: ReadonlySet<string> = new Set(['late_accepted', 'late_declined']);

export const pushAllowedStatus = 'お知らせを受け取れます';
export const pushNotAllowedStatus = 'この画面でお知らせを確認できます';

export function useStaffNotices(input: StaffNoticesInput): StaffNotices {
  const latest = useRef(input);
  latest.current = input;
  const { ids: highlighted, highlight } = useLiveHighlight();
  const highlightRef = useRef(highlight);
  highlightRef.current = highlight;
  const [store] = useState(
    () =>
      new NoticeStore({
        report: (error) => latest.current.report(error),
        highlight: (ids) => highlightRef.current(ids),
      }),
  );
  // Live changes that come while redraws are held show after the hold.
  const view = useHeldStore(store.subscribe, store.get);
  const unread = unreadCount(view);
  const decisionIds = useMemo(
    () => view.list.filter((notice) => lateDecisionKinds.has(notice.kind)).map((notice) => notice.id),
    [view.list],
  );

  useEffect(() => {
    const host = () => latest.current;
    const report = (error: unknown) => latest.current.report(error);
    const refresh = () => {
      store.load().catch(report);
      void store.flush();
      registerPush()
        .then((registered) => store.setRegistered(registered))
        .catch(() => undefined);
    };
    refresh();
    const stops: (() => void)[] = [];
    stops.push(
      appActivity().onChange((state) => {
        if (state === 'active') refresh();
      }),
      deviceEvents().addListener('tolven.connectivity', () => void store.flush()),
      deviceEvents().addListener('tolven.slide-viewport-changed', () => {
        if (latest.current.page === 'notices') store.reveal(null);
      }),
      listenLive(['notice', 'shift'], async (changes) => {
        const owned = store.ownedList();
        if (owned && changes.every((change) => change.id && owned.some((notice) => notice.id === change.id)))
          return;
        await store.load().catch(report);
      }),
    );
    const ticker = clock().setInterval(() => {
      if (appActivity().current() !== 'active') return;
      store.load().catch(report);
      void store.flush();
    }, liveFallbackMs);
    stops.push(() => clock().clearInterval(ticker));

    const pushRefresh = noticePushRefresh(store, host);
    const companyId = latest.current.companyId;
    const plans = {
      refresh: (plan: PlanPush) => void preparePlan(store, host, plan).catch(report),
      open: (plan: PlanPush) => latest.current.openDay(plan.date, true),
    };
    stops.push(
      watchPush(
        () => store.load().catch(report),
        (noticeId, data, sentAt) => void routeNoticeTap(store, host, noticeId, data, sentAt),
        plans,
        latest.current.membershipId,
        companyId ? { companyId, refresh: pushRefresh } : undefined,
      ),
    );
    return () => {
      store.stop();
      for (const stop of stops) stop();
    };
    // The store lives as long as the workspace; callbacks are read through `latest`.
  }, [store]);

  useEffect(() => {
    latest.current.onUnread?.(unread);
  }, [unread]);

  // Leaving the page closes the open notice and hides a revealed button; the filter stays.
  const page = input.page;
  useEffect(() => {
    if (page !== 'notices') store.closeOpen();
  }, [page, store]);

  const requested = input.requestedNoticeId;
  useEffect(() => {
    if (page !== 'notices' || !requested) return;
    store
      .load()
      .then((list) => {
        if (list?.some((notice) => notice.id === requested)) store.open(requested, true);
        latest.current.onNoticeOpened?.();
      })
      .catch((error) => {
        latest.current.onNoticeOpened?.();
        latest.current.report(error);
      });
  }, [page, requested, store]);

  const open = (id: string) => {
    latest.current.clearError?.();
    store.open(id);
  };

  const toggleRead = (notice: StaffNotice) => {
    const taken = session.checkpoint();
    const was = store.toggle(notice);
    showSaved(was ? '未読にしました' : '既読にしました', () => {
      if (session.owns(taken)) store.enqueue([notice.id], was);
    });
  };

  const requestPush = () => {
    const canAsk = latest.current.canRequestNotificationPermission;
    if (canAsk && !canAsk()) return;
    registerPush(canAsk ?? (() => true))
      .then((registered) => {
        if (!store.alive) return;
        store.setRegistered(registered);
        latest.current.setStatus(registered ? pushAllowedStatus : pushNotAllowedStatus);
      })
      .catch(() => {
        if (store.alive) latest.current.setStatus(pushNotAllowedStatus);
      });
  };

  return { store: view, model: store, unread, decisionIds, highlighted, open, toggleRead, requestPush };
}
