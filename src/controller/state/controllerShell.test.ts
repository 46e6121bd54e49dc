/*
 * Pins down the small rules the controller's state rests on: how a member's key is built and
 * guards the values stored under it, when the app counts as active, and which tone, queue scope
 * and stop key follow from plain data. These cases call functions directly and build variants by
 * spreading one shared profile, so none depends on another. The snapshot cases go through a real
 * controller instead: they set its store, show a queue snapshot and read the store back, each with
 * a controller of its own.
 */
import { describe, expect, it } from 'vitest';
import { buildMembership, buildMeProfile, buildTrip } from '../../../test/builders';
import type { QueueSnapshot } from '../../core/queue/commandQueue';
import type { QueuedCommand } from '../../core/queue/commands';
import type { RideStop } from '../../day/rideStop';
import { isActive, memberAccess } from '../session/memberAccess';
import { savedNotRefreshed } from './controllerConstants';
import { createDriverController } from './driverController';
import { forOwner, memberKey, staffModeKey } from './memberKey';
import { showSnapshot } from './queueView';
import { rideStopKey } from './rideStopKey';
import { attendantOwner, stateTone } from './shellRules';

const me = buildMeProfile();
const owner = memberKey(me);

describe('member key and owned values', () => {
  it('joins user, company and membership; another member’s value counts as absent', () => {
    expect(owner).toBe(
      '33333333-3333-4333-8333-333333333333:11111111-1111-4111-8111-111111111111:22222222-2222-4222-8222-222222222222',
    );
    // A key needs a membership in the selected company, so a selection that is absent and one
    // found in none of the profile's companies both give null.
    expect(memberKey({ ...me, selectedCompanyId: null })).toBeNull();
    expect(memberKey({ ...me, selectedCompanyId: 'elsewhere' })).toBeNull();
    const slot = { owner, id: 'x' };
    // The slot itself comes back, not a copy. A null owner matches nothing, so without a member
    // every owned value is absent.
    expect(forOwner(slot, owner)).toBe(slot);
    expect(forOwner(slot, `${owner}-other`)).toBeUndefined();
    expect(forOwner(slot, null)).toBeUndefined();
    expect(staffModeKey('a:b:c')).toBe('tolven.staff-mode.a.b.c');
  });
});

describe('active', () => {
  // Every condition holds here and each later row changes one field. The last row stays true:
  // being active asks for a selected company, not for one the profile belongs to.
  const base = { splashActive: false, booted: true, masked: false, me };
  it.each([
    ['all conditions hold', base, true],
    ['splash still plays', { ...base, splashActive: true }, false],
    ['start-up not finished', { ...base, booted: false }, false],
    ['masked with a profile', { ...base, masked: true }, false],
    ['no company selected', { ...base, me: { ...me, selectedCompanyId: null } }, false],
    ['setup required', { ...base, me: { ...me, setupRequired: true } }, false],
    ['selected company not among the companies', { ...base, me: { ...me, selectedCompanyId: 'gone' } }, true],
  ])('%s', (_name, state, expected) => {
    expect(isActive(state)).toBe(expected);
  });

  // Being active is therefore no proof of an owner; code that stores or reads owned values has to
  // handle a null key as well.
  it('a company that is not among the profile’s companies gives no owner even while active', () => {
    const access = memberAccess({ ...me, selectedCompanyId: 'gone' });
    expect(access.owner).toBeNull();
    expect(access.drives).toBe(false);
  });
});

describe('shell rules', () => {
  it.each([
    ['aborted', 'amber'],
    ['exception', 'amber'],
    ['not_started', 'neutral'],
    ['in_transit', 'green'],
    ['completed', 'green'],
  ])('state %s is %s', (state, tone) => {
    expect(stateTone(state)).toBe(tone);
  });

  it('only an attendant without the driver role queues under the attendant scope', () => {
    // The expected ids below come from `me`, so this relies on the builder giving the same user
    // and selected company by default.
    const with_ = (roles: string[]) =>
      attendantOwner(buildMeProfile({ companies: [buildMembership({ roles })] }));
    expect(with_(['attendant'])).toEqual({
      userId: me.user.id,
      companyId: me.selectedCompanyId,
      scope: 'attendant',
    });
    expect(with_(['attendant', 'driver'])).toBeUndefined();
    expect(with_(['office'])).toBeUndefined();
  });

  it('stop keys differ when any part of the action differs', () => {
    const stop: RideStop = {
      phase: 'pickup',
      place: '自宅',
      time: '09:00',
      label: '出発',
      trips: [buildTrip()],
      commands: [],
      dropoffArrivals: {},
      blocked: false,
    };
    // Time and blocked are not part of the key: moving the stop from 09:00 to 10:00 leaves it the
    // same action. The trip ids and the label are.
    expect(rideStopKey(stop)).toBe(rideStopKey({ ...stop, time: '10:00', blocked: true }));
    expect(rideStopKey(stop)).not.toBe(rideStopKey({ ...stop, trips: [buildTrip({ id: 'other' })] }));
    expect(rideStopKey(stop)).not.toBe(rideStopKey({ ...stop, label: '到着' }));
  });
});

describe('showSnapshot', () => {
  const route = { kind: 'route', key: 'r' } as unknown as QueuedCommand;
  const state = { kind: 'state', key: 's' } as unknown as QueuedCommand;
  const snapshot: QueueSnapshot = {
    commands: [route, state],
    trips: [buildTrip()],
    context: { policy: null, records: [], vehicles: [] },
  };

  it('drops route commands and clears the saved-but-not-refreshed notice', () => {
    const ctl = createDriverController();
    // This message says the screen could not be refreshed, which stops being true once a snapshot
    // is shown.
    ctl.store.set({ message: savedNotRefreshed });
    showSnapshot(ctl, snapshot);
    const shown = ctl.store.get();
    expect(shown.queueView.commands).toEqual([state]);
    expect(shown.cachedTrips).toEqual(snapshot.trips);
    expect(shown.recordsContext).toEqual(snapshot.context);
    expect(shown.message).toBe('');
  });

  it('while trips are frozen, takes the commands but keeps the trips and context on screen', () => {
    const ctl = createDriverController();
    ctl.store.set({ freezeTrips: true, message: 'ほかの知らせ' });
    showSnapshot(ctl, snapshot);
    const shown = ctl.store.get();
    expect(shown.queueView.commands).toEqual([state]);
    // The empty list and the null context are the store's initial values, which shows that the
    // snapshot's trip and context were not written.
    expect(shown.cachedTrips).toEqual([]);
    expect(shown.recordsContext).toBeNull();
    expect(shown.message).toBe('ほかの知らせ');
  });
});
