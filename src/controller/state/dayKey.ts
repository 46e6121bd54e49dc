// The key of one member's service day. Per-day screen state is stored with it and counts as
// absent once the member or the day changed, so the midnight rollover needs no clearing.

import type { ServiceDate } from '../../core/records/dates';
import type { MemberKey } from './memberKey';

/** The member key (empty without a member), ":" and the service date. */
export type DayKey = string;

export function dayKey(owner: MemberKey | null | undefined, day: ServiceDate): DayKey {
  return `${owner ?? ''}:${day}`;
}
