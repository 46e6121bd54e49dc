// The profile re-check inside a driver's refresh cycle: a profile that lost the driver role or
// names another member ends driver access; a renewed login is adopted and the cycle follows it.

import { isApiError } from '../../core/api/apiError';
import type { MeProfile } from '../../core/records/profile';
import { expireDriverSession, hasDriverCompany, restrictDriverAccess } from '../../core/session/driverAccess';
import { type SessionCheckpoint, session } from '../../core/session/session';
import type { CheckpointFollower } from '../save/runWork';
import type { DriverController } from '../state/driverController';
import { adoptProfile } from './adoptProfile';
import { fetchProfile } from './fetchProfile';

/** The cycle as the re-check sees it; `taken` is replaced when the re-check adopts a profile. */
export interface CycleHold {
  profile: MeProfile;
  epoch: number;
  taken: SessionCheckpoint;
  onCheckpoint?: CheckpointFollower;
}

export async function accessProfile(ctl: DriverController, cycle: CycleHold): Promise<MeProfile | undefined> {
  const taken = session.checkpoint();
  const token = await session.token();
  if (!token || !session.owns(taken)) return undefined;
  let answer: MeProfile;
  try {
    answer = await fetchProfile(token);
  } catch (error) {
    if (isApiError(error) && error.status === 401) {
      await expireDriverSession(taken, null, error);
      return undefined;
    }
    throw error;
  }
  if (!session.owns(taken)) return undefined;
  const { profile } = cycle;
  if (
    !hasDriverCompany(answer) ||
    answer.selectedCompanyId !== profile.selectedCompanyId ||
    answer.user.id !== profile.user.id
  ) {
    ctl.store.set({ masked: false });
    await restrictDriverAccess(answer, 'reconcile');
    return undefined;
  }
  const shown = ctl.store.get().meRef;
  if (
    answer.expiresAt !== shown?.expiresAt ||
    JSON.stringify(answer.companies) !== JSON.stringify(profile.companies)
  ) {
    const before = cycle.taken;
    cycle.taken = await adoptProfile(ctl, answer, cycle.epoch);
    if (ctl.store.get().epoch !== cycle.epoch || !session.owns(cycle.taken)) return undefined;
    cycle.onCheckpoint?.(before, cycle.taken);
  }
  return answer;
}
