// The hours page: the member's worked hours, and for one who drives the pay.

import { StaffHours } from '../../staff/hours/StaffHours';
import { expireSession } from '../state/queueView';
import { contactViewsTop } from './contactViews';
import type { PageModule } from './pageContext';

export const hoursPage: PageModule = {
  top: contactViewsTop,
  body: ({ covered, state, access, drives }) =>
    covered ? null : (
      <StaffHours
        key={`${state.me?.user.id ?? ''}:${access.company?.id ?? ''}`}
        onExpired={expireSession}
        refreshKey={state.refreshKey}
        showPay={drives}
      />
    ),
};
