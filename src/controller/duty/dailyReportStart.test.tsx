// The daily report a driver writes after the day's return, over the real queue and duty flow: it
// starts from the reading the car left the depot with, not from the return just made.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestClock } from '../../../test/clock';
import { pointRecord, vehicleA } from '../../../test/dayFixtures';
import { MemberScreen, pressButton } from '../../../test/memberScreen';
import {
  createSaveHarness,
  cycleId,
  finishedLeg,
  openDayContext,
  type SaveHarness,
} from '../../../test/saveHarness';
import { completeSlide } from '../../../test/slide';
import type { OpenDuty } from '../../core/records/openDuty';
import type { Vehicle } from '../../core/records/trip';
import { captureLimitMs } from '../../tracking/actionLocation';
import { resetTrackingPortForTests } from '../run/trackingPort';
import { reloadQueue } from '../state/queueView';

/**
 * The car's last reading begins equal to the departure's 48210 km. The test later raises it to
 * 48262, which is what lets the two sources be told apart.
 */
const van: Vehicle = { id: vehicleA, name: '1号車', plate: '品川300あ1234', lastOdometerKm: 48210 };
/**
 * The car left at 07:30 Japan time on 1 April, which is still 31 March in UTC; dutyDate carries
 * the Japanese day.
 */
const departed: OpenDuty = {
  id: cycleId,
  vehicleId: vehicleA,
  dutyDate: '2025-04-01',
  startsAt: '2025-03-31T22:30:00.000Z',
  odometerStart: 48210,
};
const confirmed = { status: 'confirmed' as const, decision: 'allow' as const };
/**
 * Confirmed roll calls at 07:00 and 07:55 Japan time. Only the second states its payload; the
 * first takes the builder's.
 */
const rollCalls = [
  pointRecord({ performedAt: '2025-03-31T22:00:00.000Z', pointCall: confirmed }),
  pointRecord({
    performedAt: '2025-03-31T22:55:00.000Z',
    payload: { phase: 'after', alcohol: 'clear', result: 'ready' },
    pointCall: confirmed,
  }),
];

describe('the daily report after the return', () => {
  let h: SaveHarness;
  // h stays unset when creating the harness throws, hence the optional call.
  afterEach(async () => {
    resetTrackingPortForTests();
    await h?.close();
  });

  it("starts from the day's departure reading once the return has gone and moved the car's reading on", async () => {
    h = await createSaveHarness(useTestClock(), {
      trips: [finishedLeg()],
      context: openDayContext({ vehicles: [van], openDuty: departed, records: rollCalls }),
    });
    // The reply is registered before saveDuty, which may send at once: the same duty, now with a
    // return at 08:00 Japan time.
    h.fake.on('POST', '/driver/duty', { json: { ...departed, returnedAt: '2025-03-31T23:00:00.000Z' } });
    await h.pipeline.saveDuty({
      kind: 'dutyMovement',
      body: { phase: 'return', cycleId, odometerKm: 48262 },
    });
    await vi.waitFor(async () => expect((await h.queue.snapshot()).commands).toEqual([]));
    // The next read of the record options gives the car the return's reading.
    await h.queue.updateContext((held) => ({
      ...(held ?? openDayContext()),
      vehicles: [{ ...van, lastOdometerKm: 48262 }],
    }));
    // updateContext wrote to the queue directly, so the controller is reloaded from it before the
    // screen renders.
    await reloadQueue(h.ctl);

    render(<MemberScreen ctl={h.ctl} />);
    await pressButton('運行日報を入力する');
    const start = screen.getByLabelText(/開始時の走行距離/) as HTMLInputElement;
    // By now the car reads 48262 while the duty still holds 48210 as its start. A form filled from
    // the car would turn the day's 52 km into 0.
    expect(start.value).toBe('48210');
    fireEvent.change(screen.getByLabelText(/開始時刻/), { target: { value: '07:30' } });
    fireEvent.change(screen.getByLabelText(/終了時刻/), { target: { value: '08:00' } });
    fireEvent.change(screen.getByLabelText(/終了時の走行距離/), { target: { value: '48262' } });
    await completeSlide('運行日報を報告');
    // Without a position fix the save waits out the action location's limit before it stores.
    await act(() => h.time.advanceAsync(captureLimitMs));
    // Until the report is posted, find gives undefined and the match fails, so waitFor keeps
    // trying.
    await vi.waitFor(() =>
      expect(h.fake.requests.find((request) => request.path === '/records')?.json()).toMatchObject({
        kind: 'daily_report',
        payload: { odometerStart: 48210, odometerEnd: 48262 },
      }),
    );
  });
});
