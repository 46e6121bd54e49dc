// A ride request shared by another company, as the staff home packet lists it, and its row texts.

import { jstOffsetMs, jstTime } from '../core/records/dates';
import { remainingTime } from './remainingTime';

export type OfferNeed = 'wheelchair' | 'stretcher' | 'assistance';

export interface PartnerOffer {
  id: string;
  /** A partner company's own request, or one shared on the TOLVEN Network. */
  source: 'partner' | 'network';
  senderName: string;
  /** ISO pickup time. */
  startsAt: string;
  pickupArea: string;
  destinationArea: string;
  needs: OfferNeed[];
  /** The company's answer; absent while no hand is raised. */
  myHand?: 'waiting' | 'provisional' | 'chosen' | null;
  accepting: boolean;
  /** ISO deadline for confirming a provisional choice. */
  confirmBy?: string | null;
  /** ISO lottery deadline, when hands close. */
  deadline: string;
  handCount: number;
}

export const needTexts: Readonly<Record<OfferNeed, string>> = {
  wheelchair: '車いす',
  stretcher: 'ストレッチャー',
  assistance: '介助',
};

const weekdays = '日月火水木金土';

/** "<M/D>（<weekday>）<HH:MM> お迎え" of the pickup in Japan time. */
export function offerTitle(offer: Pick<PartnerOffer, 'startsAt'>): string {
  const at = Date.parse(offer.startsAt ?? '');
  if (Number.isNaN(at)) return 'お迎え';
  const d = new Date(at + jstOffsetMs);
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}（${weekdays[d.getUTCDay()]}）${jstTime(offer.startsAt)} お迎え`;
}

export function offerRoute(offer: Pick<PartnerOffer, 'pickupArea' | 'destinationArea' | 'needs'>): string {
  const needs = (offer.needs ?? []).map((need) => `・${needTexts[need] ?? need}`).join('');
  return `${offer.pickupArea ?? ''} → ${offer.destinationArea ?? ''}${needs}`;
}

/** The countdown to the confirmation ("回答") when one is asked, else to the lottery ("抽選"). */
export function offerDue(offer: Pick<PartnerOffer, 'confirmBy' | 'deadline'>, now: number): string {
  if (offer.confirmBy) return `回答まで あと${remainingTime(offer.confirmBy, now)}`;
  return `抽選まで あと${remainingTime(offer.deadline ?? '', now)}`;
}
