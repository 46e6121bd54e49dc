// The staff notice paths of the seeded members with their read marks, and the partner offers the
// seeded company received, with raising, lowering and confirming a hand.

import { isUuid } from '../../src/core/records/uuid';
import { answer, refusal } from './httpKit';
import { findOffer, handOf, offerClosedText, offerDetail, offerNeeds } from './partnerOffers';
import { type Route, type RouteContext, route, text } from './routes';
import { company, type SeedMember } from './seed';
import { homeNoticeIds, noticesOf } from './staffNotices';
import type { Hand } from './standInData';

type Ctx = RouteContext;

/**
 * Read marks sit in one map under userId:noticeId, so one member's marks leave another's alone.
 * Unread stores null under the key instead of removing it. The map is copied and replaced as a
 * whole, and the event goes out even when ids is empty. The cast relies on a member being set,
 * since userId is read without a check.
 */
function mark(ctx: Ctx, ids: readonly string[], read: boolean) {
  const member = ctx.member as SeedMember;
  const reads = { ...(ctx.data.noticeReads ?? {}) };
  for (const id of ids) reads[`${member.userId}:${id}`] = read ? new Date(ctx.now).toISOString() : null;
  ctx.data.noticeReads = reads;
  ctx.publish({ kind: 'notice' }, { companyId: company.id, userId: member.userId });
}

function markOne(ctx: Ctx, read: boolean) {
  const id = ctx.params[0];
  // An id passes if it is in either list; without this check, marks would be stored for ids the
  // member does not hold.
  if (!noticesOf(ctx).some((notice) => notice.id === id) && !homeNoticeIds(ctx).includes(id)) {
    return refusal(404, 'お知らせが見つかりません', 'INPUT_REJECTED');
  }
  mark(ctx, [id], read);
  return answer(200, {});
}

// ---- Partner offers ----

function answerOffer(ctx: Ctx) {
  const offer = findOffer(ctx);
  if (!offer) return refusal(404, '依頼が見つかりません', 'INPUT_REJECTED');
  const hand = handOf(ctx, offer);
  const setHand = (next: Hand) => {
    // The new hand has to be stored before offerDetail runs, because offerDetail reads it back
    // through handOf to build the reply.
    ctx.data.partnerHands = { ...(ctx.data.partnerHands ?? {}), [offer.id]: next };
    ctx.publish({ kind: 'partner', id: offer.id });
    return answer(200, offerDetail(ctx, offer));
  };
  const conflict = (message: string) => refusal(409, message, 'STATE_CONFLICT');
  // What the hand is now, when it is why the answer cannot be taken.
  const handFault: Record<string, string> = {
    waiting: 'この依頼にはもう挙手しています。',
    chosen: 'この依頼はもう受けています。',
  };
  // Confirm moves provisional to chosen, and lower clears waiting or provisional by storing null.
  // A chosen hand can be neither lowered nor raised again; those answers end in a 409.
  switch (ctx.body.action) {
    case 'confirm':
      if (hand === 'provisional') return setHand('chosen');
      if (hand === 'waiting') return conflict('抽選の結果がまだ出ていません。');
      return conflict(hand === 'chosen' ? handFault.chosen : 'この依頼には挙手していません。');
    case 'lower':
      if (hand === 'waiting' || hand === 'provisional') return setHand(null);
      return conflict(hand === 'chosen' ? handFault.chosen : '取り消す挙手がありません。');
    case 'raise': {
      const vehicle = text(ctx.body.vehicle)?.trim() ?? '';
      const arrival = text(ctx.body.arrival) ?? '';
      const capabilities = Array.isArray(ctx.body.capabilities) ? ctx.body.capabilities : null;
      // Capabilities may be an empty list or a part of the offer's needs, but a missing list fails
      // because the optional call gives undefined. For an offer that needs only stretcher,
      // wheelchair is refused. The time needs two-digit hours: 09:30 passes, 9:30 does not.
      const fits =
        vehicle !== '' &&
        vehicle.length <= 120 &&
        /^([01]\d|2[0-3]):[0-5]\d$/.test(arrival) &&
        capabilities?.every((need) => offer.needs.includes(need) && offerNeeds.includes(need)) &&
        (text(ctx.body.note) ?? '').length <= 200;
      if (!fits) return refusal(422, '挙手の内容を確認してください', 'INPUT_REJECTED');
      if (hand === 'waiting' || hand === 'chosen') return conflict(handFault[hand]);
      if (!offer.accepting) return conflict(offerClosedText);
      return setHand('waiting');
    }
    default:
      return refusal(422, '操作を確認してください', 'INPUT_REJECTED');
  }
}

export const noticeRoutes: Route[] = [
  route('GET', '/staff-app/notices', 'company', (ctx) => answer(200, noticesOf(ctx))),
  route('POST', '/staff-app/notices/read-all', 'company', (ctx) => {
    const given = Array.isArray(ctx.body.noticeIds) ? ctx.body.noticeIds : null;
    // A body without a list fails here too, since the optional call gives undefined; an empty list
    // passes.
    if (!given?.every(isUuid)) return refusal(422, 'お知らせを確認してください', 'INPUT_REJECTED');
    // Ids that the member's notices do not include are dropped without an error, so one outdated
    // id does not stop the rest from being marked.
    const known = new Set(noticesOf(ctx).map((notice) => notice.id));
    mark(
      ctx,
      given.filter((id) => known.has(id.toLowerCase())),
      true,
    );
    return answer(200, {});
  }),
  route('POST', '/staff-app/notices/:notice/read', 'company', (ctx) => markOne(ctx, true)),
  route('POST', '/staff-app/notices/:notice/unread', 'company', (ctx) => markOne(ctx, false)),
  route('GET', '/partner-offers/received/:offer', 'company', (ctx) => {
    const offer = findOffer(ctx);
    return offer
      ? answer(200, offerDetail(ctx, offer))
      : refusal(404, '依頼が見つかりません', 'INPUT_REJECTED');
  }),
  route('POST', '/partner-offers/received/:offer', 'company', (ctx) => answerOffer(ctx)),
];
