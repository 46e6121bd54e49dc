// The counts of the staff modes, the notices tab and the app badge.

import type { StaffMode } from '../../core/records/roles';
import type { HomeNotice } from '../../staff/homeNotice';
import { offerDue, type PartnerOffer } from '../../staff/partnerOffer';
import type { ModeCount, ModeCounts } from '../../staff/staffChrome';
import type { HomeTask } from './homeTaskRows';

export type { ModeCount, ModeCounts };

export interface ModeCountInput {
  tasks: readonly HomeTask[];
  urgent: readonly HomeTask[];
  /** Roll calls waiting in the office's queue. */
  waiting: number;
  /** Unread office notices, as the office workspace reports them for this member. */
  officeUnread: number;
  offers: readonly PartnerOffer[];
  now: number;
}

/** The office count: the larger of the waiting roll calls and the office's unread notices. */
export function officeCount(waiting: number, officeUnread: number): number {
  return Math.max(waiting, officeUnread);
}

export function modeCounts({
  tasks,
  urgent,
  waiting,
  officeUnread,
  offers,
  now,
}: ModeCountInput): ModeCounts {
  const of = (mode: StaffMode) => tasks.filter((task) => task.mode === mode).length;
  const urgentIn = (mode: StaffMode) => urgent.some((task) => task.mode === mode);
  const office = officeCount(waiting, officeUnread);
  const officeDetail =
    waiting > 0 ? `点呼の確認 ${waiting}件` : office > 0 ? `確認が必要 ${office}件` : undefined;
  const partners = of('partners');
  const open = offers.find((offer) => offer.myHand !== 'waiting');
  return {
    driver: { count: of('driver'), urgent: urgentIn('driver') },
    office: { count: Math.max(office, of('office')), urgent: urgentIn('office'), detail: officeDetail },
    partners: {
      count: partners,
      urgent: urgentIn('partners'),
      detail: open ? `受けられる依頼 ${partners}件（${offerDue(open, now)}）` : undefined,
    },
  };
}

/** The notices tab: this member's unread staff notices and the licence submissions of the packet. */
export function tabNoticeCount(noticeUnread: number, notices: readonly HomeNotice[]): number {
  return noticeUnread + notices.filter((notice) => notice.kind === 'license_submission').length;
}

/** The badge shows the largest of the counts, never their sum: they overlap. */
export function badgeCount(noticeUnread: number, officeUnreadPolled: number, office: number): number {
  return Math.max(noticeUnread, officeUnreadPolled, office);
}
