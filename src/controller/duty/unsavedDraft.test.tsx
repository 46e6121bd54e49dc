// Text typed into a form on the driver's pages holds a jump to the own roll call: the driver is
// asked first, so nothing typed is lost unasked.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { paintFrame } from '../../../test/actTimers';
import { useTestClock } from '../../../test/clock';
import { MemberScreen } from '../../../test/memberScreen';
import { createSaveHarness, openDayContext, type SaveHarness } from '../../../test/saveHarness';
import { resetSystemAlertForTests } from '../../platform/alert';
import { resetTrackingPortForTests } from '../run/trackingPort';
import { memberAccess } from '../session/memberAccess';

let h: SaveHarness;
afterEach(async () => {
  resetTrackingPortForTests();
  await h?.close();
});

describe("the own roll call's result bar over a form", () => {
  it.each([
    ['asks first while the form holds typed text', '0.0', 'duty'],
    ['goes at once while nothing is typed', '', 'today'],
  ])('%s', async (_name, typed, page) => {
    h = await createSaveHarness(useTestClock(), {
      trips: [],
      context: { ...openDayContext({ openDuty: null }), records: [] },
    });
    const alerts = resetSystemAlertForTests();
    const owner = memberAccess(h.ctl.store.get().me).owner ?? '';
    render(<MemberScreen ctl={h.ctl} />);
    await paintFrame();
    // The roll call before duty, with a decision on another roll call waiting in its bar.
    act(() => {
      h.ctl.store.set({
        section: 'point_call',
        dutyEntry: 'before',
        pendingPointResult: { owner, id: 'own-point', day: '2025-04-01', status: 'confirmed' },
      });
      h.ctl.navigation.openPage('duty');
    });
    await paintFrame();
    if (typed) fireEvent.change(screen.getByRole('textbox'), { target: { value: typed } });

    fireEvent.click(screen.getByTestId('point-result-bar'));
    expect(alerts.open?.title ?? null).toBe(typed ? '入力中の内容があります' : null);
    expect(h.ctl.navigation.route.page).toBe(page);
    if (typed) {
      act(() => alerts.press('保存せずに運行へ'));
      expect(h.ctl.navigation.route.page).toBe('today');
    }
  });
});
