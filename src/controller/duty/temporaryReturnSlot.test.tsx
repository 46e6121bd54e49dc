/*
 * Renders the offer and the slot of the temporary return with a fake controller and checks what
 * they write to the store and the command pipeline. The day view, state and controls are built by
 * hand and passed as props, so a store write is only recorded and changes nothing on screen. Trips
 * go through groupRuns to give the run that the labels and the stored command refer to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buildTrip } from '../../../test/builders';
import { completeSlide, slideTrack } from '../../../test/slide';
import type { OpenDuty } from '../../core/records/openDuty';
import { groupRuns } from '../../day/runs';
import type { DutyDayView } from '../day/dutyDayView';
import type { RunControls } from '../run/runControls';
import { initialControllerState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { TemporaryReturnOffer, TemporaryReturnSlot, temporaryNextLabel } from './TemporaryReturnSlot';

const nextRunId = '66666666-6666-4666-8666-000000000002';
/**
 * The skipped first element is the earlier run; the second one, starting at 05:00 UTC, is the next
 * run, shown as 14:00 at UTC+9.
 */
const [, next] = groupRuns([
  buildTrip({
    id: 'a1',
    runId: '66666666-6666-4666-8666-000000000001',
    startsAt: '2025-04-01T00:30:00.000Z',
  }),
  buildTrip({ id: 'b1', orderId: 'o2', runId: nextRunId, startsAt: '2025-04-01T05:00:00.000Z' }),
]);
const open: OpenDuty = {
  id: 'dddddddd-0000-4000-8000-000000000001',
  vehicleId: 'v',
  dutyDate: '2025-04-01',
  startsAt: '2025-03-31T23:00:00.000Z',
  odometerStart: 1200,
};

/**
 * Only store.set exists on this controller, so a component under test that reads anything else
 * from it gets undefined.
 */
function fakeCtl() {
  const set = vi.fn();
  return { ctl: { store: { set } } as unknown as DriverController, set };
}

describe('the temporary return on the run page', () => {
  it('offers the return only when the gap allows it, and the offer names the next run', () => {
    const { ctl, set } = fakeCtl();
    const offered = { canParkUntilNext: true, nextRunAfter: next } as DutyDayView;
    const { rerender } = render(<TemporaryReturnOffer ctl={ctl} duty={offered} />);
    fireEvent.click(screen.getByRole('button', { name: '次の便まで一時帰庫する' }));
    expect(set).toHaveBeenCalledWith({ temporaryReturnRunId: nextRunId });
    // Only the flag changes while the next run stays set, so the button's absence comes from
    // canParkUntilNext.
    rerender(<TemporaryReturnOffer ctl={ctl} duty={{ ...offered, canParkUntilNext: false }} />);
    expect(screen.queryByRole('button', { name: '次の便まで一時帰庫する' })).toBeNull();
  });

  it('records the temporary return for the next run, lets the page follow the duty once it is stored, and its back button withdraws the choice', async () => {
    const { ctl, set } = fakeCtl();
    // Resolves without calling its second argument, so the store write expected below cannot come
    // from that callback.
    const add = vi.fn(async (_command: unknown, _stored?: () => void) => undefined);
    const controls = { pipeline: { add } } as unknown as RunControls;
    const state = {
      ...initialControllerState(),
      recordsContext: { policy: null, records: [], vehicles: [], openDuty: open },
    };
    const duty = { temporaryPageShown: true, nextRunId, nextRunForLabel: next, parked: false } as DutyDayView;
    render(<TemporaryReturnSlot ctl={ctl} state={state} duty={duty} controls={controls} />);
    expect(screen.getByText(`次の便：${next.name} 14:00`)).toBeTruthy();
    expect(slideTrack('一時帰庫報告')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('一時帰庫メーター（km）'), { target: { value: '1230' } });
    await completeSlide('一時帰庫報告');
    expect(add).toHaveBeenCalledTimes(1);
    // The typed text '1230' has to arrive as a number, and cycleId is the id of the open duty from
    // the records context.
    expect(add.mock.calls[0][0]).toMatchObject({
      kind: 'dutyMovement',
      body: { phase: 'temporary_return', cycleId: open.id, odometerKm: 1230, nextRunId },
    });
    // The choice is spent: the parked duty keeps the page for the re-departure, and a re-departure
    // ends it instead of offering the temporary return again.
    expect(set).toHaveBeenCalledWith({ temporaryReturnRunId: null });
    // Both steps write the same value; without clearing, the next expectation would already pass
    // on the call made by the report.
    set.mockClear();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '次の便の画面に戻る' }));
    });
    expect(set).toHaveBeenCalledWith({ temporaryReturnRunId: null });
  });

  it('shows nothing while the page is not due', () => {
    const { ctl } = fakeCtl();
    const controls = { pipeline: { add: vi.fn() } } as unknown as RunControls;
    // Without a records context there is no open duty to report against, so temporaryPageShown
    // being true is not enough to show the page.
    const state = { ...initialControllerState(), recordsContext: null };
    const duty = { temporaryPageShown: true, nextRunId } as DutyDayView;
    const { container } = render(
      <TemporaryReturnSlot ctl={ctl} state={state} duty={duty} controls={controls} />,
    );
    expect(container.textContent).toBe('');
  });
});

describe('the next-run line of the temporary page', () => {
  it('writes the start with two hour digits', () => {
    // 23:30 UTC on 31 March is 08:30 on 1 April at UTC+9, an hour that needs its leading zero.
    const [morning] = groupRuns([buildTrip({ id: 'm1', startsAt: '2025-03-31T23:30:00.000Z' })]);
    expect(temporaryNextLabel(morning)).toBe(`次の便：${morning.name} 08:30`);
  });
});
