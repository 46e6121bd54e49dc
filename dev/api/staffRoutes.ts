// The staff paths the outbox and the staff home call: the attendant's confirmation of the meeting
// and the staff home packet (the shift wishes and late-change requests are in shiftRoutes).

import { seededDocuments, seededShiftWeek } from './dayDocuments';
import { answer, refusal, withinAnswerSize } from './httpKit';
import { licenceHomeNotices } from './licenceDocuments';
import { lateHomeNotices, officeHomeNotices } from './officeItems';
import { receivedOffers } from './partnerOffers';
import { selfPointCall, waitingItems } from './rollCalls';
import { type Route, type RouteContext, route, tapTime } from './routes';
import type { SeedMember } from './seed';
import { homeSides, noticeMarkedRead, planHomeNoticeId, staffHomeNotices } from './staffNotices';

/**
 * The attendant's own confirmation of the meeting of a run: kept with the meeting, so the
 * attendant's job and the driver's legs carry it, for the run's attendant alone.
 */
function confirmMeeting(ctx: RouteContext) {
  // The checks below run from the run to the member to the plan: an unknown run is 404 for anyone
  // in the company, a wrong member 403, an outdated plan 409. Nothing is written until all of them
  // pass.
  const runId = ctx.params[0];
  // Several trips can share one run. Legs without a meeting are left out, so the write below never
  // gives one to a leg that had none.
  const legs = ctx.data.trips.filter((trip) => trip.runId === runId && trip.attendantMeeting);
  const meeting = legs[0]?.attendantMeeting;
  if (!meeting) return refusal(404, 'この便の合流は見つかりません', 'ASSIGNMENT_UNAVAILABLE');
  const member = ctx.member as SeedMember;
  // The meeting names its attendant by display name, so both the role and an exact match of that
  // name are needed.
  if (!member.roles.includes('attendant') || meeting.attendantName !== member.displayName)
    return refusal(403, 'この便の添乗員だけが合流を確認できます', 'FORBIDDEN');
  // The client sends back the generation it was shown. If it saw 3 and the meeting is now at 4,
  // the tap does not confirm the changed meeting.
  if (ctx.body.assignmentGeneration !== meeting.assignmentGeneration)
    return refusal(409, '合流の予定が変わりました', 'STATE_CONFLICT');
  // The first confirmation stands: a second tap gets the stored time back and does not move it.
  const at = meeting.attendantConfirmedAt ?? tapTime(ctx);
  // Each leg gets its own copy built from the first leg's meeting, so all of them end up with the
  // same values.
  for (const leg of legs) leg.attendantMeeting = { ...meeting, attendantConfirmedAt: at };
  ctx.publish({ kind: 'run', id: runId });
  return answer(200, { at });
}

/**
 * The route asks only for a login with a company, so the sides worked out here decide what the
 * packet holds.
 */
function staffHome(ctx: RouteContext) {
  const member = ctx.member as SeedMember;
  const sides = homeSides(member);
  // Null here switches off the partners mode, both offer lists and canRaise together.
  const partners = sides.officeRole && ctx.data.partnerSharing ? receivedOffers(ctx) : null;
  const modes = [
    ...(sides.staff ? ['driver'] : []),
    ...(sides.office ? ['office'] : []),
    ...(partners ? ['partners'] : []),
  ];
  const { plan } = seededDocuments(ctx.data.date);
  const planNotice = planHomeNoticeId(ctx.data.date);
  // Opening the plan and marking its notice by hand each count as reading it.
  const planRead = !!ctx.data.planViews?.[plan.publicationId] || noticeMarkedRead(ctx, planNotice);
  // Null leaves the key out of the answer, while an office member's empty list is still sent.
  const waiting = sides.office ? waitingItems(ctx) : null;
  const self = sides.office ? selfPointCall(ctx) : null;
  return answer(200, {
    now: new Date(ctx.now).toISOString(),
    modes,
    notices: withinAnswerSize([
      ...(sides.staff
        ? [
            {
              id: planNotice,
              kind: 'plan_published',
              mode: 'driver',
              title: '配車表が届きました',
              at: plan.sentAt,
              unread: !planRead,
              urgent: false,
              ref: plan.publicationId,
              serviceDate: plan.date,
            },
            ...staffHomeNotices(ctx),
          ]
        : []),
      ...(sides.officeRole ? licenceHomeNotices(ctx.data) : []),
      ...lateHomeNotices(ctx),
      ...officeHomeNotices(ctx),
    ]),
    offers: partners ? partners.offers : [],
    accepted: partners ? partners.accepted : [],
    canRaise: !!partners,
    ...(waiting ? { waiting: { items: waiting } } : {}),
    ...(self ? { selfPointCall: self } : {}),
    shiftWeeks: sides.staff ? [seededShiftWeek(ctx.data.date)] : [],
  });
}

export const staffRoutes: Route[] = [
  route('POST', '/staff-app/jobs/:run/attendant-meet', 'company', confirmMeeting),
  route('GET', '/staff/home', 'company', staffHome),
];
