// What the trip page says of one rider's leg: its time note, the current stop row and the text of
// the live-position card.

import { jstTime } from '../../core/records/dates';
import type { Trip } from '../../core/records/trip';
import { trackingAllowed } from '../../day/tripStates';

export function tripTimeNote(trip: Pick<Trip, 'excelTime' | 'startsAt' | 'endsAt' | 'vehicle'>): string {
  const start = trip.excelTime || jstTime(trip.startsAt);
  const end = jstTime(trip.endsAt);
  return `${start}${end ? `〜${end}` : ''} / ${trip.vehicle.name}`;
}

/** The stop row marked as current: the drop-off while onboard, else the pickup; none once finished. */
export function currentStopRow(state: string, finished: boolean): 1 | 2 | null {
  if (finished) return null;
  return state === 'onboard' ? 2 : 1;
}

export interface LocationCardInput {
  state: string;
  positionPending: boolean;
  positionNotSent: boolean;
  trackingSending: boolean;
  healthReason: string;
  permissionIssue: string | null;
  permissionReason: string;
}

export interface LocationCard {
  warning: boolean;
  status?: string;
}

export function locationCard(input: LocationCardInput): LocationCard {
  const sharing = trackingAllowed(input.state);
  const warning = sharing && input.positionNotSent;
  const onboard = input.state === 'onboard';
  if (!((sharing && !input.positionPending) || onboard)) return { warning };
  let status: string;
  if (onboard) status = '乗車中はご家族向けの位置共有を終了しています';
  else if (input.trackingSending) status = input.healthReason;
  else if (!input.permissionIssue) status = `位置情報を送れていません。${input.healthReason}`;
  else status = input.permissionReason;
  return { warning, status };
}
