// After the recovery e-mail was verified: the profile is read again and adopted, the member is
// told, and the page goes back. A failure goes to the e-mail card, which shows it.

import { request } from '../../core/api/request';
import type { MeProfile } from '../../core/records/profile';
import { session } from '../../core/session/session';
import type { DriverController } from '../state/driverController';
import { adoptProfile } from './adoptProfile';

export const emailConfirmedText = 'メールアドレスを確認しました';

export async function confirmEmail(ctl: DriverController): Promise<void> {
  const { store, navigation } = ctl;
  const epoch = store.get().epoch;
  const taken = session.checkpoint();
  const profile = await request<MeProfile>('/auth/me');
  if (store.get().epoch !== epoch || !session.owns(taken)) return;
  const adopted = await adoptProfile(ctl, profile, epoch);
  if (store.get().epoch !== epoch || !session.owns(adopted)) return;
  store.set({ message: emailConfirmedText });
  if (!navigation.popPage()) navigation.setPage('today');
}
