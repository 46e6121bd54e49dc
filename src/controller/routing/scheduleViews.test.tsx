/*
 * Renders the plan's view tabs on a controller harness and follows each press into the store, the
 * navigation or the `openToday` callback. The harness is shared through `h` so that it is closed
 * after the test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ControllerHarness, createControllerHarness } from '../../../test/controllerHarness';
import { ScheduleViews } from './ScheduleViews';

let h: ControllerHarness | undefined;
afterEach(() => h?.close());

describe('the views of the plan', () => {
  it('opens the schedule list, counting every pick as a new visit, and today through its own opening', async () => {
    h = await createControllerHarness();
    const ctl = h.ctl;
    const openToday = vi.fn();
    const view = () => render(<ScheduleViews ctl={ctl} openToday={openToday} />);
    const { unmount } = view();
    fireEvent.click(screen.getByRole('tab', { name: '月' }));
    expect(ctl.navigation.route.page).toBe('schedule');
    expect(ctl.store.get()).toMatchObject({ scheduleRange: 'month', scheduleListVisit: 1 });
    unmount();
    // A fresh mount has no component state left, so the selected tab must come from the
    // controller.
    view();
    expect(screen.getByRole('tab', { name: '月' }).getAttribute('aria-selected')).toBe('true');
    // Pressing the tab already selected leaves the range at `month` but still raises the visit
    // count from 1 to 2.
    fireEvent.click(screen.getByRole('tab', { name: '月' }));
    expect(ctl.store.get()).toMatchObject({ scheduleRange: 'month', scheduleListVisit: 2 });
    fireEvent.click(screen.getByRole('tab', { name: '今日' }));
    expect(openToday).toHaveBeenCalledTimes(1);
  });
});
