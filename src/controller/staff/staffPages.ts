// Which pages the staff home frame draws, and which tab a page belongs to.

import type { AppPage } from '../../core/records/pages';

const framePages: readonly AppPage[] = ['home', 'more', 'settings', 'offers', 'accepted'];

/** The credits and voice guide pages, and with the staff home on, its own pages. */
export function homeShell(page: AppPage, homeOn: boolean): boolean {
  return page === 'credits' || page === 'voiceGuide' || (homeOn && framePages.includes(page));
}

/** The main scroll view hides while the office workspace or the home frame is the page. */
export function hideMainScroll(active: boolean, officeIsPage: boolean, shell: boolean): boolean {
  return active && (officeIsPage || shell);
}

const moreTabPages: readonly AppPage[] = [
  'settings',
  'credits',
  'voiceGuide',
  'email',
  'password',
  'sending',
  'records',
  'hours',
  'staffJobs',
];
const ownTabPages: readonly AppPage[] = ['office', 'officeSchedule', 'shift', 'notices'];

export type StaffTab = AppPage;

/** The tab a page is shown under in the staff tab bar. */
export function selectedStaffTab(page: AppPage, homeOn: boolean): StaffTab {
  if (moreTabPages.includes(page)) return 'more';
  if (homeShell(page, homeOn) || ownTabPages.includes(page)) return page;
  return 'today';
}
