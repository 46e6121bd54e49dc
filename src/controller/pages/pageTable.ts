// The table of the signed-in pages: what the member body's frame draws around each page. The frame
// reads these properties and never asks which page it is; what a page draws itself is in its module.

import type { AppPage } from '../../core/records/pages';
import { emailPage, passwordPage } from './account';
import { dutyPage, recordsPage } from './duty';
import { acceptedPage, homePage, offersPage } from './home';
import { hoursPage } from './hours';
import { creditsPage, morePage, settingsPage, voiceGuidePage } from './menus';
import { officePage, officeSchedulePage } from './office';
import type { PageModule } from './pageContext';
import { unplannedPage } from './planChanged';
import { runPage } from './run';
import { runDetailPage } from './runDetail';
import { sendingPage } from './sending';
import { todayPage } from './today';
import { tripPage } from './trip';
import { noticesPage, workspacePage } from './workspace';

export interface PageEntry {
  /** What the page draws itself, part by part. */
  module: PageModule;
  /** The heading over the page; a titled page without one of its own says "今日の運行". */
  title?: string;
  /** The heading goes without the day's date above it. */
  undated?: true;
  /** The page draws no heading here: it has none, or its screens draw their own. */
  untitled?: true;
  /** A page of the car (the run, its trip and the duty forms): the whole height goes to the work,
   * without the staff mode bar or the bar of the member's own roll call. */
  car?: true;
  /** The key the driver's tab bar marks, when it is not the page's own (the tab bar maps the
   * records, hours and settings pages to their tabs itself). */
  tab?: string;
  /** The tab of the staff tab bar the page is shown under. */
  staffTab: AppPage;
  /** One of the staff home's own pages, drawn by its frame while the home is on. */
  homeFrame?: true;
  /** Drawn over the whole screen and the tab bar. */
  fullScreen?: true;
  /** Shows the tracking set-up card the departure needs while set-up is missing. */
  departureSetup?: true;
  /** Shows the review of the duty's meter readings; 'status' keeps to its status line while a
   * run goes on (the parked car shows it whole). */
  meterReview?: 'full' | 'status';
  /** Shows the cards of the member's own roll calls in the page. */
  ownCards?: true;
  /** The run lane's delivery line goes under the page's bottom action. */
  deliveryLine?: true;
  /** Loads the plan's changes of the day and marks the changed runs. */
  planDay?: true;
  /** The run page: its status band under the page, its live header and set-up sheet. */
  statusBand?: true;
  /** Follows the position without a run (the duty forms record where the car is). */
  idlePosition?: true;
  /** Drawn by the staff workspace in place of the main scroll view. */
  workspace?: true;
  /** The staff workspace is not kept mounted under the page. */
  dropsWorkspace?: true;
  /** The link to the e-mail address check is left out (the page is that check). */
  noEmailPrompt?: true;
}

export const pageTable: Readonly<Record<AppPage, PageEntry>> = {
  today: {
    module: todayPage,
    title: '本日の予定',
    staffTab: 'today',
    departureSetup: true,
    meterReview: 'full',
    ownCards: true,
    deliveryLine: true,
    planDay: true,
  },
  home: { module: homePage, staffTab: 'home', homeFrame: true },
  run: {
    module: runPage,
    untitled: true,
    car: true,
    staffTab: 'today',
    meterReview: 'status',
    deliveryLine: true,
    planDay: true,
    statusBand: true,
  },
  runDetail: { module: runDetailPage, untitled: true, staffTab: 'today' },
  trip: {
    module: tripPage,
    undated: true,
    car: true,
    staffTab: 'today',
    departureSetup: true,
    deliveryLine: true,
  },
  duty: {
    module: dutyPage,
    untitled: true,
    car: true,
    staffTab: 'today',
    meterReview: 'full',
    ownCards: true,
    deliveryLine: true,
    idlePosition: true,
  },
  records: { module: recordsPage, untitled: true, staffTab: 'more', meterReview: 'full', deliveryLine: true },
  sending: { module: sendingPage, title: '送信状況', staffTab: 'more' },
  notices: { module: noticesPage, untitled: true, staffTab: 'notices', workspace: true },
  hours: { module: hoursPage, title: '時間', staffTab: 'more' },
  staffJobs: { module: workspacePage, untitled: true, staffTab: 'more', workspace: true },
  shift: { module: workspacePage, untitled: true, staffTab: 'shift', workspace: true },
  schedule: { module: workspacePage, untitled: true, staffTab: 'today', workspace: true },
  office: { module: officePage, untitled: true, staffTab: 'office' },
  officeSchedule: { module: officeSchedulePage, staffTab: 'officeSchedule' },
  offers: { module: offersPage, staffTab: 'offers', homeFrame: true },
  accepted: { module: acceptedPage, staffTab: 'accepted', homeFrame: true },
  more: { module: morePage, title: 'その他', staffTab: 'more', homeFrame: true },
  settings: { module: settingsPage, title: '設定', staffTab: 'more', homeFrame: true },
  credits: { module: creditsPage, staffTab: 'more', fullScreen: true },
  voiceGuide: { module: voiceGuidePage, tab: 'more', staffTab: 'more', fullScreen: true },
  email: {
    module: emailPage,
    title: 'メールアドレス',
    staffTab: 'more',
    dropsWorkspace: true,
    noEmailPrompt: true,
  },
  password: { module: passwordPage, title: 'パスワードを変更', staffTab: 'more', dropsWorkspace: true },
  companyPicker: { module: unplannedPage, staffTab: 'today' },
};

/** The full-screen pages, and with the staff home on, its own pages. */
export function homeShell(page: AppPage, homeOn: boolean): boolean {
  const entry = pageTable[page];
  return !!entry.fullScreen || (homeOn && !!entry.homeFrame);
}

/** The main scroll view hides while the office workspace or the home frame is the page. */
export function hideMainScroll(active: boolean, officeIsPage: boolean, shell: boolean): boolean {
  return active && (officeIsPage || shell);
}

/** The tab a page is shown under in the staff tab bar: the home's own pages only while it is on. */
export function selectedStaffTab(page: AppPage, homeOn: boolean): AppPage {
  const { staffTab, homeFrame } = pageTable[page];
  return staffTab === page && homeFrame && !homeOn ? 'today' : staffTab;
}
