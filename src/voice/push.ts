// Registration of the phone's push token, and the routing of pushes: a push that arrives while
// the app is open refreshes what it concerns, and each tapped notification (also the one that
// opened the app) reaches the caller once.

import { request } from '../core/api/request';
import { isUuid } from '../core/records/uuid';
import { session } from '../core/session/session';
import { type PlanPush, planPush } from '../documents/planPush';
import {
  type NotificationTap,
  notifications,
  type PushToken,
  type ReceivedNotification,
} from '../platform/notifications';
import { settingsNotice } from '../tracking/permissionSettings';
import type { PushData } from './pushData';
import { prepareStaffNotifications } from './staffNotifications';

const tokenPath = '/staff-app/push-token';
const tapMemory = 16;

/** The registration body; only an Android device token is ever registered. */
export function pushRegistration(
  token: PushToken | null | undefined,
): { token: string; nativePointCall: true } | null {
  return token?.type === 'android' && typeof token.data === 'string'
    ? { token: token.data, nativePointCall: true }
    : null;
}

/**
 * Resolves to true only if the token was posted and the login that started the call is still
 * current. The session is checked again after the waits, so a token is not registered under a
 * login that replaced it meanwhile.
 */
export async function registerPush(canAsk?: () => boolean): Promise<boolean> {
  const taken = session.checkpoint();
  await prepareStaffNotifications();
  let permission = await notifications().permission();
  if (!session.owns(taken)) return false;
  // `canAsk` is called only when a prompt is possible and needed, so it reflects the state at that
  // moment, not at the start.
  if (!permission.granted && permission.canAskAgain && canAsk?.()) {
    permission = await notifications().requestPermission();
  }
  if (!session.owns(taken)) return false;
  if (!permission.granted) {
    // The system will not prompt any more, so only the phone's settings can help; without `canAsk`
    // the refusal stays silent.
    if (!permission.canAskAgain && canAsk?.()) settingsNotice('notifications_off', true);
    return false;
  }
  const body = pushRegistration(await notifications().pushToken());
  if (!session.owns(taken) || !body) return false;
  await request(tokenPath, 'POST', body);
  return session.owns(taken);
}

export interface PushContext {
  companyId: string;
  refresh(data: PushData): Promise<unknown>;
}

export interface PlanNavigation {
  refresh(plan: PlanPush): void;
  open(plan: PlanPush): void;
}

const text = (data: PushData, field: string) =>
  typeof data[field] === 'string' ? (data[field] as string) : undefined;

/**
 * Subscribes to received pushes, taps and token changes, and returns the function that ends all
 * three. With a `context`, refreshing goes through it and other companies' pushes are left out;
 * without one, the plan and notice callbacks do the work directly.
 */
export function watchPush(
  onNotices: () => void,
  onOpen: (noticeId: string | undefined, data?: PushData, sentAt?: number) => void,
  planNav?: PlanNavigation,
  _membershipId?: string,
  context?: PushContext,
): () => void {
  let running = true;
  const taken = session.checkpoint();
  const handled = new Set<string>();
  const stillHere = () => running && session.owns(taken);
  // A push without a company, or a watcher without a context, counts as the member's own.
  const otherCompany = (data: PushData) => {
    const company = text(data, 'companyId');
    return context !== undefined && company !== undefined && company !== context.companyId;
  };
  // A failed refresh is swallowed, so the steps chained after it still run.
  const refresh = (data: PushData) => (context ? context.refresh(data).catch(() => {}) : Promise.resolve());

  const routeTap = (tap: NotificationTap) => {
    const data: PushData = tap.data ?? {};
    if (!running || data.notificationSoundPreview === true) return;
    if (otherCompany(data)) {
      // Consumed although not routed, so that the tap is not left pending.
      notifications().consumeTap(tap.identifier);
      return;
    }
    const plan = planPush(data);
    if (!plan && text(data, 'screen') !== 'notices') return;
    const stage = text(data, 'tenkoStage');
    // The stages of one alert share an identifier: stage "1" and stage "3" of the same record must
    // each open once.
    const key = stage !== undefined ? `${tap.identifier}:${stage}` : tap.identifier;
    if (handled.has(key)) return;
    // Keeps the memory bounded by forgetting everything at once: the 17th distinct tap clears the
    // 16 before it, after which an old tap could open again.
    if (handled.size >= tapMemory) handled.clear();
    handled.add(key);
    // A notice id from a push goes on into paths: only a UUID is handed on.
    const given = text(data, 'noticeId');
    const noticeId = isUuid(given) ? given : undefined;
    const kind = text(data, 'kind');
    if (kind === 'office-waiting') onOpen(undefined, data);
    else if (kind === 'point_call_confirmed') {
      // The sent time lets the caller tell how old the confirmation is; a remote tap without one
      // falls back to its date.
      onOpen(noticeId, data, tap.remote ? (tap.sentAt ?? tap.date) : tap.date);
      void refresh(data);
    } else if (stage !== undefined && text(data, 'recordId') !== undefined) {
      // Opens at once and refreshes in the background, whereas plans and plain notices below wait
      // for the refresh when there is a context.
      onOpen(noticeId, data);
      void refresh(data);
    } else if (plan && planNav) {
      if (context) {
        void refresh(data).finally(() => {
          // The watcher may have been stopped or the login changed during the refresh, and the
          // screen must not open then.
          if (stillHere()) planNav.open(plan);
        });
      } else {
        planNav.refresh(plan);
        planNav.open(plan);
      }
    } else if (!plan) {
      if (context) {
        void refresh(data).finally(() => {
          if (stillHere()) onOpen(noticeId, data);
        });
      } else onOpen(noticeId);
    }
    // Runs without waiting for a refresh started above.
    notifications().consumeTap(tap.identifier);
  };

  const receive = (notification: ReceivedNotification) => {
    const data: PushData = notification.data ?? {};
    // The office-waiting alert is raised by the app itself, so its arrival brings no news to
    // fetch.
    if (!running || data.kind === 'office-waiting' || data.notificationSoundPreview === true) return;
    if (context) {
      if (!otherCompany(data)) void refresh(data);
      return;
    }
    const plan = planPush(data);
    if (plan) planNav?.refresh(plan);
    else onNotices();
  };

  const stops = [
    notifications().onReceived(receive),
    notifications().onTap(routeTap),
    notifications().onToken((token) => {
      // The phone can issue a new token at any time, so it is posted again here; a failure is
      // ignored.
      const body = pushRegistration(token);
      if (running && body) request(tokenPath, 'POST', body).catch(() => {});
    }),
  ];
  // Fetches the tap that launched the app. If the listener delivers the same tap too, the
  // remembered key lets only the first through.
  void notifications()
    .openingTap()
    .then((tap) => {
      if (tap) routeTap(tap);
    })
    .catch(() => {});
  return () => {
    // Cleared before unsubscribing, so that a late opening tap or a refresh still in flight finds
    // the watcher stopped.
    running = false;
    for (const stop of stops) stop();
  };
}
