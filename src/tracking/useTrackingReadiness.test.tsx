/*
 * Checks the readiness hook over a fake tracking platform whose settings and failures the tests
 * control. Each read is started by rendering with a key or by a focus event, then flushed before
 * the result is compared.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetTrackingPlatform, type TrackingPlatform } from '../../test/trackingPlatform';
import { resetTolvenClockForTests } from '../platform/tolvenClock';
import { useTrackingReadiness } from './useTrackingReadiness';

/**
 * Waits for a real zero-delay timer, by which time the promise callbacks already queued have run.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('useTrackingReadiness', () => {
  let p: TrackingPlatform;
  beforeEach(() => {
    resetTolvenClockForTests();
    p = resetTrackingPlatform();
  });

  it('reads on a key, re-reads on focus, and a failed read keeps the earlier record', async () => {
    const { result } = renderHook(() => useTrackingReadiness('member:today'));
    await flush();
    expect(result.current.readiness).toMatchObject({ gpsOn: true });
    p.location.enabled = false;
    act(() => p.activity.focus());
    await flush();
    expect(result.current.readiness).toMatchObject({ gpsOn: false });
    // Makes one read fail; the record from the previous read must survive it.
    p.location.failNext('servicesEnabled');
    act(() => p.activity.focus());
    await flush();
    expect(result.current.readiness).toMatchObject({ gpsOn: false });
  });

  it('gives nothing without a key, and null when the first read fails', async () => {
    const idle = renderHook(() => useTrackingReadiness(null));
    await flush();
    expect(idle.result.current.readiness).toBeUndefined();
    // With nothing read before, a failure has no record to keep and gives null, unlike the
    // undefined of an empty key.
    p.location.failNext('foregroundPermission');
    const { result } = renderHook(() => useTrackingReadiness('k'));
    await flush();
    expect(result.current.readiness).toBeNull();
  });
});
