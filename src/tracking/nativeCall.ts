// Every call into the phone's native side that the app waits on is bounded here: the callee gets an
// abort signal, the caller gets an answer within the limit.
import { clock } from '../platform/clock';

/** Native operations that do not wait for a person; also the wait of a tracking-session request. */
export const NATIVE_WAIT_MS = 10000;
/** Native operations that wait for a person (permission prompts, system settings screens). */
export const PERSON_WAIT_MS = 300000;

export const nativeCallTimeoutText = '操作を中断しました。画面を確認してください';

export class NativeCallTimeout extends Error {
  constructor() {
    super(nativeCallTimeoutText);
    this.name = 'NativeCallTimeout';
  }
}

/**
 * Runs `operation` with an abort signal and settles with its outcome or, at `limitMs`, rejects with
 * `NativeCallTimeout` and aborts the signal. The operation is not stopped: a late outcome is dropped.
 */
export function nativeCall<T>(operation: (signal: AbortSignal) => Promise<T>, limitMs: number): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = clock().setTimeout(() => {
      if (settled) return;
      settled = true;
      controller.abort();
      reject(new NativeCallTimeout());
    }, limitMs);
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      clock().clearTimeout(timer);
      done();
    };
    // Invoked after the timer is armed, never inside this call itself.
    queueMicrotask(() => {
      if (controller.signal.aborted) {
        settle(() => reject(new NativeCallTimeout()));
        return;
      }
      let running: Promise<T>;
      try {
        running = Promise.resolve(operation(controller.signal));
      } catch (error) {
        running = Promise.reject(error);
      }
      running.then(
        (value) => settle(() => resolve(value)),
        (error: unknown) => settle(() => reject(error)),
      );
    });
  });
}
