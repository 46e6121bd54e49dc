/*
 * Checks what the staff request host passes to the delivery functions, which are replaced by mocks
 * with fixed outcomes. The points of interest are the request ids, the version and date of a
 * withdrawal, and that the caller's onStarted and the outcome pass through.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RequestDeliveryActions } from '../../core/delivery/staffRequests';
import { isUuid } from '../../core/records/uuid';
import type { LateRequest } from '../../shift/model/lateRequests';
import { staffRequestHost } from './staffRequestHost';

/**
 * Given explicitly so that the host does not fall back to the app's own delivery actions.
 */
const idle: RequestDeliveryActions = { add: vi.fn(), send: vi.fn(), snapshot: vi.fn() };

describe('the staff request host', () => {
  it('gives each day save and reset its own request id and withdraws a request on its own date and version', async () => {
    const deliverDayAnswers = vi.fn(async () => 'queued' as const);
    const deliverReset = vi.fn(async () => ({
      state: 'sent' as const,
      savedDays: 1,
      requestedDays: 0,
      tracked: true,
    }));
    const deliverWithdrawal = vi.fn(async () => 'sent' as const);
    const host = staffRequestHost({
      actions: idle,
      deliverDayAnswers,
      deliverReset,
      deliverWithdrawal,
      // The dependencies from here on have no default in the host and must be given, though the
      // callbacks tested here are not the late create and resend ones.
      drives: () => false,
      announce: vi.fn(),
      later: vi.fn(),
    });
    const onStarted = vi.fn();
    const day = {
      kind: 'shiftDay' as const,
      periodId: 'p',
      body: { serviceDate: '2026-12-15', answers: [] },
    };
    // The same command object is sent twice, so a difference between the two ids can only come
    // from the host.
    await host.onDayAnswers(day, onStarted);
    await host.onDayAnswers(day, onStarted);
    // The mocks are declared without parameters, so their recorded calls are typed as empty and
    // need a cast before an argument can be read.
    const ids = deliverDayAnswers.mock.calls.map(
      (call) => (call as unknown as [{ requestId: string }])[0].requestId,
    );
    expect(ids.every(isUuid)).toBe(true);
    expect(new Set(ids).size).toBe(2);
    expect(
      (deliverDayAnswers.mock.calls[0] as unknown as [unknown, RequestDeliveryActions])[1].onStarted,
    ).toBe(onStarted);

    const reset = {
      kind: 'resetBase' as const,
      periodId: 'p',
      dates: [],
      body: { membershipId: 'm', from: '2026-12-15', to: '2026-12-16', reason: '' },
    };
    expect(await host.onBaseReset(reset, onStarted)).toMatchObject({ state: 'sent', savedDays: 1 });
    expect(isUuid((deliverReset.mock.calls[0] as unknown as [{ requestId: string }])[0].requestId)).toBe(
      true,
    );

    // A cast is enough because the withdrawal reads just the id, version and service date.
    const request = { id: 'r-1', version: 3, serviceDate: '2026-12-20' } as LateRequest;
    expect(await host.onLateWithdraw(request, onStarted)).toBe('sent');
    // Unlike a day save, a withdrawal keeps the existing id "r-1", since it must name the request
    // it withdraws.
    expect(deliverWithdrawal.mock.calls[0]).toMatchObject([
      { kind: 'withdrawLateRequest', requestId: 'r-1', expectedVersion: 3 },
      '2026-12-20',
      { onStarted },
    ]);
  });
});
