// Late-change requests from the shift pages: creating one through the staff request delivery,
// and sending a queued one again.

import {
  deliverRequest as appDeliverRequest,
  requestDeliveryActions as appRequestActions,
  sendRequestCommand as appSendRequestCommand,
  type RequestDeliveryActions,
  type RequestDeliveryState,
  type RequestOperation,
} from '../../core/delivery/staffRequests';
import { queue as appQueue } from '../../core/queue/commandQueue';
import { isRequestCommand, type LateRequestBody, type QueuedCommand } from '../../core/queue/commands';
import { session } from '../../core/session/session';
import { SessionError } from '../../core/session/sessionErrors';
import { randomUuid } from '../../platform/uuid';

/** What the late-change sheet gives: everything of the body but its id. */
export type LateRequest = Omit<LateRequestBody, 'id'>;

export interface LateRequestDependencies {
  deliverRequest: typeof appDeliverRequest;
  actions: RequestDeliveryActions;
  sendRequestCommand: typeof appSendRequestCommand;
  retryCommand(key: string): Promise<void>;
  requestSnapshot(): Promise<{ commands: readonly QueuedCommand[] }>;
  /** Whether the member drives (only drivers hear the voice guide's "report-sent"). */
  drives(): boolean;
  announce(moment: 'report-sent'): void;
  /** Runs a step on the next turn of the event loop. */
  later(step: () => void): void;
}

export interface LateRequestActions {
  onLateCreate(
    request: LateRequest,
    onStarted?: (operation: RequestOperation) => void,
  ): Promise<RequestDeliveryState>;
  onLateRetry(key: string): Promise<RequestDeliveryState>;
}

export function lateRequestActions(
  deps: Partial<LateRequestDependencies> & Pick<LateRequestDependencies, 'drives' | 'announce' | 'later'>,
): LateRequestActions {
  const deliver = deps.deliverRequest ?? appDeliverRequest;
  const actions = deps.actions ?? appRequestActions;
  const send = deps.sendRequestCommand ?? appSendRequestCommand;
  const retry = deps.retryCommand ?? ((key: string) => appQueue.retryCommand(key));
  const snapshot = deps.requestSnapshot ?? (() => appQueue.requestSnapshot());

  const requestCommand = async (key: string) =>
    (await snapshot()).commands.find((command) => command.key === key && isRequestCommand(command));

  return {
    async onLateCreate(request, onStarted) {
      const taken = session.checkpoint();
      // The id is the request's own and its idempotency key: a resend never makes a second one.
      const body: LateRequestBody = { ...request, id: randomUuid() };
      const state = await deliver({ kind: 'lateRequest', body }, { ...actions, onStarted });
      if (state === 'sent' && deps.drives()) {
        deps.later(() => {
          if (session.owns(taken)) deps.announce('report-sent');
        });
      }
      return state;
    },

    async onLateRetry(key) {
      if (!(await requestCommand(key))) return 'failed';
      const taken = session.checkpoint();
      await retry(key);
      if (!session.owns(taken)) throw new SessionError();
      await send(key);
      if (!session.owns(taken)) throw new SessionError();
      const command = await requestCommand(key);
      if (!command) return 'sent';
      if (command.existingRequest !== undefined) return 'duplicate';
      if (command.error) return 'failed';
      if (command.deliveryError) return (command.deliveryStatus ?? 0) > 0 ? 'failed' : 'queued';
      return 'sending';
    },
  };
}
