// The office's screens load once a member with office access is signed in, beside the first
// draw of their pages: a driver's or an attendant's start never loads them.

import { laterCode } from '../../kit/laterCode';

export const officeCode = laterCode(() => import('./officeScreens'));
