/*
 * Drives the hook with fake timers and hand-made records, and checks what it returns and what it
 * passes to `onResult`. The clock starts one second after the roll call was received, so the
 * waiting window has only just begun. Each test mounts through `watch` and then moves time or
 * renders again with other records, as a reload would. What is reported depends on what the same
 * mounted hook saw earlier, so the order of the steps matters.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { driverId, fitBefore, pointRecord } from '../../test/dayFixtures';
import type { DutyRecord } from '../core/records/dutyRecord';
import type { PointCallSettings } from '../core/records/pointCallSettings';
import { type OwnPointCallInput, useOwnPointCall } from './useOwnPointCall';

const start = Date.parse('2026-11-05T09:00:00+09:00');
const policy = { officeReminderMinutes: 10 } as PointCallSettings;
const id = 'aaaaaaaa-2222-4222-8222-222222222222';

function roll(pointCall: DutyRecord['pointCall']): DutyRecord {
  const at = new Date(start).toISOString();
  return pointRecord({
    id,
    performedAt: at,
    createdAt: at,
    payload: { ...fitBefore, illness: 'fit', sleep: 'fit' },
    pointCall,
  });
}

beforeEach(() => {
  vi.useFakeTimers({ now: start + 1000 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns `base` so that a rerender can change the records alone; the same owner keeps the hook's
 * memory of what it has seen.
 */
function watch(records: DutyRecord[]) {
  const onResult = vi.fn();
  const base: OwnPointCallInput = {
    owner: 'member',
    driverId,
    enabled: true,
    day: '2026-11-05',
    records,
    policy,
    onResult,
  };
  const hook = renderHook((props: OwnPointCallInput) => useOwnPointCall(props), { initialProps: base });
  return { ...hook, onResult, base };
}

describe('watching the own roll call', () => {
  it('reports the end of the window once, and a later phone confirmation too', async () => {
    const { result, rerender, onResult, base } = watch([roll({ status: 'pending' })]);
    expect(result.current.waiting?.id).toBe(id);
    await act(async () => {
      // 600000 ms is the policy's ten minutes; with the one-second head start the clock ends at
      // 10:01 after receipt.
      await vi.advanceTimersByTimeAsync(600000);
    });
    expect(onResult).toHaveBeenCalledWith({ id, status: 'timeout' });
    expect(result.current.waiting).toBeUndefined();
    // A new record object with the same id and status: the entry is already marked as timed out,
    // so nothing is reported again.
    rerender({ ...base, records: [roll({ status: 'pending' })] });
    expect(onResult).toHaveBeenCalledTimes(1);
    rerender({ ...base, records: [roll({ status: 'confirmed', method: 'phone', decision: 'allow' })] });
    expect(onResult).toHaveBeenLastCalledWith({ id, status: 'phone' });
    expect(onResult).toHaveBeenCalledTimes(2);
  });

  it('a roll call already decided when first seen reports nothing', () => {
    // Only a pending roll call gets an entry, and a decision without an entry is passed over.
    const { onResult } = watch([roll({ status: 'returned', reason: 'x' })]);
    expect(onResult).not.toHaveBeenCalled();
  });

  it('a pending roll call that another record corrects is not waited on', () => {
    const correction = pointRecord({
      id: 'bbbbbbbb-2222-4222-8222-222222222222',
      correctionOf: id,
      createdAt: new Date(start).toISOString(),
    });
    const { result } = watch([roll({ status: 'pending' }), correction]);
    expect(result.current.waiting).toBeUndefined();
  });
});
