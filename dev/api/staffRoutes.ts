// The staff paths the outbox and the staff home call: plan views, the attendant's meeting and
// notices (the shift wishes and late-change requests are in shiftRoutes).

import { seededDocuments, seededShiftWeek } from './documentRoutes';
import { answer } from './httpKit';
import { licenceHomeNotices, receivedOffers } from './noticeRoutes';
import { waitingItems } from './recordRoutes';
import { type Route, route, text } from './routes';
import { stableId } from './seed';

export const staffRoutes: Route[] = [
  route('POST', '/staff-app/jobs/:run/attendant-meet', 'company', (ctx) =>
    answer(200, { at: text(ctx.body.tappedAt) ?? new Date(ctx.now).toISOString() }),
  ),
  route('GET', '/staff/home', 'company', (ctx) => {
    const member = ctx.member!;
    const office =
      member.roles.some((role) => role === 'admin' || role === 'office') || member.pointCallExecutor;
    const staff = member.roles.some((role) => role === 'driver' || role === 'attendant');
    const partners = office && ctx.data.partnerSharing ? receivedOffers(ctx) : null;
    const modes = [
      ...(staff ? ['driver'] : []),
      ...(office ? ['office'] : []),
      ...(partners ? ['partners'] : []),
    ];
    const { plan } = seededDocuments(ctx.data.date);
    const planRead = !!ctx.data.planViews?.[plan.publicationId];
    return answer(200, {
      now: new Date(ctx.now).toISOString(),
      modes,
      notices: [
        ...(staff
          ? [
              {
                id: stableId(`${ctx.data.date}:notice:plan`),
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
        ...(office ? licenceHomeNotices(ctx.data) : []),
      ],
      offers: partners ? partners.offers : [],
      accepted: partners ? partners.accepted : [],
      canRaise: !!partners,
      waiting: office ? { items: waitingItems(ctx) } : null,
      shiftWeeks: staff ? [seededShiftWeek(ctx.data.date)] : [],
    });
  }),
];
