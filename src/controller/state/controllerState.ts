// Every piece of screen state of the signed-in app, in one record. The controller's Parts read
// and write these names through the controller store; values that belong to one member or one
// day carry their key and count as absent while the key differs from the current one.

import type { QueueSnapshot } from '../../core/queue/queueRecord';
import type { ServiceDate } from '../../core/records/dates';
import type { IncidentItem } from '../../core/records/incidentItem';
import type { AppPage, AppRoute } from '../../core/records/pages';
import type { MeProfile } from '../../core/records/profile';
import type { RecordsContext } from '../../core/records/recordsContext';
import type { StaffMode } from '../../core/records/roles';
import type { Trip } from '../../core/records/trip';
import type { MovementDraft } from '../../run/dutyFormProps';
import type { HomeNotice } from '../../staff/homeNotice';
import type { PartnerOffer } from '../../staff/partnerOffer';
import type { StaffHomePacket } from '../../staff/useStaffHome';
import type { PublishedSchedule } from '../day/dutyDayView';
import { idleTrackingHealth, type TrackingHealth } from '../run/trackingPort';
import type { DayKey } from './dayKey';
import type { MemberKey } from './memberKey';

export type RecordsSection = 'point_call' | 'daily_report';
export type DutyEntry = 'before' | 'after' | 'daily_report' | 'next_vehicle';
export type ScheduleRange = 'today' | 'week' | 'month';

/** The queue snapshot on screen (never with "route" commands). */
export type QueueView = QueueSnapshot;

export interface LogoutState {
  epoch: number;
  sending: boolean;
  error: string;
}

/** An operation of the serial lane, one per epoch and key. */
export interface WorkEntry {
  promise: Promise<unknown>;
  /** Whether a cancellation of this work is reported to the member. */
  cancelled: () => boolean;
  preserveForeground: boolean;
}

export interface PermissionState {
  issue: string | null;
  canPrompt: boolean;
}

export interface CurrentRun {
  owner: DayKey;
  id: string;
  route: string;
}

export interface ConfirmSheet {
  title: string;
  body?: string;
  confirmLabel: string;
  onConfirm: () => void;
  cancelLabel?: string;
  destructive?: boolean;
}

/** `{owner, ...}` of per-member values. */
export type OwnedSlot<T extends object = object> = { owner: MemberKey } & T;

export interface DriverAppState {
  // Session and start-up
  splashActive: boolean;
  booted: boolean;
  me: MeProfile | null;
  /** The same profile as `me`, compared by identity by asynchronous steps; set together with it. */
  meRef: MeProfile | null;
  masked: boolean;
  freezeTrips: boolean;
  epoch: number;

  // Login form and account
  loginId: string;
  password: string;
  remember: boolean;
  checking: boolean;
  shown: boolean;
  pickedCompanyId: string | null;
  accountSheetOpen: boolean;
  logoutState: LogoutState | null;
  logoutEpoch: number | null;

  // Trips, queue and records
  cachedTrips: Trip[];
  queueView: QueueView;
  recordsContext: RecordsContext | null;
  assignmentFresh: boolean;
  offlineText: string | null;
  runDelivered: { owner: number } | null;
  message: string;
  nudgeProgress: number;
  dayTick: number;
  finalReturnRoute: AppRoute | null;

  // Duty forms
  section: RecordsSection;
  dutyEntry: DutyEntry | null;
  movement: boolean;
  movementDraft: MovementDraft | null;
  targetVehicleId: string | null;
  targetRunId: string | null;
  dutyReturnPage: AppPage;
  resumeMovement: boolean;
  afterDutyFlow: { scope: DayKey; cycleId: string; step: string; handover: unknown } | null;
  afterPointCallSent: { key: string; time: string } | null;
  autoReturnKey: string | null;
  pendingHandover: unknown;
  temporaryReturnRunId: string | null;

