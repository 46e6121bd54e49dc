// Where a tap on a staff notice, a home notice or the day cue leads. Each function decides the
// route from what is on screen; the controller carries it out.

import type { StaffMode } from '../core/records/roles';
import type { HomeNotice } from '../staff/homeNotice';
import type { PartnerOffer } from '../staff/partnerOffer';

export type StaffRoute =
  | { to: 'nothing' }
  | { to: 'licenceReview'; reviewId: string }
  /** The staff notices page at one notice. */
  | { to: 'staffNotices'; mode: 'driver'; noticeId: string }
  /** The office workspace: a roll call to confirm, or the progress view of a notice. */
  | { to: 'office'; mode: StaffMode; recordId?: string; progressNoticeId?: string; markRead: boolean }
  | { to: 'offer'; offer: PartnerOffer; markRead: boolean }
  /** A staff page with the notice sheet over it. */
  | { to: 'noticeSheet'; mode: StaffMode; page: 'offers' | 'office'; notice: HomeNotice; markRead: boolean }
  | { to: 'today'; mode: 'driver' }
  | { to: 'schedule'; mode: 'driver'; day: string }
  | { to: 'run'; mode: 'driver'; runId: string };

export interface NoticeContext {
  owner: string | null;
  modes: readonly StaffMode[];
  staffAccess: boolean;
  offers: readonly PartnerOffer[];
  accepted: readonly PartnerOffer[];
}

/** A tap on a staff notice. */
export function noticeRoute(notice: HomeNotice, context: NoticeContext): StaffRoute {
  if (notice.kind === 'license_submission' && notice.ref && context.modes.includes('office')) {
    return { to: 'licenceReview', reviewId: notice.ref };
  }
  const driverWithStaff = notice.mode === 'driver' && context.staffAccess;
  if (!context.owner || !(context.modes.includes(notice.mode) || driverWithStaff)) return { to: 'nothing' };
  if (driverWithStaff) return { to: 'staffNotices', mode: 'driver', noticeId: notice.id };
  const markRead = notice.unread;
  if (notice.kind === 'driver_progress') {
    return { to: 'office', mode: notice.mode, progressNoticeId: notice.id, markRead };
  }
  if (notice.mode === 'partners' && notice.ref) {
    const offer = [...context.offers, ...context.accepted].find((item) => item.id === notice.ref);
    if (offer) return { to: 'offer', offer, markRead };
  }
  if (notice.mode === 'office' && notice.ref && notice.kind.startsWith('point_call_')) {
    return { to: 'office', mode: 'office', recordId: notice.ref, markRead };
  }
  return {
    to: 'noticeSheet',
    mode: notice.mode,
    page: notice.mode === 'partners' ? 'offers' : 'office',
    notice,
    markRead,
  };
}

/** Today's page or the week schedule at another date. */
export function scheduleRoute(date: string, today: string): StaffRoute {
  return date === today ? { to: 'today', mode: 'driver' } : { to: 'schedule', mode: 'driver', day: date };
}

function aboutShifts(notice: HomeNotice): boolean {
  return notice.kind === 'rota' || notice.title.includes('シフト');
}

/**
 * A tap on a dated home notice other than a published plan: today's run it names, today's page,
 * or the schedule at its date (shift notices of today go to the schedule too).
 */
export function datedNoticeRoute(
  notice: HomeNotice & { serviceDate: string },
  today: string,
  runWithLeg: (runId: string) => { id: string } | undefined,
): StaffRoute {
  if (notice.serviceDate === today && notice.ref) {
    const run = runWithLeg(notice.ref);
    if (run) return { to: 'run', mode: 'driver', runId: run.id };
  }
  if (notice.serviceDate === today && !aboutShifts(notice)) return { to: 'today', mode: 'driver' };
  return { to: 'schedule', mode: 'driver', day: notice.serviceDate };
}
