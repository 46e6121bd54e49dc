/*
 * Checks that an ApiError takes its permanent flag from the code alone, by exact membership in a
 * fixed set, and that it keeps what the constructor is given. The status stays 409 throughout, so
 * it can never be what makes the flag differ between cases.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, PASSWORD_REISSUED } from './apiError';

describe('ApiError', () => {
  it.each([
    'ASSIGNMENT_UNAVAILABLE',
    'STATE_CONFLICT',
    'HANDOVER_REQUIRED',
    'IDEMPOTENCY_CONFLICT',
    'VEHICLE_UNAVAILABLE',
    'INVALID_COMMAND',
    'INPUT_REJECTED',
    'METER_REJECTED',
    'RECORD_CREATE_NOT_SAVED',
    'RECORD_CONFIRM_REJECTED',
  ])('is permanent for %s', (code) => {
    expect(new ApiError(409, '送信できませんでした', code).permanent).toBe(true);
  });

  // A missing code gives false before any lookup, and the lowercase 'state_conflict' misses
  // because the set compares case-sensitively.
  it.each([undefined, PASSWORD_REISSUED, 'DRIVER_APP_UPDATE_REQUIRED', 'state_conflict', 'NOT_FOUND'])(
    'is not permanent for %s',
    (code) => {
      expect(new ApiError(409, '送信できませんでした', code).permanent).toBe(false);
    },
  );

  it('keeps its status, user text, code and existing request', () => {
    const error = new ApiError(409, '既に申請があります', 'DUPLICATE', { id: 'r1' });
    expect(error).toBeInstanceOf(Error);
    expect([error.status, error.message, error.code, error.existingRequest]).toEqual([
      409,
      '既に申請があります',
      'DUPLICATE',
      { id: 'r1' },
    ]);
  });
});
