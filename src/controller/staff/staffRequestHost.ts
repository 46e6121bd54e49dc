// The staff workspace's host callbacks that deliver shift requests through the outbox: a day's
// answers, late-change requests with their resend and withdrawal, and resets to the base shift.

import {
  deliverDayAnswers as appDeliverDayAnswers,
  deliverReset as appDeliverReset,
  deliverWithdrawal as appDeliverWithdrawal,
  requestDeliveryActions as appRequestActions,
  type RequestDeliveryActions,
  type RequestDeliveryState,
  type RequestOperation,
  type ResetOutcome,
} from '../../core/delivery/staffRequests';
import { randomUuid } from '../../platform/uuid';
import type { LateRequest } from '../../shift/model/lateRequests';
import type { DayAnswersCommand, ResetCommand, ShiftHost } from '../../shift/sending/shiftOperations';
import { type LateRequestDependencies, lateRequestActions } from './lateRequests';

/**
 * Typed from the app's own functions, so a replacement has to keep their signatures.
 */
export interface StaffRequestHostDependencies extends LateRequestDependencies {
  deliverDayAnswers: typeof appDeliverDayAnswers;
  deliverWithdrawal: typeof appDeliverWithdrawal;
  deliverReset: typeof appDeliverReset;
}

/**
 * Required removes the optional marks, so a holder of this host can call these callbacks without
 * checking for them.
 */
export type StaffRequestHost = Required<
  Pick<ShiftHost, 'onDayAnswers' | 'onLateCreate' | 'onLateWithdraw' | 'onLateRetry' | 'onBaseReset'>
>;

/**
 * A delivery function or action set left out of `deps` falls back to the app's. `drives`,
 * `announce` and `later` have no fallback here, so the type demands them.
 */
export function staffRequestHost(
  deps: Partial<StaffRequestHostDependencies> &
    Pick<LateRequestDependencies, 'drives' | 'announce' | 'later'>,
): StaffRequestHost {
  // Receives `deps` as given, before the defaults below are filled in.
  const late = lateRequestActions(deps);
  const actions: RequestDeliveryActions = deps.actions ?? appRequestActions;
  const deliverDay = deps.deliverDayAnswers ?? appDeliverDayAnswers;
  const deliverWithdrawal = deps.deliverWithdrawal ?? appDeliverWithdrawal;
  const deliverReset = deps.deliverReset ?? appDeliverReset;
  // Builds a new object per call, so one call's onStarted never ends up in the shared actions. It
  // comes after the spread and therefore replaces an onStarted already in `actions`, even when it
  // is undefined.
  const watched = (onStarted?: (operation: RequestOperation) => void) => ({ ...actions, onStarted });

  return {
    onLateCreate: late.onLateCreate,
    onLateRetry: late.onLateRetry,
    // A new id is made on each call, so saving the same day twice delivers two separate requests.
    onDayAnswers(command: DayAnswersCommand, onStarted): Promise<RequestDeliveryState> {
      // The request id is the command's key and its idempotency key.
      return deliverDay({ ...command, requestId: randomUuid() }, watched(onStarted));
    },
    // The id is the late request's own, and the version is the one the caller holds: withdrawing
    // "r-1" at version 3 sends expectedVersion 3. The service date travels as a separate argument,
    // not in the command.
    onLateWithdraw(request: LateRequest, onStarted): Promise<RequestDeliveryState> {
      return deliverWithdrawal(
        { kind: 'withdrawLateRequest', requestId: request.id, expectedVersion: request.version },
        request.serviceDate,
        watched(onStarted),
      );
    },
    // The id is set after the spread, so it wins over one in the command. The result is an outcome
    // object with day counts, where the other deliveries here give a plain state.
    onBaseReset(command: ResetCommand, onStarted): Promise<ResetOutcome> {
      return deliverReset({ ...command, requestId: randomUuid() }, watched(onStarted));
    },
  };
}
