// Where a tap on a staff notice, a home notice or the day cue leads. Each function decides the
// route from what is on screen; the controller carries it out.

import type { StaffMode } from '../../core/records/roles';
import type { HomeNotice } from '../../staff/homeNotice';
import type { PartnerOffer } from '../../staff/partnerOffer';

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
  | { to: 'run'; mode: 'driver'; runId: string }
  /** The roll-call gate before a trip, or the return form. */
  | { to: 'gate'; mode: 'driver'; phase: 'before' | 'return'; tripId?: string }
  | {
      to: 'records';
      mode: 'driver';
      section: 'point_call' | 'daily_report';
      entry: 'after' | 'daily_report';
      vehicleId?: string | null;
    }
  | { to: 'enterRun'; mode: 'driver'; runId: string };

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

/** The "次にやること" cue of the home, as far as a tap reads it. */
export interface HomeCue {
  /** The date of the next published job, when the cue names one. */
  date?: string;
  pointCall?: 'before' | 'after';
  run?: { id: string };
  duty?: boolean;
}

export interface CueContext {
  today: string;
  /** The trip the before-duty roll call is for. */
  beforeTripId?: string | null;
  /** The day action's kind ("return", "resume", ...) and the run it resumes. */
  dayAction?: { kind: string; runId?: string; runComplete?: boolean } | null;
  dayTaskTone?: string | null;
  /** The run that is the current one of the day. */
  currentDayRunId?: string | null;
  /** The car of the day's last run, which the roll call after duty is for. */
  lastRunVehicleId?: string | null;
}

/** A tap on the day cue: the next job's date, a roll call, a run, a duty step or today. */
export function cueRoute(cue: HomeCue, context: CueContext): StaffRoute {
  if (cue.date) return scheduleRoute(cue.date, context.today);
  if (cue.pointCall === 'before' && context.beforeTripId) {
    return { to: 'gate', mode: 'driver', phase: 'before', tripId: context.beforeTripId };
  }
  if (cue.pointCall === 'after') {
    return {
      to: 'records',
      mode: 'driver',
      section: 'point_call',
      entry: 'after',
      vehicleId: context.lastRunVehicleId ?? null,
    };
  }
  // The cue's link says it leads to the run: the current run is entered; a run that has not begun
  // starts from the day's page, which holds its start slide or the step before it (the run's
  // detail page would only show it).
  if (cue.run) {
    return cue.run.id === context.currentDayRunId
      ? { to: 'enterRun', mode: 'driver', runId: cue.run.id }
      : { to: 'today', mode: 'driver' };
  }
  if (cue.duty) {
    const action = context.dayAction;
    if (action?.kind === 'return') return { to: 'gate', mode: 'driver', phase: 'return' };
    if (action?.kind === 'resume' && action.runComplete && action.runId) {
      return { to: 'enterRun', mode: 'driver', runId: action.runId };
    }
    if (context.dayTaskTone === 'warn') {
      return { to: 'records', mode: 'driver', section: 'daily_report', entry: 'daily_report' };
    }
  }
  return { to: 'today', mode: 'driver' };
}
