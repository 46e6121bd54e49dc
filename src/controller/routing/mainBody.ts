// Which body the controller's main scroll view shows, by the order of its tests.

import type { AppPage } from '../../core/records/pages';
import { isActive, type MemberAccess } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';

export type MainBodyKind =
  | 'none'
  | 'starting'
  | 'login'
  | 'setup'
  | 'email'
  | 'password'
  | 'companyPicker'
  | 'choosingCompany'
  | 'member'
  | 'noRole';

export interface MainBodyInput {
  /**
   * `choosingCompany` may be left out, which counts as not choosing and gives the picker.
   */
  state: Pick<DriverAppState, 'booted' | 'me' | 'splashActive' | 'masked'> &
    Partial<Pick<DriverAppState, 'choosingCompany'>>;
  access: Pick<MemberAccess, 'staffAccess' | 'officeAccess'>;
  page: AppPage;
  homeOn: boolean;
}

export function mainBodyKind({ state, access, page, homeOn }: MainBodyInput): MainBodyKind {
  const { me } = state;
  const companyChosen = me !== null && me.selectedCompanyId !== null;
  // The e-mail and password pages are excepted, or the next line would hide them from an active
  // office-only member.
  const officeOnly = access.officeAccess && !access.staffAccess && page !== 'email' && page !== 'password';
  // This stands before the boot and profile tests, so it wins over them.
  if (officeOnly && isActive(state) && !homeOn) return 'none';
  if (!state.booted) return 'starting';
  if (!me) return 'login';
  if (me.setupRequired) return 'setup';
  // With a chosen company and staff access, the e-mail page falls through and ends as `member`.
  if (page === 'email' && !(companyChosen && access.staffAccess)) return 'email';
  // Without a chosen company the password page is passed over and the company picker follows.
  if (page === 'password' && companyChosen && access.officeAccess && !access.staffAccess) return 'password';
  if (!companyChosen) return state.choosingCompany ? 'choosingCompany' : 'companyPicker';
  if (access.staffAccess || access.officeAccess) return 'member';
  return 'noRole';
}
