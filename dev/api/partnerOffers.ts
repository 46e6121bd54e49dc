// The partner offers the seeded company received, as its office members read them, with this
// company's hand on each.

import { dateShift } from '../../src/core/records/dates';
import { hasOfficeRole } from './memberRoles';
import type { RouteContext } from './routes';
import { stableId } from './seed';
import type { Hand } from './standInData';

type Ctx = RouteContext;

/**
 * Reads the clock time as Japan time and gives UTC: 10:00 becomes 01:00Z of the same day, and
 * 08:00 becomes 23:00Z of the day before.
 */
const at = (date: string, time: string) => new Date(`${date}T${time}:00+09:00`).toISOString();

export const offerNeeds = ['wheelchair', 'stretcher', 'assistance'] as const;
export const offerClosedText = 'この依頼の受付は終了しました。';

/**
 * The offers are built anew on each call, so a change made to one is not kept; the company's hands
 * live in partnerHands by offer id. The ids must therefore come out the same for the same date.
 */
export function seededOffers(date: string) {
  const tomorrow = dateShift(date, 1);
  return [
    {
      id: stableId(`${date}:offer:wheelchair`),
      source: 'partner',
      senderName: 'ひまわり福祉タクシー',
      startsAt: at(tomorrow, '10:00'),
      pickupArea: '世田谷区',
      destinationArea: '渋谷区',
      needs: ['wheelchair', 'assistance'],
      accepting: true,
      deadline: at(tomorrow, '08:00'),
      handCount: 1,
      hand: null as Hand,
      detail: {
        note: '玄関前に段差があります。',
        details: {
          rider: '佐藤 花子',
          phone: '03-5555-0101',
          legs: [
            { startsAt: at(tomorrow, '10:00'), pickup: '世田谷区桜新町', dropoff: '渋谷区 東病院' },
            { startsAt: at(tomorrow, '13:30'), pickup: '渋谷区 東病院', dropoff: '世田谷区桜新町' },
          ],
        },
      },
    },
    {
      id: stableId(`${date}:offer:provisional`),
      source: 'network',
      senderName: 'みどり介護',
      startsAt: at(tomorrow, '15:00'),
      pickupArea: '目黒区',
      destinationArea: '品川区',
      needs: ['stretcher'],
      accepting: true,
      deadline: at(tomorrow, '12:00'),
      confirmBy: at(date, '23:00'),
      handCount: 3,
      hand: 'provisional' as Hand,
      detail: { outcomeMessage: '抽選の結果、この依頼をお願いすることになりました' },
    },
  ];
}

export function handOf(ctx: Ctx, offer: ReturnType<typeof seededOffers>[number]): Hand {
  const hands = ctx.data.partnerHands ?? {};
  // A lowered hand is stored as null and must still win over the seeded one. With ?? in place of
  // hasOwn, lowering the provisional offer would bring its seeded hand back.
  return Object.hasOwn(hands, offer.id) ? hands[offer.id] : offer.hand;
}

/** The offers as the staff home lists them, for the office members of a sharing company. */
export function receivedOffers(ctx: RouteContext) {
  const data = ctx.data;
  if (!data.partnerSharing) return { offers: [], accepted: [] };
  // The detail is taken out here, so the rider's name and phone appear in offerDetail but not in
  // the list.
  const listed = seededOffers(data.date).map(({ hand: _hand, detail: _detail, ...offer }, index) => {
    // The index fits because both calls build the offers in the same order; the full offer is
    // needed for its seeded hand.
    const myHand = handOf(ctx, seededOffers(data.date)[index]);
    return { ...offer, ...(myHand ? { myHand } : {}), accepting: offer.accepting && myHand !== 'chosen' };
  });
  // Confirming an offer moves it from offers to accepted, because its hand is then chosen.
  return {
    offers: listed.filter((offer) => offer.myHand !== 'chosen'),
    accepted: listed.filter((offer) => offer.myHand === 'chosen'),
  };
}

export function offerDetail(ctx: Ctx, offer: ReturnType<typeof seededOffers>[number]) {
  const myHand = handOf(ctx, offer);
  return {
    ...offer.detail,
    needs: offer.needs,
    accepting: offer.accepting && myHand !== 'chosen',
    ...(myHand ? { myHand } : {}),
  };
}

export function findOffer(ctx: Ctx) {
  // Both refusals give null, which the routes answer with the same 404 as an unknown id.
  if (!ctx.data.partnerSharing || !hasOfficeRole(ctx.member)) return null;
  return seededOffers(ctx.data.date).find((offer) => offer.id === ctx.params[0]) ?? null;
}
