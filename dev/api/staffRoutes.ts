// The staff paths the outbox and the staff home call: late-change requests and their withdrawal,
// shift answers, reset to the base shift, plan views, the attendant's meeting and notices.

import { isUuid } from '../../src/core/records/uuid';
import { seededDocuments, seededShiftWeek } from './documentRoutes';
import { invalidCommand } from './driverRoutes';
import { answer, refusal } from './httpKit';
import { receivedOffers } from './noticeRoutes';
import { waitingItems } from './recordRoutes';
import { type Route, route, text } from './routes';
import { stableId } from './seed';

export const staffRoutes: Route[] = [
  route('POST', '/staff-app/late-requests', 'company', (ctx) => {
    // The request's own id comes from the phone: only a UUID may name it.
    const id = ctx.body.id;
    const serviceDate = text(ctx.body.serviceDate);
    if (!isUuid(id) || !serviceDate) return invalidCommand();
    const existing = Object.values(ctx.data.lateRequests).find(
      (request) => request.status === 'pending' && request.serviceDate === serviceDate,
    );
    if (existing && existing.id !== id) {
      return refusal(409, 'この日の申請はもう出ています', 'DUPLICATE_REQUEST', { existingRequest: existing });
    }
    const made = {
      id,
      status: 'pending',
      version: 1,
      serviceDate,
      personName: ctx.member!.displayName,
      staffRole: ctx.member!.roles[0],
      reason: text(ctx.body.reason) ?? '',
      createdAt: new Date(ctx.now).toISOString(),
    };
    ctx.data.lateRequests[id] = made;
    ctx.publish({ kind: 'shift', id });
    ctx.publish({ kind: 'office-notice', id });
    return answer(200, made);
  }),
  route('POST', '/staff-app/late-requests/:request/withdraw', 'company', (ctx) => {
    const request = ctx.data.lateRequests[ctx.params[0]];
    if (!request) return refusal(404, '申請が見つかりません', 'INPUT_REJECTED');
    if (request.status !== 'pending' || ctx.body.expectedVersion !== request.version) {
      return refusal(409, '申請が先に変わっています', 'STATE_CONFLICT');
    }
    request.status = 'withdrawn';
    request.version += 1;
    ctx.publish({ kind: 'shift', id: request.id });
    return answer(200, request);
  }),
  route('POST', '/staff-app/shift-days/:period/answers', 'company', (ctx) =>
    text(ctx.body.serviceDate)
      ? answer(200, { saved: true, serviceDate: ctx.body.serviceDate })
      : invalidCommand(),
  ),
  route('POST', '/shifts/periods/:period/reset-base', 'company', () =>
    answer(200, { savedDays: [], requestedDays: [] }),
  ),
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
      notices: staff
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
        : [],
      offers: partners ? partners.offers : [],
      accepted: partners ? partners.accepted : [],
      canRaise: !!partners,
      waiting: office ? { items: waitingItems(ctx) } : null,
      shiftWeeks: staff ? [seededShiftWeek(ctx.data.date)] : [],
    });
  }),
];
