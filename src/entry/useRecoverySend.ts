// One call of a recovery card: the message is cleared before it, the current-password field after
// it whatever the result, and a failure goes to the card's own reading of it.

import { type ActionGuard, useAccountAction } from './useAccountAction';

export interface RecoverySendOptions {
  setMessage(text: string): void;
  clearCurrentPassword(): void;
  failed(error: unknown, live: ActionGuard): Promise<void> | void;
}

export function useRecoverySend({ setMessage, clearCurrentPassword, failed }: RecoverySendOptions) {
  const action = useAccountAction();
  const send = (call: () => Promise<unknown>, succeeded: () => Promise<void> | void) =>
    action.run(async (live) => {
      setMessage('');
      try {
        await call();
        if (!live()) return;
        clearCurrentPassword();
        await succeeded();
      } catch (error) {
        if (!live()) return;
        clearCurrentPassword();
        await failed(error, live);
      }
    });
  return { running: action.running, send };
}
