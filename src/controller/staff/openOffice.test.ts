/*
 * Covers the two halves of a tapped office notification: turning its data into a target, and
 * opening the office at that target. The second half runs on a real controller without rendering,
 * so the results are read from its navigation and store.
 */
import { describe, expect, it } from 'vitest';
import { buildMembership, buildMeProfile } from '../../../test/builders';
import { createDriverController } from '../state/driverController';
import { memberKey } from '../state/memberKey';
import { openOffice, pushOfficeTarget } from './openOffice';

const id = '78787878-7878-4878-8878-787878787878';

describe('office from a notification', () => {
  it.each([
    ['a record id', { recordId: id }, { recordId: id }],
    ['a record id that is not a UUID', { recordId: '../../auth' }, { recordId: undefined }],
    ['a progress notice', { kind: 'driver_progress', noticeId: id }, { progressId: id }],
    ['a late request', { kind: 'late_request', requestId: id }, { lateRequestId: id }],
    [
      'a late request id that is not a UUID',
      { kind: 'late_request', requestId: 42 },
      { lateRequestId: undefined },
    ],
    ['a request id on another kind', { kind: 'notice', requestId: id }, { lateRequestId: undefined }],
  ])('%s', (_name, data, expected) => {
    // An expected `undefined` means the id was dropped, while `push: true` still holds, so a
    // malformed id opens the office without a target instead of blocking it.
    expect(pushOfficeTarget(data)).toMatchObject({ push: true, ...expected });
  });

  it('a push with a progress id opens the office over the notices; targets belong to the member', () => {
    const me = buildMeProfile({ companies: [buildMembership({ roles: ['office', 'driver'] })] });
    const ctl = createDriverController();
    // The profile must be in the store first: `openOffice` takes the owner from there, and without
    // one it sets no targets.
    ctl.store.set({ me });
    // A push with a progress id goes through `openPage` with the notices as the page behind it;
    // with the record id alone it would use `setPage`.
    openOffice(ctl, { progressId: id, push: true, recordId: id });
    const owner = memberKey(me);
    expect(ctl.navigation.route.page).toBe('office');
    expect(ctl.navigation.previous).toEqual({ page: 'notices', offset: 0, mode: 'office' });
    expect(ctl.store.get().progressTarget).toEqual({ owner, id });
    expect(ctl.store.get().officeRecordTarget).toEqual({ owner, recordId: id });
    expect(ctl.store.get().staffModeChoice).toEqual({ owner, mode: 'office' });
  });
});
