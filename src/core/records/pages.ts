// The pages of the signed-in screen.

export type AppPage =
  | 'today'
  | 'home'
  | 'run'
  | 'runDetail'
  | 'trip'
  | 'duty'
  | 'records'
  | 'sending'
  | 'notices'
  | 'hours'
  | 'staffJobs'
  | 'shift'
  | 'schedule'
  | 'office'
  | 'officeSchedule'
  | 'offers'
  | 'accepted'
  | 'more'
  | 'settings'
  | 'credits'
  | 'voiceGuide'
  | 'email'
  | 'password'
  | 'companyPicker';

/** The place of one page in the history: the page and its scroll offset. */
export interface AppRoute {
  page: AppPage;
  offset: number;
}
