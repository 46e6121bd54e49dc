// The task rows of the staff home and the office banner, built from the home packet.

import type { StaffMode } from '../../core/records/roles';
import { waitingVerb } from '../../day/waitingTexts';
import { deadlineIsDue, shiftDeadlineText } from '../../shift/shiftDeadline';
import { type HomeNotice, importantHomeNotices } from '../../staff/homeNotice';
import { offerDue, offerRoute, offerTitle, type PartnerOffer } from '../../staff/partnerOffer';
import { remainingTime } from '../../staff/remainingTime';
import type { HomeShiftWeek, HomeWaitingItem } from '../../staff/useStaffHome';
import { modeNames } from './staffMode';

export type HomeTaskKind = 'point-office' | 'urgent' | 'offer' | 'shift';

export interface HomeTask {
  id: string;
  kind: HomeTaskKind;
  mode: StaffMode;
  /**
   * The deadline used for ordering; null for notices and for roll calls without one.
   */
  at: string | null;
  source: string;
  title: string;
  detail?: string;
  due?: string;
  action: string;
  open: () => void;
}

/** What the controller reads of the staff home packet. */
export interface HomePacketView {
  modes?: StaffMode[];
  offers?: PartnerOffer[];
  accepted?: PartnerOffer[];
  /**
   * Only changes the wording of an offer's action; the offer is listed either way.
   */
  canRaise?: boolean;
  waiting?: { items?: HomeWaitingItem[] } | null;
  notices?: HomeNotice[];
  shiftWeeks?: HomeShiftWeek[];
  /**
   * Read only when shiftWeeks is absent; an empty shiftWeeks list still wins and gives no shift
   * task.
   */
  shift?: HomeShiftWeek | null;
  selfPointCall?: { id: string; phase: string } | null;
}

export interface HomeTaskActions {
  openOffice(id: string): void;
  openOffer(offer: PartnerOffer): void;
  openNotice(notice: HomeNotice): void;
  /** Opens the shift page at the week's first day, in driver mode. */
  openShiftWeek(firstDay: string): void;
}

/**
 * The time to confirm by replaces the offer's deadline when both are set, for closing the offer as
 * well as for ordering its row.
 */
function offerDeadline(offer: PartnerOffer): string | null {
  return offer.confirmBy || offer.deadline || null;
}

/** The offers still open by the home's server-aligned clock. */
export function liveOffers(packet: HomePacketView | null | undefined, now: number): PartnerOffer[] {
  return (packet?.offers ?? []).filter((offer) => {
    // An offer without a deadline parses to NaN and is dropped, as is one whose deadline is
    // exactly now.
    const at = Date.parse(offerDeadline(offer) ?? '');
    return !Number.isNaN(at) && at > now;
  });
}

/**
 * Turns '山田 太郎の乗務前点呼' into '山田 太郎 乗務前点呼'. A title without that ending, such as '点呼', stays as it
 * is.
 */
function waitingTitle(title: string): string {
  return title.replace(/の(乗務[前後]点呼)$/, ' $1');
}

function waitingDue(item: HomeWaitingItem, now: number): string | undefined {
  const deadline = Date.parse(item.deadlineAt ?? '');
  if (Number.isNaN(deadline) || deadline <= now) return undefined;
  // Only a roll call before duty holds up a departure, so only that phase gets the words about
  // leaving.
  return `あと ${remainingTime(deadline, now, true)}${item.phase === 'before' ? ' で出発できます' : ''}`;
}

/**
 * Collects rows in a fixed order of sources: roll calls, offers, notices, shift weeks. Sorting is
 * left to homeTasks. Staff access affects the notices alone.
 */
export function homeTaskRows(
  packet: HomePacketView | null | undefined,
  now: number,
  staffAccess: boolean,
  actions: HomeTaskActions,
): HomeTask[] {
  if (!packet) return [];
  const rows: HomeTask[] = [];
  for (const item of packet.waiting?.items ?? []) {
    rows.push({
      id: item.id,
      kind: 'point-office',
      mode: 'office',
      at: item.deadlineAt ?? null,
      source: '事務所・点呼の確認',
      title: waitingTitle(item.title),
      due: waitingDue(item, now),
      action: waitingVerb(item),
      open: () => actions.openOffice(item.id),
    });
  }
  for (const offer of liveOffers(packet, now)) {
    // liveOffers keeps these offers, so the skip has to happen here: the member's hand is already
    // up.
    if (offer.myHand === 'waiting') continue;
    rows.push({
      id: offer.id,
      kind: 'offer',
      mode: 'partners',
      at: offerDeadline(offer),
      source: 'パートナーズ・依頼',
      title: offerTitle(offer),
      detail: offerRoute(offer),
      due: offerDue(offer, now),
      action: offer.confirmBy ? '確認する' : packet.canRaise ? '挙手する' : '内容を見る',
      open: () => actions.openOffer(offer),
    });
  }
  // Without staff access homeNotices shows nothing, so the set stays empty and urgent important
  // notices become tasks instead. With access they are skipped here, which avoids listing them
  // twice.
  const important = new Set(staffAccess ? importantHomeNotices(packet.notices ?? []).map((n) => n.id) : []);
  for (const notice of packet.notices ?? []) {
    if (!notice.urgent || !notice.unread || important.has(notice.id)) continue;
    rows.push({
      id: notice.id,
      kind: 'urgent',
      mode: notice.mode,
      at: null,
      source: `${modeNames[notice.mode] ?? ''}・連絡`,
      title: notice.title,
      action: '確認する',
      open: () => actions.openNotice(notice),
    });
  }
  const weeks = packet.shiftWeeks ?? (packet.shift ? [packet.shift] : []);
  for (const week of weeks) {
    if (!deadlineIsDue(week.deadline, now)) continue;
    // Joins the week's id and first day, for example 'wk1:2027-01-04', so rows sharing an id but
    // starting on different days stay distinct.
    rows.push({
      id: `${week.id}:${week.startsOn}`,
      kind: 'shift',
      mode: 'driver',
      at: week.deadline,
      source: 'シフト希望',
      title: shiftDeadlineText(week.startsOn, week.endsOn, week.deadline),
      action: '入力する',
      open: () => actions.openShiftWeek(week.startsOn),
    });
  }
  return rows;
}
