// A partner offer of the staff home and its row texts.

import { jstOffsetMs } from '../core/records/dates';
import { remainingTime } from './remainingTime';

export interface PartnerOffer {
  id: string;
  /** The member's hand: "waiting", "chosen" or another state; absent before raising. */
  myHand?: string | null;
  /** ISO deadline of the confirmation, once the member was chosen. */
  confirmBy?: string | null;
  /** ISO deadline of the lottery. */
  deadline?: string | null;
  startsAt?: string;
  pickupArea?: string;
  dropoffArea?: string;
  wheelchair?: boolean;
  stretcher?: boolean;
  assistance?: boolean;
}

const weekdays = ['日', '月', '火', '水', '木', '金', '土'];

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "<M/D>（<weekday>）<HH:MM> お迎え" of the offer's start in Japan time. */
export function offerTitle(offer: Pick<PartnerOffer, 'startsAt'>): string {
  const at = Date.parse(offer.startsAt ?? '');
  if (Number.isNaN(at)) return 'お迎え';
  const d = new Date(at + jstOffsetMs);
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}（${weekdays[d.getUTCDay()]}）${two(d.getUTCHours())}:${two(d.getUTCMinutes())} お迎え`;
}

export function offerRoute(offer: PartnerOffer): string {
  const needs = [
    offer.wheelchair ? '車いす' : '',
    offer.stretcher ? 'ストレッチャー' : '',
    offer.assistance ? '介助' : '',
  ].filter((need) => need !== '');
  return `${offer.pickupArea ?? ''} → ${offer.dropoffArea ?? ''}${needs.map((need) => `・${need}`).join('')}`;
}

export function offerDue(offer: PartnerOffer, now: number): string {
  if (offer.confirmBy) return `回答まで あと${remainingTime(Date.parse(offer.confirmBy), now)}`;
  return `抽選まで あと${remainingTime(Date.parse(offer.deadline ?? ''), now)}`;
}
