/*
 * Checks how a permission state becomes the view used by the run screens, and when the band warns
 * that the position is not shared. The second group starts from a driver on an unfinished run
 * whose position is being sent, and patches in one situation per row. That base gives no warning,
 * so a warning in another row comes from its patch.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../../test/builders';
import { permissionView, type RunGpsInput, runGpsStopped } from './runStatus';

const guide = (issue: string) => `（${issue}の案内）`;

describe('the permission state of the run screens', () => {
  // The permitted row also has `canPrompt: false`: that flag alone must not produce a settings
  // issue, because there is no issue to fix.
  it.each([
    ['permitted', { issue: null, canPrompt: false }, null, '位置情報と通知を許可してください'],
    [
      'a prompt can still fix it',
      { issue: 'permission_off', canPrompt: true },
      null,
      '位置情報と通知を許可してください',
    ],
    [
      'only settings fix it',
      { issue: 'device_location_off', canPrompt: false },
      'device_location_off',
      '（device_location_offの案内）',
    ],
  ])('%s', (_, permission, settingsIssue, reason) => {
    expect(permissionView(permission, guide)).toEqual({
      permissionIssue: permission.issue,
      settingsIssue,
      permissionReason: reason,
    });
  });
});

/**
 * The same trip serves as the current step and as the cached trip from which the leg to share is
 * looked up.
 */
const enRoute = buildTrip({ executionState: 'en_route' });
const base: RunGpsInput = {
  drives: true,
  shownRunUnfinished: true,
  stepTrip: enRoute,
  permissionIssue: null,
  trackingNotice: '',
  trackingActive: true,
  health: { sending: true, reason: '' },
  cachedTrips: [enRoute],
  commands: [],
  assignmentFresh: true,
  stoppedLegs: [],
};

describe('the status band warns that the position is not shared', () => {
  // With tracking inactive and no phase, the position counts as not sent. The onboard row still
  // expects no warning, because that step does not share. The last two rows keep a permission
  // issue to show that a finished run or a non-driver outranks it.
  it.each<[string, Partial<RunGpsInput>, boolean]>([
    ['while sending', {}, false],
    ['without the permission', { permissionIssue: 'permission_off' }, true],
    ['with a tracking stop notice', { trackingNotice: '位置情報の記録が止まりました' }, true],
    [
      'while a shared leg sends nothing',
      { trackingActive: false, health: { sending: false, reason: '' } },
      true,
    ],
    [
      'while the first fix is awaited',
      { trackingActive: false, health: { sending: false, reason: '', phase: 'waitingForFix' } },
      false,
    ],
    [
      'on a leg that is not shared',
      {
        stepTrip: buildTrip({ executionState: 'onboard' }),
        trackingActive: false,
        health: { sending: false, reason: '' },
      },
      false,
    ],
    ['for a finished run', { shownRunUnfinished: false, permissionIssue: 'permission_off' }, false],
    ['for a member who does not drive', { drives: false, permissionIssue: 'permission_off' }, false],
  ])('%s', (_, patch, stopped) => {
    expect(runGpsStopped({ ...base, ...patch })).toBe(stopped);
  });
});
