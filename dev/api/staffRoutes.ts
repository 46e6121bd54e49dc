// The staff paths the outbox and the staff home call: plan views, the attendant's meeting and
// notices (the shift wishes and late-change requests are in shiftRoutes).

import { seededDocuments, seededShiftWeek } from './documentRoutes';
import { answer } from './httpKit';
import {
  homeSides,
  licenceHomeNotices,
  noticeMarkedRead,
  outcomeHomeNotices,
  planHomeNoticeId,
  receivedOffers,
} from './noticeRoutes';
import { lateHomeNotices } from './officeRoutes';
import { selfPointCall, waitingItems } from './recordRoutes';
import { type Route, route, text } from './routes';

export const staffRoutes: Route[] = [
  route('POST', '/staff-app/jobs/:run/attendant-meet', 'company', (ctx) =>
    answer(200, { at: text(ctx.body.tappedAt) ?? new Date(ctx.now).toISOString() }),
  ),
  route('GET', '/staff/home', 'company', (ctx) => {
    const member = ctx.member!;
    const { staff, office } = homeSides(member);
    const partners = office && ctx.data.partnerSharing ? receivedOffers(ctx) : null;
    const modes = [
      ...(staff ? ['driver'] : []),
      ...(office ? ['office'] : []),
      ...(partners ? ['partners'] : []),
    ];
    const { plan } = seededDocuments(ctx.data.date);
    const planNotice = planHomeNoticeId(ctx.data.date);
    const planRead = !!ctx.data.planViews?.[plan.publicationId] || noticeMarkedRead(ctx, planNotice);
    return answer(200, {
      now: new Date(ctx.now).toISOString(),
      modes,
      notices: [
        ...(staff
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
            ]
          : []),
        ...(staff ? outcomeHomeNotices(ctx) : []),
        ...(office ? [...licenceHomeNotices(ctx.data), ...lateHomeNotices(ctx)] : []),
      ],
      offers: partners ? partners.offers : [],
      accepted: partners ? partners.accepted : [],
      canRaise: !!partners,
      waiting: office ? { items: waitingItems(ctx) } : null,
      selfPointCall: office ? selfPointCall(ctx) : null,
      shiftWeeks: staff ? [seededShiftWeek(ctx.data.date)] : [],
    });
  }),
];
