import type { ApiError } from '../src/core/api/apiError';

/** The rejection of a call, for assertions on its fields; a call that succeeds fails the test. */
export async function failure(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    return error as ApiError;
  }
  throw new Error('the call did not fail');
}
