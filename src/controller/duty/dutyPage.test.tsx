/*
 * Runs the duty flow against a real controller store and feeds the state it leaves into the page.
 * The first group follows a saved return: `onMovementSaved` writes the store, `pointCallStatusOf`
 * reads it, and `dutyPageView` turns the result into the view that `DutyPage` renders. The second
 * group skips the flow and renders hand-made inputs, checking which body, tabs or retry appear.
 * Both groups share the controller and flow rebuilt before each test, with the departure or return
 * form already open.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { driverId, vehicleA } from '../../../test/dayFixtures';
import { resetSnacksForTests } from '../../kit/snackbar';
import { createDriverController, type DriverController } from '../state/driverController';
import { DutyPage } from './DutyPage';
import { createDutyFlow, type DutyFlow } from './dutyFlow';
import { type DutyPageInput, dutyPageView } from './dutyPageView';
import { pointCallStatusOf } from './pointCallStatus';

const day = '2025-04-02';
/**
 * The flow copies this key into `afterDutyFlow.scope`, and the status call below gets the same
 * value, so the closing flow is matched to the day it began on.
 */
const dayKey = `owner:${day}`;
const cycleId = 'c1111111-1111-4111-8111-111111111111';
const openDuty = { id: cycleId, vehicleId: vehicleA };
let ctl: DriverController;
let flow: DutyFlow;

beforeEach(() => {
  resetSnacksForTests();
  ctl = createDriverController();
  // These three services are consulted by `openGate` alone, which no test here calls, so constant
  // answers are enough.
  flow = createDutyFlow(ctl, {
    returnBlocked: () => false,
    enterDutyRun: () => false,
    onTemporaryReturn: () => false,
  });
  // Sets `dutyEntry` to `daily_report`. `onMovementSaved` takes its return path for that entry
  // together with a duty id; otherwise it would just close the form.
  flow.openRecords('daily_report', { entry: 'daily_report', movement: true, vehicleId: vehicleA });
});

/**
 * Has to be called right before `onMovementSaved`: it reads the entry and the route at that
 * moment, and the flow compares the route by identity before it opens the roll call after duty.
 */
const saved = (nextOpenTrip = false) => ({
  entry: ctl.store.get().dutyEntry,
  dutyId: openDuty.id,
  dutyVehicleId: openDuty.vehicleId,
  nextOpenTrip,
  dayKey,
  route: ctl.navigation.route,
});

/**
 * A quiet duty page with one base run and an open duty; each test patches in the flags it is
 * about.
 */
function viewOf(patch: Partial<DutyPageInput>): DutyPageInput {
  return {
    page: 'duty',
    dutyEntry: null,
    afterDuty: false,
    afterPointSent: false,
    afterPointRecord: false,
    afterDutyConfirmed: false,
    afterDutyReturnedText: undefined,
    afterDutyReturn: false,
    closingStep: 'return',
    finalReturnShown: false,
    baseRuns: 1,
    dutyOpen: true,
    bandFinishUndoable: false,
    nextVehicleKnown: false,
    ...patch,
  };
}

function page(input: DutyPageInput, props: Partial<Parameters<typeof DutyPage>[0]> = {}) {
  const handlers = {
    onUndoBandFinish: vi.fn(),
    onBack: vi.fn(),
    onRetryReturn: vi.fn(),
    onSection: vi.fn(),
    onToday: vi.fn(),
  };
  // `props` is spread last, so a test can replace the section or a handler. A replaced handler's
  // mock in the returned object is then not the one the page calls.
  render(<DutyPage view={dutyPageView(input)} section="point_call" busy={false} {...handlers} {...props} />);
  return handlers;
}

describe('after the last return', () => {
  it('opens the after-duty roll call at the alcohol step with the closing progress', () => {
    flow.onMovementSaved(saved());
    const state = ctl.store.get();
    expect(ctl.navigation.route.page).toBe('duty');
    expect([state.section, state.dutyEntry, state.targetVehicleId]).toEqual([
      'point_call',
      'after',
      vehicleA,
    ]);
    // `openRecords` clears `afterDutyFlow`, so this also proves that the flow is set after the
    // form is opened and not before.
    expect(state.afterDutyFlow).toMatchObject({ scope: dayKey, cycleId, step: 'alcohol' });

    // The day as it stands just after the return: no duty open and no roll call recorded yet, so
    // the closing state can come from nothing but the store.
    const status = pointCallStatusOf(state, {
      owner: 'owner',
      member: driverId,
      drives: true,
      officeView: false,
      shownPage: 'duty',
      records: [],
      openDuty: null,
      trips: [],
      dayKey,
      day,
      now: 0,
      todayAction: null,
    });
    page(
      viewOf({
        dutyEntry: state.dutyEntry,
        afterDuty: status.afterDuty !== undefined,
        closingStep: status.closingStep,
      }),
      { records: <></> },
    );
    const current = document.querySelectorAll('[aria-current="step"]');
    // Comparing the whole list proves that exactly one step is marked as current.
    expect([...current].map((node) => node.getAttribute('aria-label'))).toEqual([
      expect.stringContaining('アルコール測定'),
    ]);
    expect(screen.queryByRole('link', { name: '今日の予定に戻る' })).toBeNull();
  });

  it('with another trip to depart moves to the next vehicle instead', () => {
    // The next vehicle is chosen before the route check and before any closing flow is made, which
    // is why `afterDutyFlow` stays null.
    flow.onMovementSaved(saved(true));
    expect(ctl.store.get()).toMatchObject({ dutyEntry: 'next_vehicle', afterDutyFlow: null });
  });
});

describe('the duty page', () => {
  it('with the next-vehicle entry and no trip left shows only the way back to the day', () => {
    // `nextVehicleKnown` is false by default, so the entry falls to the `backToToday` body.
    const { onToday } = page(viewOf({ dutyEntry: 'next_vehicle' }), { records: <></> });
    fireEvent.click(screen.getByRole('button', { name: '今日の予定に戻る' }));
    expect(onToday).toHaveBeenCalled();
    expect(screen.queryByText(/次の車：/)).toBeNull();
  });

  it('with the next vehicle known offers its departure', () => {
    const onPress = vi.fn();
    page(viewOf({ dutyEntry: 'next_vehicle', nextVehicleKnown: true }), {
      nextVehicle: { header: '次の車：2号車', text: '昼便 13:00', buttonLabel: '2号車の出庫', onPress },
    });
    fireEvent.click(screen.getByRole('button', { name: '2号車の出庫' }));
    expect(onPress).toHaveBeenCalled();
  });

  it('without a duty entry offers the records sections', () => {
    // A null entry turns the section tabs on. The page starts on `point_call`, so pressing the
    // other tab is a real change.
    const { onSection } = page(viewOf({ dutyEntry: null }));
    fireEvent.click(screen.getByRole('tab', { name: /運行日報/ }));
    expect(onSection).toHaveBeenCalledWith('daily_report');
  });

  it('tells that the return still waits to be sent, with its own retry', () => {
    // The waiting line needs a queued return and a roll call not yet sent; `afterPointSent` stays
    // false here.
    const { onRetryReturn } = page(
      viewOf({ dutyEntry: 'after', afterDuty: true, afterDutyReturn: true, closingStep: 'alcohol' }),
    );
    expect(screen.getByText('帰庫は送信待ちです')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'もう一度送る' }));
    expect(onRetryReturn).toHaveBeenCalled();
  });
});
