// A received offer's detail as the server answers it, which actions the drawer offers by the
// company's hand, the checks of the raise form and the body it sends.

import { apiPath, requireUuid } from '../../core/api/apiPath';
import type { OfferNeed } from '../partnerOffer';

export type OfferHand = 'waiting' | 'provisional' | 'chosen';

export interface PartnerOfferDetail {
  note?: string;
  outcomeMessage?: string;
  details?: {
    rider: string;
    phone?: string;
    legs: { startsAt: string; pickup: string; dropoff: string }[];
  };
  myHand?: OfferHand;
  accepting: boolean;
  needs: OfferNeed[];
}

export type OfferAction = { action: 'confirm' } | { action: 'lower' } | RaiseBody;

export interface RaiseBody {
  action: 'raise';
  vehicle: string;
  arrival: string;
  capabilities: OfferNeed[];
  note: string;
}

export interface OfferActions {
  /** "依頼を受ける": confirm a provisional win. */
  accept: boolean;
  /** "挙手を取り消す". */
  lower: boolean;
  /** The raise form. */
  raise: boolean;
  /** "挙手する" takes part in the next-action nudge. */
  raiseNudged: boolean;
}

const none: OfferActions = { accept: false, lower: false, raise: false, raiseNudged: false };

export function offerActions(detail: PartnerOfferDetail | null, canRaise: boolean): OfferActions {
  if (!detail || !canRaise) return none;
  const hand = detail.myHand;
  const raise = detail.accepting && hand !== 'waiting';
  return {
    accept: hand === 'provisional',
    lower: hand === 'waiting' || hand === 'provisional',
    raise,
    raiseNudged: raise && hand !== 'provisional',
  };
}

export const vehicleMissing = '車両を入力してください。';
export const arrivalInvalid = '到着予定時刻を入力してください。';

export function vehicleProblem(vehicle: string): string | null {
  return vehicle.trim() === '' ? vehicleMissing : null;
}

export function arrivalProblem(arrival: string): string | null {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(arrival) ? null : arrivalInvalid;
}

export function raiseBody(
  detail: PartnerOfferDetail,
  form: { vehicle: string; arrival: string; chosen: readonly OfferNeed[]; note: string },
): RaiseBody {
  return {
    action: 'raise',
    vehicle: form.vehicle.trim(),
    arrival: form.arrival,
    capabilities: detail.needs.filter((need) => form.chosen.includes(need)),
    note: form.note.trim(),
  };
}

/** The offer's path; an id that is not a UUID is refused before anything is sent. */
export function offerPath(id: string): string {
  return apiPath`/partner-offers/received/${requireUuid(id)}`;
}
