// What a push does to the notices: a received one turns into live changes and reloads the list
// when it names a notice the list lacks; a tapped one opens the screen it concerns; a plan push
// prepares the plan of its day so it opens without signal.

import { receiveLiveChange } from '../../core/live/liveHub';
import type { LiveChange } from '../../core/live/liveStream';
import { createPushRefresh, driverPointOutcomeId, officeWaitingKind } from '../../core/live/pushRefresh';
import { dutyDay } from '../../core/records/dates';
import { clockNow, session } from '../../core/session/session';
import { planClient } from '../../documents/planClient';
import { type PlanPush, planPush } from '../../documents/planPush';
import { type PushData, pushText } from '../../voice/pushData';
import type { NoticeStore } from './noticeStore';

/** The host callbacks a push may reach, read afresh at each push. */
export interface NoticePushHost {
  page: string;
  membershipId: string;
  onOpen?(inList: boolean): void;
  onPointOutcome?(
    recordId: string,
    receipt?: { noticeId: string | undefined; sentAt: number | undefined },
  ): void;
  onOffice?(recordId?: string, noticeId?: string, requestId?: string): void;
  onOwnPlanChanged?(publicationId: string, changedAt: string): void;
  report(error: unknown): void;
  /** Runs the shift page's loader. */
  reloadShiftPage?(): void;
}

const officeTapKinds: ReadonlySet<string> = new Set([
  officeWaitingKind,
  'point_call_arrived',
  'point_call_delayed',
  'point_call_resolved',
  'point_call_unconfirmed_departure',
  'band_finished',
  'driver_progress',
  'driver_incident',
  'late_request',
]);

const textField = (data: PushData | undefined, field: string) =>
  typeof data?.[field] === 'string' ? (data[field] as string) : undefined;

/** Prepares a pushed plan: reloads what today shows, warns of own changes and stores its PDF. */
export async function preparePlan(
  store: NoticeStore,
  host: () => NoticePushHost,
  plan: PlanPush,
): Promise<void> {
  const taken = session.checkpoint();
  const current = () => store.alive && session.owns(taken);
  if (!current()) return;
  const { membershipId, page } = host();
  if (plan.date === dutyDay(clockNow())) {
    if (page === 'shift') host().reloadShiftPage?.();
    else receiveLiveChange({ kind: 'run' });
  }
  const plans = await planClient.refresh(membershipId, plan.date, plan.date, current);
  for (const publication of plans) {
    if (publication.publicationId !== plan.publicationId || !current()) continue;
    if (
      publication.changedAt &&
      publication.changes.mine.length > 0 &&
      publication.version === plan.version
    ) {
      host().onOwnPlanChanged?.(plan.publicationId, publication.changedAt);
    }
    await planClient.pdf(membershipId, publication.publicationId).catch(() => undefined);
  }
}

/** The handler of received pushes: one run per push within 2 s. */
export function noticePushRefresh(
  store: NoticeStore,
  host: () => NoticePushHost,
): (data: PushData) => Promise<void> {
  return createPushRefresh(async (changes: LiveChange[], data: PushData) => {
    const taken = session.checkpoint();
    for (const change of changes) if (change.kind !== 'notice') receiveLiveChange(change);
    const plan = planPush(data);
    if (plan) await preparePlan(store, host, plan).catch((error) => host().report(error));
    const noticeIds = changes.filter((change) => change.kind === 'notice').map((change) => change.id);
    if (noticeIds.length > 0 && store.alive && session.owns(taken)) await store.refreshNotices(noticeIds);
  });
}

/** A tapped notice push (also the one that opened the app). */
export async function routeNoticeTap(
  store: NoticeStore,
  host: () => NoticePushHost,
  noticeId: string | undefined,
  data?: PushData,
  sentAt?: number,
): Promise<void> {
  if (!store.alive) return;
  const taken = session.checkpoint();
  const current = () => store.alive && session.owns(taken);
  const { onPointOutcome, onOffice, onOpen } = host();
  const recordId = driverPointOutcomeId(data);
  const kind = pushText(data, 'kind');
  if (recordId && onPointOutcome) {
    if (noticeId) store.enqueue([noticeId], true);
    onPointOutcome(recordId, kind === 'point_call_confirmed' ? { noticeId, sentAt } : undefined);
    return;
  }
  if (kind !== undefined && officeTapKinds.has(kind) && onOffice) {
    onOffice(
      textField(data, 'recordId'),
      kind === 'driver_progress' ? noticeId : undefined,
      kind === 'late_request' ? textField(data, 'requestId') : undefined,
    );
    return;
  }
  if (data && noticeId && store.ownedList()?.some((notice) => notice.id === noticeId)) {
    if (!current()) return;
    host().onOpen?.(true);
    store.open(noticeId, true);
    return;
  }
  try {
    const list = await store.load();
    if (!current()) return;
    if (noticeId && list?.some((notice) => notice.id === noticeId)) {
      host().onOpen?.(true);
      store.open(noticeId, true);
    } else if (host().onOffice) host().onOffice?.();
    else onOpen?.(false);
  } catch (error) {
    host().report(error);
  }
}
