/*
 * Calls the opening function directly, without its hook, and checks the store and page stack it
 * leaves.
 */
import { describe, expect, it } from 'vitest';
import { createDriverController } from '../state/driverController';
import { openAutoReturn } from './autoReturnForm';

describe('the return form that opens by itself', () => {
  it('pushes the return form over the run page and remembers the report it opened for', () => {
    const ctl = createDriverController();
    ctl.navigation.setPage('run');
    // These start out opposite to the values expected below, so the test sees them being cleared.
    ctl.store.set({ targetVehicleId: 'v', targetRunId: 'r', resumeMovement: true });
    openAutoReturn(ctl, 'day:run:k-1');
    expect(ctl.navigation.route.page).toBe('duty');
    expect(ctl.store.get()).toMatchObject({
      autoReturnKey: 'day:run:k-1',
      dutyReturnPage: 'run',
      section: 'daily_report',
      dutyEntry: 'daily_report',
      targetVehicleId: null,
      targetRunId: null,
      movement: true,
      resumeMovement: false,
    });
    // Popping back to `run` shows the form was pushed over that page.
    ctl.navigation.popPage();
    expect(ctl.navigation.route.page).toBe('run');
  });
});