  // Navigation and page
  hardwareBack: () => boolean;
  scrollY: number;
  steadyHeight: number;
  pageRefresh: () => unknown;
  refreshing: boolean;
  refreshKey: number;
  displayDrawerOpen: boolean;
  trackingSheetOpen: boolean;
  confirmSheet: ConfirmSheet | null;
  expiryMinutes: number | null;

  // Runs and trips on screen
  currentRun: CurrentRun | null;
  detailRunId: string | null;
  selectedTripId: string | null;
  riderChoices: { key: string; choices: unknown } | null;
  blockedTries: { key: string; count: number } | null;
  toolsStep: string | null;
  itineraryRunId: string | null;
  issueSheet: { step: string } | null;
  absenceSheet: { step: string; riders: unknown } | null;
  incidentEditor: { item: IncidentItem; owner: DayKey; revision: number; later: boolean } | null;
  reportHubOwner: DayKey | null;
  incidentItems: IncidentItem[];
  meetingDrawerOpen: boolean;
  bandFinishDrawerOpen: boolean;
  preflightRun: { scope: DayKey; id: string } | null;
  preflightShown: DayKey | null;
  attendantJobs: { owner: DayKey; jobs: unknown[] } | null;
  publishedSchedule: PublishedSchedule | null;
  scheduleRange: ScheduleRange;
  scheduleListVisit: number;

  // Staff and office
  staffModeChoice: OwnedSlot<{ mode: StaffMode }> | null;
  modeSheetOwner: MemberKey | null;
  modeToast: OwnedSlot<{ text: string }> | null;
  offerSheet: OwnedSlot<{ offer: PartnerOffer; returnToPrevious: boolean }> | null;
  noticeSheet: OwnedSlot<{ notice: HomeNotice; returnToPrevious: boolean }> | null;
  requestedShiftDay: OwnedSlot<{ day: ServiceDate }> | null;
  requestedScheduleDay: OwnedSlot<{ day: ServiceDate }> | null;
  requestedNoticeId: OwnedSlot<{ id: string }> | null;
  selfPointTarget: OwnedSlot<{ id: string }> | null;
  selfPointDone: OwnedSlot<{ id: string }> | null;
  pointJumpTarget: OwnedSlot<{ id: string }> | null;
  pendingPointResult: OwnedSlot<{ id: string; day: ServiceDate; status?: string }> | null;
  officeRecordTarget: OwnedSlot<{ recordId: string }> | null;
  progressTarget: OwnedSlot<{ id: string }> | null;
  lateTarget: OwnedSlot<{ id: string }> | null;
  noticeUnread: OwnedSlot<{ count: number }> | null;
  officeUnread: OwnedSlot<{ count: number }> | null;
  officeTimeRequestsOwner: MemberKey | null;
  /** The licence screen open for a member: the office's review of one licence, or their own page. */
  licenceTarget: { member: MemberKey; reviewId: string | null } | null;
  outcomeTarget: OwnedSlot<{ id: string }> | null;
  staffModeRead: MemberKey | null;
  homeOwnerSeen: MemberKey | null;
  /** The staff home packet kept from the last answer, read at start-up for the member it belongs to. */
  keptHome: OwnedSlot<{ packet: StaffHomePacket }> | null;
  /** What the server answered in place of the login's check at start-up, shown on the clock mask. */
  serverSaid: string | null;
  /** The sign-in is choosing the member's only company: no picker is shown meanwhile. */
  choosingCompany: boolean;
  /** A start that knew nothing of this member's home: their first page waits for its landing. */
  landingFor: MemberKey | null;
  /** A member who landed without a home keeps that frame on the page they landed on. */
  plainLanding: OwnedSlot<{ page: AppPage }> | null;
  /** The day's list failed for this member since its last good answer. */
  tripsFailed: boolean;

