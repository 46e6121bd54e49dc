// Signing in, choosing and switching the company, and finishing account setup.

import { request } from '../../core/api/request';
import { cancelledWork } from '../../core/delivery/driverLane';
import { queue } from '../../core/queue/commandQueue';
import type { MeProfile } from '../../core/records/profile';
import { SessionError, session } from '../../core/session/session';
import { loginKind } from '../../entry/loginKind';
import { runWork, type WorkCheck, type WorkRefresh } from '../save/runWork';
import type { DriverController } from '../state/driverController';
import { reloadQueue, resetTracking } from '../state/queueView';
import { adoptProfile } from './adoptProfile';
import { fetchProfile } from './fetchProfile';
import { keepAppStorage } from './keepStorage';

interface LoginAnswer {
  token?: unknown;
}

/** The body of the sign-in request: the identifier trimmed, its kind from the trimmed text. */
export function loginBody(loginId: string, password: string, remember: boolean) {
  const identifier = loginId.trim();
  return { kind: loginKind(identifier), identifier, password, remember };
}

export async function login(ctl: DriverController, _check: WorkCheck, refresh: WorkRefresh): Promise<void> {
  const { store } = ctl;
  const epoch = store.get().epoch;
  let taken = session.checkpoint();
  const current = () => store.get().epoch === epoch;
  const { loginId, password, remember } = store.get();
  // Signed out, the request carries no token whatever the session holds.
  const answer = await request<LoginAnswer>(
    '/auth/login',
    'POST',
    loginBody(loginId, password, remember),
    undefined,
    '',
  );
  if (!current() || !session.owns(taken)) throw new Error(cancelledWork);
  store.set({ password: '' });
  if (typeof answer.token !== 'string' || answer.token === '') throw new SessionError();
  try {
    taken = await session.saveToken(answer.token, current);
  } catch (error) {
    if (!current() || !session.owns(taken)) return;
    throw error;
  }
  if (!current() || !session.owns(taken)) return;
  keepAppStorage();
  const guard = () => {
    if (!current() || !session.owns(taken)) throw new Error(cancelledWork);
  };
  const profile = await fetchProfile();
  guard();
  await queue.activate();
  guard();
  await choosingSoleCompany(ctl, profile, async () => {
    const adopted = await adoptProfile(ctl, profile, epoch, 'login');
    if (!current()) return;
    await reloadQueue(ctl);
    if (current() && session.owns(adopted) && profile.companies.length === 1) {
      await selectCompany(ctl, profile.companies[0].id, refresh);
    }
  });
}

/**
 * Runs `steps`, which choose a member's only company themselves: meanwhile the profile on screen
 * has no company yet, and the pages show the sign-in still going on instead of a picker of one.
 */
async function choosingSoleCompany(ctl: DriverController, profile: MeProfile, steps: () => Promise<void>) {
  if (profile.companies.length !== 1 || profile.setupRequired) return steps();
  ctl.store.set({ choosingCompany: true });
  try {
    await steps();
  } finally {
    ctl.store.set({ choosingCompany: false });
  }
}

export async function selectCompany(
  ctl: DriverController,
  companyId: string,
  refresh: WorkRefresh,
): Promise<void> {
  const { store } = ctl;
  const epoch = store.get().epoch + 1;
  store.set({ epoch, assignmentFresh: false });
  let taken = session.checkpoint();
  const guard = () => {
    if (store.get().epoch !== epoch || !session.owns(taken)) throw new Error(cancelledWork);
  };
  queue.pause();
  await resetTracking(ctl);
  guard();
  const token = await session.token();
  guard();
  if (!token) throw new SessionError();
  await request('/auth/company', 'POST', { companyId }, undefined, token);
  guard();
  const profile = await fetchProfile();
  guard();
  taken = await adoptProfile(ctl, profile, epoch, 'reconcile');
  if (store.get().epoch !== epoch) return;
  store.set({ pickedCompanyId: null });
  ctl.navigation.setPage('today');
  await reloadQueue(ctl);
  if (store.get().epoch === epoch && session.owns(taken)) await refresh();
}

/** Opens the company picker with the profile shown without a company; nothing is sent yet. */
export function chooseCompany(ctl: DriverController): void {
  const { store } = ctl;
  const { me, epoch } = store.get();
  if (!me) return;
  const unselected: MeProfile = { ...me, selectedCompanyId: null };
  store.set({ epoch: epoch + 1, pickedCompanyId: me.selectedCompanyId, me: unselected, meRef: unselected });
  ctl.navigation.openPage('companyPicker');
}

/** The picker's back action: the remembered company comes back, without a server call. */
export function returnToPickedCompany(ctl: DriverController): boolean {
  const { store } = ctl;
  const { me, pickedCompanyId, busy } = store.get();
  if (!me || !pickedCompanyId || busy) return false;
  const restored: MeProfile = { ...me, selectedCompanyId: pickedCompanyId };
  store.set({ me: restored, meRef: restored, pickedCompanyId: null });
  if (!ctl.navigation.popPage()) ctl.navigation.setPage('today');
  return true;
}

/** The end of account setup; not a work of the lane, its failure goes back to the setup card. */
export async function completeSetup(ctl: DriverController, refresh: WorkRefresh): Promise<void> {
  const { store } = ctl;
  const epoch = store.get().epoch;
  const taken = session.checkpoint();
  const profile = await fetchProfile();
  if (store.get().epoch !== epoch || !session.owns(taken)) return;
  await choosingSoleCompany(ctl, profile, async () => {
    const adopted = await adoptProfile(ctl, profile, epoch, 'login');
    if (store.get().epoch === epoch && session.owns(adopted) && profile.companies.length === 1) {
      await selectCompany(ctl, profile.companies[0].id, refresh);
    }
  });
}

/** Signs in with the form's values as the work "login"; the card shows it as checking. */
export function startLogin(ctl: DriverController): Promise<void> {
  ctl.store.set({ shown: false, checking: true });
  return runWork(ctl, (check, refresh) => login(ctl, check, refresh), 'login').finally(() =>
    ctl.store.set({ checking: false }),
  );
}
