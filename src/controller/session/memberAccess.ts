// What the signed-in profile allows: the company in use, the member key and the access flags,
// and whether the signed-in screens may run (`active`).

import type { CompanyMembership, MeProfile } from '../../core/records/profile';
import { selectedMembership } from '../../core/records/profile';
import { hasDriverCompany, hasOfficeCompany, hasStaffCompany } from '../../core/session/driverAccess';
import type { DriverAppState } from '../state/controllerState';
import { type MemberKey, memberKey } from '../state/memberKey';

export interface MemberAccess {
  company: CompanyMembership | null;
  companyId: string | null;
  member: string | null;
  owner: MemberKey | null;
  ownerText: string;
  drives: boolean;
  staffAccess: boolean;
  officeAccess: boolean;
  attendant: boolean;
}

export function memberAccess(me: MeProfile | null | undefined): MemberAccess {
  const company = selectedMembership(me);
  const owner = memberKey(me);
  const drives = hasDriverCompany(me);
  return {
    company,
    companyId: company?.id ?? null,
    member: company?.membershipId ?? null,
    owner,
    ownerText: owner ?? '',
    drives,
    staffAccess: hasStaffCompany(me),
    officeAccess: hasOfficeCompany(me),
    attendant: !drives,
  };
}

/** The clock-protection mask covers the signed-in screens only while a profile is shown. */
export function maskShown(state: Pick<DriverAppState, 'masked' | 'me'>): boolean {
  return state.masked && state.me !== null;
}

/**
 * The signed-in screens may run: the splash has ended, start-up has finished, the screens are
 * not masked, the profile has a company selected and needs no account setup. A selected company
 * that is not among the profile's companies still counts here, but gives no `owner`.
 */
export function isActive(state: Pick<DriverAppState, 'splashActive' | 'booted' | 'masked' | 'me'>): boolean {
  return (
    !state.splashActive &&
    state.booted &&
    !maskShown(state) &&
    state.me !== null &&
    state.me.selectedCompanyId !== null &&
    state.me.setupRequired !== true
  );
}

/**
 * `active` but for the opening: the pages beneath the opening are the ones it reveals, so they are
 * drawn in the frame they keep once it has gone.
 */
export function pagesUp(state: Pick<DriverAppState, 'booted' | 'masked' | 'me'>): boolean {
  return isActive({ ...state, splashActive: false });
}

/** `active` and the main screen view has laid out: system prompts may start (in the foreground). */
export function isPromptReady(state: DriverAppState): boolean {
  return isActive(state) && state.mainLaidOut;
}