  // Tracking
  trackingActive: boolean;
  gpsOverdue: boolean;
  gpsPermission: PermissionState;
  askingPermission: boolean;
  permissionAsk: Promise<boolean> | null;
  trackingRecheck: number;
  trackingNotice: string;
  trackingHealthView: TrackingHealth;
  lastBandId: string | null;

  // Work in flight
  works: ReadonlyMap<string, WorkEntry>;
  busy: boolean;
  pendingSaves: ReadonlyMap<string, Promise<unknown>>;
  revalidateAgain: boolean;
  workFailed: boolean;
  cycleRunning: boolean;
  mainLaidOut: boolean;
}

export function emptyQueueView(): QueueView {
  return { commands: [], trips: [] };
}

export function initialControllerState(splashActive = false, windowHeight = 0): DriverAppState {
  return {
    splashActive,
    booted: false,
    me: null,
    meRef: null,
    masked: false,
    freezeTrips: false,
    epoch: 0,

    loginId: '',
    password: '',
    remember: true,
    checking: false,
    shown: false,
    pickedCompanyId: null,
    accountSheetOpen: false,
    logoutState: null,
    logoutEpoch: null,

    cachedTrips: [],
    queueView: emptyQueueView(),
    recordsContext: null,
    assignmentFresh: false,
    offlineText: null,
    runDelivered: null,
    message: '',
    nudgeProgress: 0,
    dayTick: 0,
    finalReturnRoute: null,

    section: 'point_call',
    dutyEntry: null,
    movement: false,
    movementDraft: null,
    targetVehicleId: null,
    targetRunId: null,
    dutyReturnPage: 'today',
    resumeMovement: false,
    afterDutyFlow: null,
    afterPointCallSent: null,
    autoReturnKey: null,
    pendingHandover: null,
    temporaryReturnRunId: null,

    hardwareBack: () => false,
    scrollY: 0,
    steadyHeight: windowHeight,
    pageRefresh: () => {},
    refreshing: false,
    refreshKey: 0,
    displayDrawerOpen: false,
    trackingSheetOpen: false,
    confirmSheet: null,
    expiryMinutes: null,

    currentRun: null,
    detailRunId: null,
    selectedTripId: null,
    riderChoices: null,
    blockedTries: null,
    toolsStep: null,
    itineraryRunId: null,
    issueSheet: null,
    absenceSheet: null,
    incidentEditor: null,
    reportHubOwner: null,
    incidentItems: [],
    meetingDrawerOpen: false,
    bandFinishDrawerOpen: false,
    preflightRun: null,
    preflightShown: null,
    attendantJobs: null,
    publishedSchedule: null,
    scheduleRange: 'week',
    scheduleListVisit: 0,

    staffModeChoice: null,
    modeSheetOwner: null,
    modeToast: null,
    offerSheet: null,
    noticeSheet: null,
    requestedShiftDay: null,
    requestedScheduleDay: null,
    requestedNoticeId: null,
    selfPointTarget: null,
    selfPointDone: null,
    pointJumpTarget: null,
    pendingPointResult: null,
    officeRecordTarget: null,
    progressTarget: null,
    lateTarget: null,
    noticeUnread: null,
    officeUnread: null,
    officeTimeRequestsOwner: null,
    licenceTarget: null,
    outcomeTarget: null,
    staffModeRead: null,
    homeOwnerSeen: null,
    keptHome: null,
    choosingCompany: false,
    serverSaid: null,
    landingFor: null,
    plainLanding: null,
    tripsFailed: false,

    trackingActive: false,
    gpsOverdue: false,
    gpsPermission: { issue: null, canPrompt: false },
    askingPermission: false,
    permissionAsk: null,
    trackingRecheck: 0,
    trackingNotice: '',
    trackingHealthView: idleTrackingHealth,
    lastBandId: null,

    works: new Map(),
    busy: false,
    pendingSaves: new Map(),
    revalidateAgain: false,
    workFailed: false,
    cycleRunning: false,
    mainLaidOut: false,
  };
}
