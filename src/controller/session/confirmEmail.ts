/*
 * Fetches the profile again, adopts it and reports the confirmed address. The epoch and session
 * are compared after each wait, the second time with the checkpoint the adoption returned; if
 * either moved, it ends without message or page change.
 */
import { session } from '../../core/session/session';
import type { DriverController } from '../state/driverController';
import { adoptProfile } from './adoptProfile';
import { fetchProfile } from './fetchProfile';

export const emailConfirmedText = 'メールアドレスを確認しました';

export async function confirmEmail(ctl: DriverController): Promise<void> {
  const { store, navigation } = ctl;
  const epoch = store.get().epoch;
  const taken = session.checkpoint();
  const profile = await fetchProfile();
  if (store.get().epoch !== epoch || !session.owns(taken)) return;
  const adopted = await adoptProfile(ctl, profile, epoch);
  if (store.get().epoch !== epoch || !session.owns(adopted)) return;
  store.set({ message: emailConfirmedText });
  // With no page to go back to, today is shown instead.
  if (!navigation.popPage()) navigation.setPage('today');
}
