/*
 * Tables for the pure routing functions: a notice or cue goes in with its context, and the
 * returned route is compared without any navigation taking place. Rows state only what differs
 * from a shared baseline, and toMatchObject compares only the fields a row lists. Because the
 * functions return at the first rule that fits, many rows check precedence as much as the target
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { buildOffer } from '../../../test/builders';
import type { HomeNotice } from '../../staff/homeNotice';
import { cueRoute, datedNoticeRoute, type NoticeContext, noticeRoute, scheduleRoute } from './staffRoutes';

/**
 * The baseline is an unread office notice without a ref, which falls through the special cases to
 * the notice sheet over the office page.
 */
function notice(overrides: Partial<HomeNotice>): HomeNotice {
  return {
    id: 'n1',
    kind: 'info',
    mode: 'office',
    title: '連絡',
    at: '',
    unread: true,
    urgent: false,
    ...overrides,
  };
}

/**
 * Its id is what a partners notice must carry as `ref` to open the offer directly.
 */
const offer = buildOffer({ id: 'offer-1', deadline: '2026-12-26T03:00:00Z' });
/**
 * The most permissive context: an owner, all three modes and staff access. A row takes away what
 * it is about, for example the modes or the owner.
 */
const everything: NoticeContext = {
  owner: 'u:c:m',
  modes: ['driver', 'office', 'partners'],
  staffAccess: true,
  offers: [offer],
  accepted: [],
};

describe('staff notice routes', () => {
  // Columns: row name, changes to the notice, changes to the context, expected route. Staff access
  // lets a driver notice through even without the driver mode, while a partners notice without its
  // mode leads nowhere.
  it.each<[string, Partial<HomeNotice>, Partial<NoticeContext>, object]>([
    [
      'a licence submission for the office',
      { kind: 'license_submission', ref: 'rev-1' },
      {},
      { to: 'licenceReview', reviewId: 'rev-1' },
    ],
    ['a driver notice with staff access', { mode: 'driver' }, {}, { to: 'staffNotices', noticeId: 'n1' }],
    [
      'a driver notice of a member without the mode but with staff access',
      { mode: 'driver' },
      { modes: ['office'] },
      { to: 'staffNotices' },
    ],
    ['a notice of a mode the member lacks', { mode: 'partners' }, { modes: ['driver'] }, { to: 'nothing' }],
    ['any notice without an owner', {}, { owner: null }, { to: 'nothing' }],
    [
      'a driver progress notice',
      { kind: 'driver_progress' },
      {},
      { to: 'office', progressNoticeId: 'n1', markRead: true },
    ],
    ['a partners notice of a known offer', { mode: 'partners', ref: 'offer-1' }, {}, { to: 'offer', offer }],
    [
      'a partners notice of an unknown offer',
      { mode: 'partners', ref: 'gone' },
      {},
      { to: 'noticeSheet', page: 'offers' },
    ],
    [
      'an office roll-call notice',
      { kind: 'point_call_waiting', ref: 'rec-1', unread: false },
      {},
      { to: 'office', recordId: 'rec-1', markRead: false },
    ],
    ['another office notice', { kind: 'info' }, {}, { to: 'noticeSheet', page: 'office', mode: 'office' }],
  ])('%s', (_name, overrides, context, expected) => {
    expect(noticeRoute(notice(overrides), { ...everything, ...context })).toMatchObject(expected);
  });

  // Columns: row name, changes to the notice, its service date, expected route. Today is fixed at
  // 2026-12-26 below, so the row dated the 27th goes to the schedule whatever the notice is about.
  it.each<[string, Partial<HomeNotice>, string, object]>([
    [
      'today with a run of that ref opens the run',
      { ref: 'run-1' },
      '2026-12-26',
      { to: 'run', runId: 'run-1' },
    ],
    ['today with an unknown ref opens today', { ref: 'run-9' }, '2026-12-26', { to: 'today' }],
    [
      'a shift notice of today opens the schedule',
      { kind: 'rota' },
      '2026-12-26',
      { to: 'schedule', day: '2026-12-26' },
    ],
    [
      'a title about shifts opens the schedule',
      { title: 'シフトが決まりました' },
      '2026-12-26',
      { to: 'schedule' },
    ],
    ['another date opens the schedule', {}, '2026-12-27', { to: 'schedule', day: '2026-12-27' }],
  ])('a dated home notice: %s', (_name, overrides, date, expected) => {
    // "changed" and the baseline title do not count as being about shifts, so a row reaches the
    // schedule for today only by overriding the kind or the title. The service date is added last,
    // from the row.
    const dated = { ...notice({ mode: 'driver', kind: 'changed', ...overrides }), serviceDate: date };
    // Only "run-1" is known. For "run-9" the lookup gives undefined, and the route falls back to
    // today's page instead of failing.
    const runs = (id: string) => (id === 'run-1' ? { id: 'run-1' } : undefined);
    expect(datedNoticeRoute(dated, '2026-12-26', runs)).toMatchObject(expected);
  });

  // Compared with toEqual, so the route for today must not carry a `day`.
  it('opens today for today and the schedule for another date', () => {
    expect(scheduleRoute('2026-12-26', '2026-12-26')).toEqual({ to: 'today', mode: 'driver' });
    expect(scheduleRoute('2026-12-30', '2026-12-26')).toEqual({
      to: 'schedule',
      mode: 'driver',
      day: '2026-12-30',
    });
  });

  // Columns: row name, the cue, the context besides today's date, expected route. The cue's fields
  // are tried in the order date, roll call, run, duty. A run leads into itself only when it is the
  // current one: "r1" is entered, while "r2" opens today's page.
  it.each<[string, Parameters<typeof cueRoute>[0], Partial<Parameters<typeof cueRoute>[1]>, object]>([
    [
      'the next job on another day opens the schedule',
      { date: '2026-12-28' },
      {},
      { to: 'schedule', day: '2026-12-28' },
    ],
    [
      'the before-duty roll call opens its gate',
      { pointCall: 'before' },
      { beforeTripId: 't1' },
      { to: 'gate', phase: 'before', tripId: 't1' },
    ],
    [
      'the after-duty roll call opens the records',
      { pointCall: 'after' },
      {},
      { to: 'records', entry: 'after' },
    ],
    [
      'the current run is entered',
      { run: { id: 'r1' } },
      { currentDayRunId: 'r1' },
      { to: 'enterRun', runId: 'r1' },
    ],
    [
      "a run not yet begun opens the day's page, where it starts",
      { run: { id: 'r2' } },
      { currentDayRunId: 'r1' },
      { to: 'today' },
    ],
    [
      'a return duty step opens the return',
      { duty: true },
      { dayAction: { kind: 'return' } },
      { to: 'gate', phase: 'return' },
    ],
    [
      'a warned day task opens the daily report',
      { duty: true },
      { dayTaskTone: 'warn' },
      { to: 'records', section: 'daily_report' },
    ],
    ['anything else opens today', {}, {}, { to: 'today' }],
  ])('the day cue: %s', (_name, cue, context, expected) => {
    // The row's context is spread over the fixed date, so the cue dated 2026-12-28 is another day
    // and goes to the schedule.
    expect(cueRoute(cue, { today: '2026-12-26', ...context })).toMatchObject(expected);
  });
});
