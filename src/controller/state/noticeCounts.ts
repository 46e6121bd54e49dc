// The unread counts the driver's screens show for the notices: the count the staff workspace
// reported for the signed-in member. A count kept for another member shows as none.

import type { DriverAppState } from './controllerState';
import { forOwner, memberKey } from './memberKey';

export function noticeCounts(state: Pick<DriverAppState, 'me' | 'noticeUnread'>): { notices: number } {
  return { notices: forOwner(state.noticeUnread, memberKey(state.me))?.count ?? 0 };
}
