// The staff side of the controller's view model for one state snapshot: the mode in effect, the
// home's tasks and counts, the important notices and the badge.

import type { StaffMode } from '../../core/records/roles';
import type { HomeNotice } from '../../staff/homeNotice';
import { homeTasks, urgentTasks } from '../../staff/homeTasks';
import type { PartnerOffer } from '../../staff/partnerOffer';
import type { MemberAccess } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';
import { forOwner } from '../state/memberKey';
import { type HomeNoticeReadState, homeNotices } from './homeNoticeReads';
import {
  type HomePacketView,
  type HomeTask,
  type HomeTaskActions,
  homeTaskRows,
  liveOffers,
} from './homeTaskRows';
import { badgeCount, type ModeCounts, modeCounts, officeCount, tabNoticeCount } from './modeCounts';
import { modesOf, staffModeOf } from './staffModeOf';

export interface StaffHomeViewInput {
  state: Pick<
    DriverAppState,
    'me' | 'staffModeChoice' | 'selfPointTarget' | 'noticeUnread' | 'officeUnread'
  > &
    Partial<Pick<DriverAppState, 'selfPointDone'>>;
  access: Pick<MemberAccess, 'owner' | 'staffAccess'>;
  packet: HomePacketView | null;
  /** The home's server-aligned time. */
  now: number;
  officeUnreadPolled: number;
  reads: HomeNoticeReadState;
  actions: HomeTaskActions;
}

export interface StaffHomeView {
  modes: StaffMode[];
  homeOn: boolean;
  staffMode: StaffMode;
  offers: PartnerOffer[];
  taskRows: HomeTask[];
  tasks: HomeTask[];
  urgent: HomeTask[];
  modeCounts: ModeCounts;
  /** The office count: waiting roll calls or the office's unread notices, whichever is more. */
  officeCount: number;
  homeNotices: HomeNotice[];
  tabNoticeCount: number;
  badgeCount: number;
}

/** The mode in effect for the member, from the packet's modes (or the roles) and the stored choice. */
export function shownStaffMode(
  state: StaffHomeViewInput['state'],
  owner: MemberAccess['owner'],
  packet: HomePacketView | null,
): { modes: StaffMode[]; staffMode: StaffMode } {
  const company = state.me?.companies.find((entry) => entry.id === state.me?.selectedCompanyId);
  const modes = modesOf(packet?.modes, company?.roles ?? [], company?.pointCallExecutor === true);
  const staffMode = staffModeOf(
    modes,
    forOwner(state.staffModeChoice, owner)?.mode,
    forOwner(state.selfPointTarget, owner) !== undefined,
  );
  return { modes, staffMode };
}

/** The packet's own roll call in the driver mode, until the member has finished it here. */
export function shownSelfPointCall(
  state: StaffHomeViewInput['state'],
  owner: MemberAccess['owner'],
  packet: HomePacketView | null,
): { id: string; phase: string } | null {
  const self = packet?.selfPointCall;
  if (!self || shownStaffMode(state, owner, packet).staffMode !== 'driver') return null;
  return forOwner(state.selfPointDone, owner)?.id === self.id ? null : self;
}

export function staffHomeView({
  state,
  access,
  packet,
  now,
  officeUnreadPolled,
  reads,
  actions,
}: StaffHomeViewInput): StaffHomeView {
  const { owner, staffAccess } = access;
  const { modes, staffMode } = shownStaffMode(state, owner, packet);
  const offers = liveOffers(packet, now);
  const taskRows = homeTaskRows(packet, now, staffAccess, actions);
  const tasks = homeTasks(taskRows, now);
  const urgent = urgentTasks(tasks, now);
  const waiting = packet?.waiting?.items?.length ?? 0;
  const officeUnread = forOwner(state.officeUnread, owner)?.count ?? 0;
  const noticeUnread = forOwner(state.noticeUnread, owner)?.count ?? 0;
  const office = officeCount(waiting, officeUnread);
  return {
    modes,
    homeOn: !!packet && modes.length > 0,
    staffMode,
    offers,
    taskRows,
    tasks,
    urgent,
    modeCounts: modeCounts({ tasks, urgent, waiting, officeUnread, offers, now }),
    officeCount: office,
    homeNotices: homeNotices(packet?.notices, staffAccess, reads, owner),
    tabNoticeCount: tabNoticeCount(noticeUnread, packet?.notices ?? []),
    badgeCount: badgeCount(noticeUnread, officeUnreadPolled, office),
  };
}
