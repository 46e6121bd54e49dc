/*
 * Runs handleAccessLost on a fresh controller for each reason and compares the message, the epoch
 * and the profile left on screen. Whatever the reason, the selected trip, the account sheet and
 * the open page must be reset.
 */
import { describe, expect, it } from 'vitest';
import { buildMeProfile } from '../../../test/builders';
import type { DriverAccessReason } from '../../core/session/driverAccess';
import { sessionClearErrorMessage, sessionErrorMessage } from '../../core/session/sessionErrors';
import { createDriverController } from '../state/driverController';
import { handleAccessLost, rolesChangedText, unavailableText } from './loginEnd';

const me = buildMeProfile();
/**
 * A member without a chosen company, as opposed to no profile at all; with no reason given, the
 * two lead to different messages.
 */
const unselected = { ...me, selectedCompanyId: null };

describe('driver-access loss on screen', () => {
  it.each([
    ['storage', null, sessionClearErrorMessage, true],
    [
      'cleanup',
      null,
      '利用停止後、端末の予定を消せませんでしたが、未送信の記録は残っています。アプリを開き直してください。',
      true,
    ],
    ['restore', null, sessionErrorMessage, true],
    ['initial-selection', unselected, '', false],
    ['roles', me, '', true],
    [undefined, unselected, rolesChangedText, true],
    [undefined, null, unavailableText, true],
  ] as [DriverAccessReason | undefined, typeof me | null, string, boolean][])(
    'reason %s with %o',
    (reason, profile, message, bumps) => {
      const ctl = createDriverController();
      // The state is filled with values unlike the expected ones, so that a reset which did not
      // happen shows up.
      ctl.store.set({
        me,
        meRef: me,
        cachedTrips: [],
        selectedTripId: 'x',
        accountSheetOpen: true,
        message: '前',
      });
      ctl.navigation.openPage('trip');
      handleAccessLost(ctl, profile, reason);
      const state = ctl.store.get();
      expect(state.message).toBe(message);
      expect(state.epoch).toBe(bumps ? 1 : 0);
      expect(state.me).toBe(profile);
      expect(state.selectedTripId).toBeNull();
      expect(state.accountSheetOpen).toBe(false);
      expect(ctl.navigation.route.page).toBe('today');
    },
  );
});
