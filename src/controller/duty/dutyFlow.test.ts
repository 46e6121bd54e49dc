/*
 * Drives the duty flow against a real controller and reads the result from its store and its
 * current route. Opening a form writes the section, the entry and the targets; saving or closing
 * it then decides from these and from the saved facts where the driver lands. The cases follow
 * that path for roll calls, departures and returns, and the last one checks the texts that explain
 * a closed gate.
 */
import { describe, expect, it } from 'vitest';
import { buildMeProfile, buildTrip } from '../../../test/builders';
import { createDriverController } from '../state/driverController';
import { createDutyFlow, gateMessageFor, recordsUnreachedText } from './dutyFlow';

/**
 * Only the member's profile is put into the store, no records, and the three callbacks answer
 * false throughout.
 */
function setUp() {
  const ctl = createDriverController();
  ctl.store.set({ me: buildMeProfile() });
  const duty = createDutyFlow(ctl, {
    returnBlocked: () => false,
    enterDutyRun: () => false,
    onTemporaryReturn: () => false,
  });
  return { ctl, duty };
}

const trip = buildTrip();

/** A return saved from the departure and return form. */
function saveReturn(nextOpenTrip: boolean) {
  const { ctl, duty } = setUp();
  // The movement form is opened first, so the save meets the store as it stands when a driver
  // submits that form.
  duty.openRecords('daily_report', { entry: 'daily_report', movement: true });
  duty.onMovementSaved({
    entry: 'daily_report',
    dutyId: 'duty-1',
    dutyVehicleId: 'van',
    nextOpenTrip,
    dayKey: 'k',
    route: ctl.navigation.route,
  });
  return { ctl };
}

describe('opening the duty forms', () => {
  it('opens the roll call before duty for its vehicle and run, and returns to the run page', () => {
    const { ctl, duty } = setUp();
    // The page open at this moment is the one kept as dutyReturnPage, and closing the form goes
    // back to it.
    ctl.navigation.openPage('run');
    duty.openGate('before', trip);
    expect(ctl.navigation.route.page).toBe('duty');
    expect(ctl.store.get()).toMatchObject({
      section: 'point_call',
      dutyEntry: 'before',
      targetVehicleId: trip.vehicle.id,
      targetRunId: trip.runId,
      movement: false,
      dutyReturnPage: 'run',
    });
    duty.closeDutyForm();
    expect(ctl.navigation.route.page).toBe('run');
  });

  it('opens the departure form for "depart" and the return form without a vehicle for "return"', () => {
    const { ctl, duty } = setUp();
    duty.openGate('depart', trip);
    expect(ctl.store.get()).toMatchObject({
      section: 'daily_report',
      movement: true,
      targetVehicleId: trip.vehicle.id,
    });
    // The departure just opened left its vehicle in the store, so this also shows that opening the
    // return clears it.
    duty.openGate('return', trip);
    expect(ctl.store.get()).toMatchObject({ movement: true, targetVehicleId: null, targetRunId: null });
  });

  it('after a return with another vehicle still to drive shows the next-vehicle card', () => {
    const { ctl } = saveReturn(true);
    expect(ctl.store.get().dutyEntry).toBe('next_vehicle');
  });

  it("after the day's last return opens the roll call after duty at the alcohol step", () => {
    const { ctl } = saveReturn(false);
    // The closing flow is tied to its day and duty: scope comes from the saved dayKey, cycleId
    // from dutyId, and the roll call's vehicle from dutyVehicleId.
    expect(ctl.store.get()).toMatchObject({
      section: 'point_call',
      dutyEntry: 'after',
      targetVehicleId: 'van',
      afterDutyFlow: { scope: 'k', cycleId: 'duty-1', step: 'alcohol' },
    });
  });

  // Only a departure opened from the run page lands there again; the other three origins end on
  // today.
  it.each([
    ["a run's detail", 'runDetail', 'today'],
    ['the home', 'home', 'today'],
    ["the day's page", 'today', 'today'],
    ['the run page', 'run', 'run'],
  ] as const)(
    'after a departure opened from %s lands on the page that starts the run',
    (_name, from, landed) => {
      const { ctl, duty } = setUp();
      ctl.navigation.setPage(from === 'today' ? 'today' : 'home');
      // Home and today are set as the page itself, while the run pages are opened on top of home.
      if (from !== 'today' && from !== 'home') ctl.navigation.openPage(from);
      duty.openGate('depart', trip);
      duty.onMovementSaved({
        entry: 'daily_report',
        dutyId: null,
        dutyVehicleId: null,
        nextOpenTrip: false,
        dayKey: 'k',
        route: ctl.navigation.route,
      });
      expect(ctl.navigation.route.page).toBe(landed);
      expect(ctl.store.get().dutyEntry).toBeNull();
    },
  );

  it('opens the departure form again after the roll call it asked for, keeping only the memo', () => {
    const { ctl, duty } = setUp();
    duty.openRecords('point_call', { entry: 'before', resumeMovement: true });
    // The draft is filled after the roll call form opens, as if left over from the departure form.
    // Saving the roll call must empty the reading and the photo, which belong to that attempt, and
    // keep the memo.
    ctl.store.set({ movementDraft: { km: '1234', memo: '給油済み', photoUri: 'file:///p.jpg' } });
    duty.onPointCallSaved({
      phase: 'before',
      vehicleId: 'van',
      tappedAt: 'x',
      dayKey: 'k',
      afterDutyShown: false,
    });
    expect(ctl.store.get()).toMatchObject({
      section: 'daily_report',
      dutyEntry: 'daily_report',
      movement: true,
      movementDraft: { km: '', memo: '給油済み', photoUri: null },
    });
  });
});

describe('gate reasons', () => {
  // The time passed in is 10:00 Japan time on 1 April. With no records stored, the roll call gate
  // names that cause, while the departure gate still gives its ordinary text.
  it('says the roll calls cannot be checked while the records do not reach today', () => {
    const { ctl } = setUp();
    expect(gateMessageFor(ctl.store.get(), 'before', Date.parse('2025-04-01T01:00:00.000Z'))).toBe(
      recordsUnreachedText,
    );
    expect(gateMessageFor(ctl.store.get(), 'depart')).toBe('出庫してください');
  });
});
