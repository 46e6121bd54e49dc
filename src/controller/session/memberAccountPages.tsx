// The account sheet of the signed-in screens and the account pages it opens: the password card,
// and the recovery phone and e-mail cards. Each card is made afresh per member and company.

import type { ReactElement } from 'react';
import type { AppPage } from '../../core/records/pages';
import { EmailRegistration } from '../../entry/EmailRegistration';
import { PasswordChange } from '../../entry/PasswordChange';
import { PhoneRegistration } from '../../entry/PhoneRegistration';
import { RecoveryAccount } from '../../entry/RecoveryAccount';
import { AccountSheet } from '../../kit/chrome';
import { Button } from '../../kit/controls';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { expireSession } from '../state/queueView';
import { confirmEmail } from './confirmEmail';
import { requestLogout } from './logout';
import { memberAccess } from './memberAccess';
import { chooseCompany } from './signIn';

export interface MemberAccountProps {
  ctl: DriverController;
  state: DriverAppState;
  onBack: () => void;
}

/**
 * Used as a React key. When the member or company changes, the key changes too, and React mounts a
 * new card, so nothing typed by the previous member is carried over. Without an owner it is the
 * empty text.
 */
function ownerOf(state: DriverAppState): string {
  return memberAccess(state.me).ownerText;
}

/** The "password" and "email" pages; null for any other page. */
export function memberAccountPage(
  page: AppPage,
  { ctl, state, onBack }: MemberAccountProps,
): ReactElement | null {
  const owner = ownerOf(state);
  if (page === 'password') {
    return <PasswordChange key={owner} onExpired={(error) => expireSession(error)} onBack={onBack} />;
  }
  if (page !== 'email') return null;
  // Both cards sit in one fragment and share an owner, so the prefixes keep their keys apart;
  // equal keys among siblings would confuse React.
  return (
    <>
      <PhoneRegistration key={`phone:${owner}`} />
      <EmailRegistration
        key={`email:${owner}`}
        onDone={() => confirmEmail(ctl)}
        onExpired={(error) => expireSession(error)}
      />
      <Button secondary label="戻る" onPress={onBack} />
    </>
  );
}

/** The account sheet opened from the header's avatar. */
export function MemberAccountSheet({
  ctl,
  state,
  van,
}: Omit<MemberAccountProps, 'onBack'> & { van?: string | null }): ReactElement | null {
  // The flag alone is not enough, since the sheet reads the name and roles from the profile.
  if (!state.accountSheetOpen || !state.me) return null;
  const access = memberAccess(state.me);
  const close = () => ctl.store.set({ accountSheetOpen: false });
  // The sheet hangs on its own flag in the store, not on the page, so it has to be closed before
  // the page opens.
  const open = (page: AppPage) => {
    close();
    ctl.navigation.openPage(page);
  };
  // A logout result counts only for the login it was made in. A refusal stored at epoch 4 is not
  // shown at epoch 5, even if nobody removed it from the store.
  const logout = state.logoutState && state.logoutState.epoch === state.epoch ? state.logoutState : null;
  // What the member may not use is passed as undefined: the company choice needs office access,
  // sending needs staff access, and the hours go to staff who do not drive. The point-call flag of
  // the membership is added to the roles as one more entry. The recovery phone opens the "email"
  // page because that page holds the phone card too. An empty logout error becomes null.
  return (
    <AccountSheet
      company={access.company?.name ?? ''}
      van={van}
      driver={state.me.user.displayName}
      roles={[
        ...(access.company?.roles ?? []),
        ...(access.company?.pointCallExecutor ? ['point_call_executor'] : []),
      ]}
      onCompany={
        access.officeAccess
          ? () => {
              close();
              chooseCompany(ctl);
            }
          : undefined
      }
      onDisplay={() => ctl.store.set({ accountSheetOpen: false, displayDrawerOpen: true })}
      onHours={access.staffAccess && !access.drives ? () => open('hours') : undefined}
      onSending={access.staffAccess ? () => open('sending') : undefined}
      onPassword={() => open('password')}
      onEmail={() => open('email')}
      onLogout={() => void requestLogout(ctl)}
      logoutSending={logout?.sending ?? false}
      logoutError={logout?.error || null}
      onClose={close}
      recovery={<RecoveryAccount key={ownerOf(state)} onPhone={() => open('email')} />}
    />
  );
}
