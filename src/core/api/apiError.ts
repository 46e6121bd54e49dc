/** Codes of refusals that no resend can fix; a command refused with one blocks its lane. */
export const permanentCodes: ReadonlySet<string> = new Set([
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
]);

/** Carried by a 401 when the member's password was reissued. */
export const PASSWORD_REISSUED = 'PASSWORD_REISSUED';

export const updateRequiredCode = 'DRIVER_APP_UPDATE_REQUIRED';

/**
 * A failed API call. The message is the user text, shown unchanged; status 0 means that no
 * usable answer came.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string | undefined;
  readonly existingRequest: unknown;
  readonly permanent: boolean;

  constructor(status: number, message: string, code?: string, existingRequest?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.existingRequest = existingRequest;
    this.permanent = code !== undefined && permanentCodes.has(code);
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}
