// The recovery state that "/auth/email" and "/auth/phone" answer.

export interface RecoveryState {
  /** The server offers this kind of recovery. */
  available: boolean;
  /** A confirmed address or number exists. */
  verified: boolean;
  /** A code was sent and awaits confirmation. */
  pending: boolean;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer's flags; a flag counts only when it is exactly true. */
export function readRecoveryState(answer: unknown): RecoveryState {
  const body = isObject(answer) ? answer : {};
  return {
    available: body.available === true,
    verified: body.verified === true,
    pending: body.pending === true,
  };
}
