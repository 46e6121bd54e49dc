// The account pages opened from the account sheet: the password change, and the recovery phone
// and e-mail address.

import { goBack } from '../routing/goBack';
import { memberAccountPage } from '../session/memberAccountPages';
import type { PageContext, PageModule } from './pageContext';

const accountPage = (page: 'password' | 'email', { ctl, state, controls }: PageContext) =>
  memberAccountPage(page, { ctl, state, onBack: () => goBack(ctl, controls.duty) });

export const passwordPage: PageModule = { body: (ctx) => accountPage('password', ctx) };

export const emailPage: PageModule = { body: (ctx) => accountPage('email', ctx) };
